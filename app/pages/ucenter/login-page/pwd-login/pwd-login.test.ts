/*
 * Checks the password page: when its button is enabled, what it hands to the reset page, and how
 * sign-in succeeds or is refused. Tests of the form alone run without a back end, while those that
 * sign in share one server holding a single account. The fill helper only types; signIn also taps
 * and waits for the answers. The agreement must be ticked before a sign-in can go through, so the
 * tests that need a reply do that first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getStorageSync } from '@platform/storage'
import { openPage, resetShell, settle, startServer, until, type PageTest } from '../common/test-support'
import type { TestServer } from '@server-testing/harness.ts'

const PWD = '/pages/ucenter/login-page/pwd-login/pwd-login'
let server: TestServer
let page: PageTest

beforeAll(async () => {
  server = await startServer()
  // The password is set in a second step because it needs the uid that createUser resolves to. The
  // account has both a username and a mobile, so either can be used to sign in.
  await server.app.services.auth
    .createUser({ username: 'lin', mobile: '13900000011', nickname: '林' })
    .then((uid: string) => server.app.services.auth.setPassword(uid, 'right-pass'))
})
afterAll(() => server.close())
afterEach(() => {
  page?.t.unmount()
  resetShell()
})

async function fill(username: string, password: string) {
  await page.t.input('.pwd-login__username', username)
  await page.t.input('.pwd-login__password', password)
}
const submit = () => page.t.find<HTMLButtonElement>('.pwd-login__submit')!

async function signIn(username: string, password: string) {
  await fill(username, password)
  await page.t.tap('.pwd-login__submit')
  // Settling waits for the back end's answers, so callers may check the outcome at once.
  await settle(page.t)
}

describe('password page', () => {
  // Both bounds are inclusive: 6 and 20 characters pass, 5 and 21 do not. The last row has a valid
  // password, so only the empty username can disable the button.
  it.each([
    ['lin', '12345', false],
    ['lin', '123456', true],
    ['lin', 'x'.repeat(20), true],
    ['lin', 'x'.repeat(21), false],
    ['', '123456', false],
  ])('user %j with a password of %j may sign in: %s', async (username, password, enabled) => {
    page = await openPage(null, PWD)
    await fill(username, password)
    expect(submit().disabled).toBe(!enabled)
  })

  // A username that is a phone number is handed on as phoneNumber. For lin that value stays empty,
  // yet the area code is still sent.
  it.each([
    ['13900000011', 'phoneNumber=13900000011&phoneArea=%2B86'],
    ['lin', 'phoneNumber=&phoneArea=%2B86'],
  ])('carries %s to the reset page as its number when it is one', async (username, search) => {
    page = await openPage(null, PWD)
    await page.t.input('.pwd-login__username', username)
    await page.t.tap('.pwd-login__forget')
    expect(page.t.stack().at(-1)).toBe('pages/ucenter/login-page/pwd-retrieve/pwd-retrieve')
    // Both sides are decoded, so %2B86 and +86 count as equal and the test does not depend on how
    // the page escapes the plus sign.
    expect(decodeURIComponent(page.t.currentPage().search)).toBe(decodeURIComponent(search))
  })

  it('refuses to sign in without agreement', async () => {
    page = await openPage(server, PWD)
    // The credentials are right, so the refusal can only come from the missing agreement.
    await signIn('lin', 'right-pass')
    expect(page.t.feedback.toasts.at(-1)?.title).toBe('你未同意隐私政策协议')
    expect(getStorageSync('uni_id_token')).toBeFalsy()
  })

  it('signs in by mobile, stores the account without its token and lands on the home tab', async () => {
    page = await openPage(server, '/pages/index/index')
    const { navigateTo } = await import('@platform/runtime')
    await navigateTo({ url: '/pages/ucenter/login-page/index/index?type=smsCode' })
    await navigateTo({ url: PWD })
    await page.t.flush()
    await page.t.tap('.uni-agreements__check')
    await signIn('13900000011', 'right-pass')
    await until(page.t, () => page.t.stack().join() === 'pages/index/index')
    expect(page.t.feedback.toasts.map((x) => x.title)).toContain('登录成功')
    // Three parts joined by dots are the shape of a JSON Web Token; the signature is not checked
    // here.
    expect(getStorageSync('uni_id_token')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/)
    // Comparing with Date.now() requires the expiry in milliseconds; a time in seconds would be
    // far too small and fail.
    expect(getStorageSync('uni_id_token_expired')).toBeGreaterThan(Date.now())
    const info = getStorageSync('userInfo') as Record<string, unknown>
    expect(info).toMatchObject({ nickname: '林', mobile: '13900000011' })
    // The account is serialised so that the password, or a field named after it, is found at any
    // depth.
    expect(JSON.stringify(info)).not.toMatch(/password|right-pass/)
  })
  it('asks for a captcha after wrong passwords and keeps the typed text with a new image', async () => {
    page = await openPage(server, PWD)
    await page.t.tap('.uni-agreements__check')
    // each reply waits on a slow password hash: wait for what the user sees, not a fixed time
    await fill('lin', 'wrong-pass')
    await page.t.tap('.pwd-login__submit')
    await until(page.t, () => page.t.feedback.modals.length > 0)
    expect(page.t.feedback.modals.at(-1)).toMatchObject({ title: '错误', content: '用户名或密码错误' })
    await page.t.tap('.pwd-login__submit')
    // The second refusal may show as a toast or as another modal. One modal is left from the first
    // try, hence more than one.
    await until(page.t, () => page.t.feedback.toasts.length > 0 || page.t.feedback.modals.length > 1)
    await page.t.tap('.pwd-login__submit')
    // The image element alone is not enough, since its source may arrive later; the wait ends when
    // src is filled.
    await until(page.t, () => Boolean(page.t.find('.pwd-login__captcha-img')?.getAttribute('src')))
    const image = page.t.find<HTMLImageElement>('.pwd-login__captcha-img')
    expect(image?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    expect(page.t.feedback.toasts.at(-1)?.title).toBe('用户名或密码错误')

    await page.t.input('.pwd-login__captcha', 'abcd')
    await page.t.tap('.pwd-login__submit')
    // The title is matched exactly because an earlier toast about the password is already in the
    // list.
    await until(page.t, () => page.t.feedback.toasts.at(-1)?.title === '图形验证码错误，请重新输入')
    expect(page.t.find<HTMLInputElement>('.pwd-login__captcha')!.value).toBe('abcd')
    expect(getStorageSync('uni_id_token')).toBeFalsy()
  })
})
