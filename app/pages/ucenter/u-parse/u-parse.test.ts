/*
 * Checks where the agreement page takes its text from: the server's record, a copy in device
 * storage, or nowhere. The server holds a single agreement, inserted once, and the title in the
 * page URL selects both the record and the storage key. Storage is passed in per test and the
 * shell is reset after each one, so a copy kept by one test can't feed the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getStorageSync } from '@platform/storage'
import { openPage, resetShell, settle, startServer, until, type PageTest } from '../login-page/common/test-support'
import type { TestServer } from '@server-testing/harness.ts'

let server: TestServer
let page: PageTest
/**
 * The titles contain Chinese characters, so they are encoded to survive the query string.
 */
const open = (title: string, storage?: Record<string, unknown>) =>
  openPage(server, '/pages/ucenter/u-parse/u-parse?title=' + encodeURIComponent(title), { storage })

beforeAll(async () => {
  server = await startServer()
  await server.app.services.store.collection('user-agreement').insert({ title: 'APP用户协议', content: '<p>第一条</p>' })
})
afterAll(() => server.close())
afterEach(() => {
  page?.t.unmount()
  resetShell()
})

describe('agreement page', () => {
  it('reads the agreement once and keeps it', async () => {
    page = await open('APP用户协议')
    await until(page.t, () => page.t.text().includes('第一条'))
    expect(page.t.find('.u-parse__title')?.textContent).toBe('APP用户协议')
    expect(getStorageSync('agreement-APP用户协议')).toMatchObject({ content: '<p>第一条</p>' })
  })

  // The stored text differs from the server's record, so the text on the page tells which of the
  // two was used.
  it('shows the stored copy without reading', async () => {
    page = await open('APP用户协议', { 'agreement-APP用户协议': { title: 'APP用户协议', content: '<p>旧版</p>' } })
    expect(page.t.text()).toContain('旧版')
  })

  it('stays empty and stores nothing for a title without a record', async () => {
    page = await open('无此协议')
    // There is no text to wait for here, so the test lets the page's work settle before asserting
    // that nothing appeared.
    await settle(page.t, page.backend!)
    expect(page.t.find('.u-parse__content')?.textContent).toBe('')
    expect(getStorageSync('agreement-无此协议')).toBeFalsy()
  })
})
