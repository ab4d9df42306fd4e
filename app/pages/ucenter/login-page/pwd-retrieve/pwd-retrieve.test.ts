/*
 * Takes the reset form from an empty query through two refusals to a changed password, against a
 * server with one prepared account. The long test is a single sequence: the code sent on arrival
 * is read once, kept through a wrong attempt and used at the end. The closing check asks the auth
 * service itself, so a success toast alone does not satisfy it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { latestCode, openPage, resetShell, startServer, until, type PageTest } from '../common/test-support'
import type { TestServer } from '@server-testing/harness.ts'

const RESET = '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve'
let server: TestServer
let page: PageTest

beforeAll(async () => {
  server = await startServer()
  const uid = await server.app.services.auth.createUser({ mobile: '13500000041' })
  await server.app.services.auth.setPassword(uid, 'old-pass')
})
afterAll(() => server.close())
afterEach(() => {
  page?.t.unmount()
  resetShell()
})

async function fill(code: string, pwd: string, pwd2: string) {
  await page.t.input('.pwd-retrieve__code', code)
  await page.t.input('.pwd-retrieve__pwd', pwd)
  await page.t.input('.pwd-retrieve__pwd2', pwd2)
}

describe('password reset', () => {
  it('leaves the number free and sends nothing without a number in the query', async () => {
    page = await openPage(server, RESET + '?phoneNumber=&phoneArea=%2B86')
    expect(page.t.find<HTMLInputElement>('.pwd-retrieve__phone')!.disabled).toBe(false)
    expect(page.t.feedback.toasts).toEqual([])
  })

  it('refuses two different passwords, then a wrong code, keeping the values', async () => {
    page = await openPage(server, RESET + '?phoneNumber=13500000041')
    // A number that comes with the query locks the field, while the test above shows it open when
    // the query has none.
    expect(page.t.find<HTMLInputElement>('.pwd-retrieve__phone')!.disabled).toBe(true)
    await until(page.t, () => page.t.feedback.toasts.some((x) => x.title === '短信验证码发送成功'))
    await fill('123456', 'new-pass1', 'new-pass2')
    await page.t.tap('.pwd-retrieve__submit')
    // The mismatch is reported in the form, not as a toast, which the count of toasts further down
    // relies on.
    expect(page.t.find('.pwd-retrieve__error')?.textContent).toBe('两次输入密码不一致')

    const right = await latestCode(server, '13500000041')
    await fill(right === '000000' ? '111111' : '000000', 'new-pass1', 'new-pass1')
    await page.t.tap('.pwd-retrieve__submit')
    // The sending notice is toast number one and also contains the text matched below. Waiting for
    // a second toast keeps that old notice from passing as the refusal.
    await until(page.t, () => page.t.feedback.toasts.length > 1)
    expect(page.t.feedback.toasts.at(-1)?.title).toMatch(/验证码/)
    expect(page.t.find<HTMLInputElement>('.pwd-retrieve__pwd')!.value).toBe('new-pass1')

    // The right code still works after the wrong attempt, so one refusal must not use it up.
    await fill(right, 'new-pass1', 'new-pass1')
    await page.t.tap('.pwd-retrieve__submit')
    await until(page.t, () => page.t.feedback.toasts.at(-1)?.title === '更新成功')
    const uid = String((await server.app.services.store.collection('uni-id-users').findOne({ mobile: '13500000041' }))?._id)
    expect(await server.app.services.auth.verifyPassword(uid, 'new-pass1')).toBe(true)
  })
})
