// Accounts in the browser: a new resident registers with an SMS code read from the development
// outbox and lands on the home tab; signs out; signs in by password; wrong passwords
// bring the captcha.
import type { Page } from '@playwright/test'
import { test, type E2EContext } from './fixtures.ts'
import { expect, splashGone } from './kit.ts'

/**
 * The key is passed as an argument because the callback runs in the browser and cannot see
 * variables of the test process. A missing key gives null; a stored value that is not JSON makes
 * the call reject.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/**
 * Polls the outbox for this mobile until its first listed message carries a code. An empty list
 * reads as '', which the poll takes as "not yet", so callers need no wait of their own after
 * asking for a code.
 */
async function latestCode(ctx: E2EContext, mobile: string): Promise<string> {
  const code = async () => {
    const res = await ctx.server.inject({ method: 'GET', url: '/api/dev/sms?mobile=' + mobile })
    return (res.json() as { messages: { code: string }[] }).messages[0]?.code ?? ''
  }
  await expect.poll(code, { message: 'no code reached the outbox for ' + mobile }).not.toBe('')
  // The poll hands back no value, so the outbox is read once more for the code itself.
  return code()
}

/**
 * The address is awaited first because the three stored values are then read once, without
 * retries. Returns userInfo so that each test can compare the account fields it cares about.
 */
async function expectSignedIn(page: Page, what: string) {
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  const token = await stored(page, 'uni_id_token')
  const expired = await stored(page, 'uni_id_token_expired')
  const info = await stored(page, 'userInfo')
  // The `&&` makes both a token of another type and an empty string fail the check.
  expect(typeof token === 'string' && token, `${what}: no token stored`).toBeTruthy()
  expect(expired, `${what}: token expiry`).toBeGreaterThan(Date.now())
  expect(info?._id, `${what}: userInfo ${JSON.stringify(info)}`).toBeTruthy()
  // Being on the home address is not enough: the login pages must have left the stack too, so
  // exactly one page may remain.
  await expect(page.locator('.rt-page'), `${what}: pages left on the stack`).toHaveCount(1)
  return info as Record<string, unknown>
}

/**
 * Waits for no outcome, since callers expect different ones: the home tab, a dialog or the
 * captcha. Filling replaces the old text, so it can be called repeatedly on the same form.
 */
async function passwordSignIn(page: Page, username: string, password: string) {
  await page.fill('.pwd-login__username', username)
  await page.fill('.pwd-login__password', password)
  await page.tap('.pwd-login__submit')
}

test('registers then signs out and in by password', async ({ page, ctx }) => {
  // '13' and the last nine digits of the millisecond clock make eleven digits: 1700000123456 gives
  // 13000123456. Each run thus registers a fresh number, repeating only after about eleven days.
  const mobile = '13' + String(Date.now()).slice(-9)
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/login-page/register/register')
  await expect(page.locator('.van-dialog__confirm').first()).toBeVisible()
  await splashGone(page)
  await page.tap('.van-dialog__confirm')
  await page.fill('.register__mobile', mobile)
  await page.tap('.register__area')
  // The names go from the top level down, and each option appears only once its parent is chosen,
  // so the order matters. The last one decides the community_code checked after registration.
  for (const name of ['澄禾市', '澄江区', '东关街道', '东关社区']) {
    await page.tap(`.van-cascader__option >> text=${name}`)
  }
  await expect(page.locator('.van-cascader').first()).toBeHidden()
  await page.fill('.register__nickname', '新居民')
  await page.fill('.register__password', 'my-pass-1')
  await page.fill('.register__pwd2', 'my-pass-1')
  await page.tap('.uni-agreements__check')
  await ctx.screenshot(page, 'accounts-register-filled')
  await page.tap('.register__submit')
  // the account is made only with a code proving the mobile
  await expect(page.locator('.register__code-popup').first()).toBeVisible()
  await page.tap('.register__code-popup .sms-code-sender')
  await page.fill('.register__code', await latestCode(ctx, mobile))
  await ctx.screenshot(page, 'accounts-register-code')
  await page.tap('.register__confirm-code')
  const info = await expectSignedIn(page, 'registration')
  // Only these two fields are compared; other fields of the account may be anything.
  expect(info, 'stored account').toMatchObject({ mobile, community_code: '629901001001' })
  await ctx.screenshot(page, 'accounts-home-after-register')

  // signing out clears the whole local storage
  await page.evaluate(() => localStorage.clear())
  // The two app addresses differ only after the `#`, so going straight to the next one would not
  // reload the document, and state held in memory would survive the cleared storage.
  await page.goto('about:blank')
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/login-page/pwd-login/pwd-login')
  await expect(page.locator('.pwd-login__username').first()).toBeVisible()
  await page.tap('.uni-agreements__check')
  await passwordSignIn(page, mobile, 'my-pass-1')
  await expectSignedIn(page, 'password sign-in')
})

test('signs in by sms code from the outbox', async ({ page, ctx }) => {
  // The offset of 7 keeps this number apart from the one in the registration test should both read
  // the same clock value.
  const mobile = '13' + String(Date.now() + 7).slice(-9)
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/login-page/phone-code/phone-code?phoneNumber=' + mobile)
  await expect(page.locator('.phone-code__code').first()).toBeVisible()
  await splashGone(page)
  // No step here asks for a code: opening the page with phoneNumber must be enough to send one,
  // otherwise this poll times out.
  await page.fill('.phone-code__code', await latestCode(ctx, mobile))
  await ctx.screenshot(page, 'accounts-sms-code')
  await page.tap('.phone-code__submit')
  const info = await expectSignedIn(page, 'SMS sign-in')
  expect(info.mobile, 'stored account').toBe(mobile)
})

test('wrong passwords bring the captcha', async ({ page, ctx }) => {
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/login-page/pwd-login/pwd-login')
  await expect(page.locator('.pwd-login__username').first()).toBeVisible()
  await splashGone(page)
  await page.tap('.uni-agreements__check')
  // The first two failures each raise a dialog that has to be closed before the form can be used
  // again. After the third, only the captcha picture is awaited.
  for (let i = 0; i < 3; i++) {
    await passwordSignIn(page, 'neighbour', 'not-the-password')
    if (i < 2) {
      await expect(page.locator('.van-dialog').first()).toBeVisible()
      await page.tap('.van-dialog__confirm')
      // Without this wait the next round could take the old, closing dialog for its own.
      await expect(page.locator('.van-dialog').first()).toBeHidden()
    }
  }
  await expect(page.locator('.pwd-login__captcha-img').first()).toBeVisible()
  await ctx.screenshot(page, 'accounts-captcha')
})

test('registration shows the notice and rules', async ({ page, ctx }) => {
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/login-page/register/register')
  await expect(page.locator('text=APP现阶段仅对甘肃天水市用户开放，给您带来不便请谅解！').first()).toBeVisible()
  await splashGone(page)
  await ctx.screenshot(page, 'accounts-register-notice')
  await page.tap('.van-dialog__confirm')
  // Nothing has been filled in, so the form must stop at its rules; the missing area is the one
  // expected to be reported.
  await page.tap('.register__submit')
  await expect(page.locator('text=请选择区域').first()).toBeVisible()
  await ctx.screenshot(page, 'accounts-register-rules')
})

test('about and privacy open for guests', async ({ page, ctx }) => {
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/about/about')
  await expect(page.locator('.about__qr').first()).toBeVisible()
  await splashGone(page)
  await ctx.screenshot(page, 'accounts-about')
  // A hash change alone would keep the same document, so the blank page forces a full load of the
  // next page.
  await page.goto('about:blank')
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/settings/yinsi/privacyProtection/useSDK')
  await expect(page.locator('.privacy__row').first()).toBeVisible()
  await ctx.screenshot(page, 'accounts-sdk-list')
})

test('user agreement shows its text', async ({ page, ctx }) => {
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/login-page/register/register')
  await expect(page.locator('.van-dialog__confirm').first()).toBeVisible()
  await splashGone(page)
  await page.tap('.van-dialog__confirm')
  await page.tap('.uni-agreements__link >> text=APP用户协议')
  await expect(page.locator('.u-parse__title >> text=APP用户协议').first()).toBeVisible()
  // The title alone could show with an empty body, so a heading inside the parsed text is checked
  // as well.
  await expect(page.locator('.u-parse__content h3 >> text=一、账号注册与使用').first()).toBeVisible()
  await ctx.screenshot(page, 'accounts-user-agreement')
})
