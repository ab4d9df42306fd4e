/*
 * Runs the SMS-code page against an in-process server, from the code sent on arrival to the
 * finished sign-in. The usual path is to open the page with a number, wait for the toast that
 * reports the sending, read the code from the development outbox and type it. One server serves
 * all the tests while the page and the shell are renewed for each, so accounts and codes outlive a
 * test. That is why the two tests that submit a code use different numbers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getStorageSync } from '@platform/storage'
import { navigateTo } from '@platform/runtime'
import { latestCode, openPage, resetShell, startServer, until, type PageTest } from '../common/test-support'
import type { TestServer } from '@server-testing/harness.ts'

const CODE_PAGE = '/pages/ucenter/login-page/phone-code/phone-code'
let server: TestServer
let page: PageTest

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())
afterEach(() => {
  page?.t.unmount()
  resetShell()
})

describe('SMS-code page', () => {
  it('sends nothing on ready for a number of other than 11 digits; five digits keep the button disabled', async () => {
    page = await openPage(server, CODE_PAGE + '?phoneNumber=1380000')
    expect(await latestCode(server, '13800000000')).toBe('')
    await page.t.input('.phone-code__code', '12345')
    expect(page.t.find<HTMLButtonElement>('.phone-code__submit')!.disabled).toBe(true)
    // Seven digits are typed and six remain, so the field itself cuts the input.
    await page.t.input('.phone-code__code', '1234567')
    expect(page.t.find<HTMLInputElement>('.phone-code__code')!.value).toBe('123456')
  })

  it('shows a refused code and stays with it', async () => {
    page = await openPage(server, CODE_PAGE + '?phoneNumber=13700000021')
    // The toast tells that the sending was answered. Before that the outbox may have nothing for
    // the number, and latestCode would give an empty text.
    await until(page.t, () => page.t.feedback.toasts.some((x) => x.title === '短信验证码发送成功'))
    const right = await latestCode(server, '13700000021')
    // The wrong code is derived from the right one: 000000 is used unless that happens to be the
    // code sent, and then 111111.
    await page.t.input('.phone-code__code', right === '000000' ? '111111' : '000000')
    await page.t.tap('.phone-code__submit')
    await until(page.t, () => page.t.feedback.modals.length > 0)
    expect(page.t.feedback.modals.at(-1)?.content).toMatch(/验证码/)
    expect(page.t.stack().at(-1)).toBe('pages/ucenter/login-page/phone-code/phone-code')
  })

  it('creates the account on a first sign-in and keeps the reply uid as its id', async () => {
    // Two pages are put on top of home, so ending with home alone proves that the sign-in cleared
    // both of them.
    page = await openPage(server, '/pages/index/index')
    await navigateTo({ url: '/pages/ucenter/login-page/index/index?type=smsCode' })
    await navigateTo({ url: CODE_PAGE + '?phoneNumber=13700000022' })
    await until(page.t, () => page.t.feedback.toasts.some((x) => x.title === '短信验证码发送成功'))
    await page.t.input('.phone-code__code', await latestCode(server, '13700000022'))
    await page.t.tap('.phone-code__submit')
    await until(page.t, () => page.t.stack().join() === 'pages/index/index')
    const info = getStorageSync('userInfo') as Record<string, unknown>
    // The record is read straight from the store, so the id kept on the phone is compared with the
    // account really created.
    const created = await server.app.services.store.collection('uni-id-users').findOne({ mobile: '13700000022' })
    expect(info._id).toBe(created?._id)
    expect(info.token).toBe(getStorageSync('uni_id_token'))
  })

  it('lets the account way open the password page while provider ways ask for agreement', async () => {
    // A one-digit number keeps the arrival from sending a code, which leaves the agreement toast
    // as the last one.
    page = await openPage(server, CODE_PAGE + '?phoneNumber=1', { login: ['username', 'smsCode', 'qq'] })
    await page.t.tap('[data-way="qq"]')
    expect(page.t.feedback.toasts.at(-1)?.title).toBe('你未同意隐私政策协议')
    await page.t.tap('[data-way="username"]')
    expect(page.t.stack().at(-1)).toBe('pages/ucenter/login-page/pwd-login/pwd-login')
  })
})
