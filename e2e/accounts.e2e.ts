// Accounts in the browser: a new resident registers with an SMS code read from the development
// outbox and lands on the home tab; signs out; signs in by password; wrong passwords
// bring the captcha.
import type { Page } from 'playwright-core'
import { test, type E2EContext } from './fixtures.ts'
import { splashGone } from './session.ts'

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

async function latestCode(ctx: E2EContext, mobile: string): Promise<string> {
  const deadline = Date.now() + 5000
  while (Date.now() < deadline) {
    const res = await ctx.server.inject({ method: 'GET', url: '/api/dev/sms?mobile=' + mobile })
    const code = (res.json() as { messages: { code: string }[] }).messages[0]?.code
    if (code) return code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('no code reached the outbox for ' + mobile)
}

async function expectSignedIn(page: Page, what: string) {
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), null, { timeout: 10000 })
  const token = await stored(page, 'uni_id_token')
  const expired = await stored(page, 'uni_id_token_expired')
  const info = await stored(page, 'userInfo')
  if (typeof token !== 'string' || !token) throw new Error(`${what}: no token stored`)
  if (!(expired > Date.now())) throw new Error(`${what}: token expiry ${expired}`)
  if (!info?._id) throw new Error(`${what}: userInfo ${JSON.stringify(info)}`)
  const depth = await page.$$eval('.rt-page', (els) => els.length)
  if (depth !== 1) throw new Error(`${what}: ${depth} pages left on the stack`)
  return info as Record<string, unknown>
}

async function passwordSignIn(page: Page, username: string, password: string) {
  await page.fill('.pwd-login__username', username)
  await page.fill('.pwd-login__password', password)
  await page.tap('.pwd-login__submit')
}

test('registers then signs out and in by password', async ({ page, ctx }) => {
  const mobile = '13' + String(Date.now()).slice(-9)
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/login-page/register/register')
  await page.waitForSelector('.van-dialog__confirm', { timeout: 10000 })
  await splashGone(page)
  await page.tap('.van-dialog__confirm')
  await page.fill('.register__mobile', mobile)
  await page.tap('.register__area')
  for (const name of ['澄禾市', '澄江区', '东关街道', '东关社区']) {
    await page.tap(`.van-cascader__option >> text=${name}`)
  }
  await page.waitForSelector('.van-cascader', { state: 'hidden', timeout: 5000 })
  await page.fill('.register__nickname', '新居民')
  await page.fill('.register__password', 'my-pass-1')
  await page.fill('.register__pwd2', 'my-pass-1')
  await page.tap('.uni-agreements__check')
  await ctx.screenshot(page, 'accounts-register-filled')
  await page.tap('.register__submit')
  // the account is made only with a code proving the mobile
  await page.waitForSelector('.register__code-popup', { timeout: 5000 })
  await page.tap('.register__code-popup .sms-code-sender')
  await page.fill('.register__code', await latestCode(ctx, mobile))
  await ctx.screenshot(page, 'accounts-register-code')
  await page.tap('.register__confirm-code')
  const info = await expectSignedIn(page, 'registration')
  if (info.mobile !== mobile || info.community_code !== '629901001001') throw new Error(`stored account ${JSON.stringify(info)}`)
  await ctx.screenshot(page, 'accounts-home-after-register')

  // signing out clears the whole local storage
  await page.evaluate(() => localStorage.clear())
  await page.goto('about:blank')
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/login-page/pwd-login/pwd-login')
  await page.waitForSelector('.pwd-login__username', { timeout: 10000 })
  await page.tap('.uni-agreements__check')
  await passwordSignIn(page, mobile, 'my-pass-1')
  await expectSignedIn(page, 'password sign-in')
})

test('signs in by sms code from the outbox', async ({ page, ctx }) => {
  const mobile = '13' + String(Date.now() + 7).slice(-9)
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/login-page/phone-code/phone-code?phoneNumber=' + mobile)
  await page.waitForSelector('.phone-code__code', { timeout: 10000 })
  await splashGone(page)
  await page.fill('.phone-code__code', await latestCode(ctx, mobile))
  await ctx.screenshot(page, 'accounts-sms-code')
  await page.tap('.phone-code__submit')
  const info = await expectSignedIn(page, 'SMS sign-in')
  if (info.mobile !== mobile) throw new Error(`stored account ${JSON.stringify(info)}`)
})

test('wrong passwords bring the captcha', async ({ page, ctx }) => {
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/login-page/pwd-login/pwd-login')
  await page.waitForSelector('.pwd-login__username', { timeout: 10000 })
  await splashGone(page)
  await page.tap('.uni-agreements__check')
  for (let i = 0; i < 3; i++) {
    await passwordSignIn(page, 'neighbour', 'not-the-password')
    if (i < 2) {
      await page.waitForSelector('.van-dialog', { timeout: 5000 })
      await page.tap('.van-dialog__confirm')
      await page.waitForSelector('.van-dialog', { state: 'hidden', timeout: 5000 })
    }
  }
  await page.waitForSelector('.pwd-login__captcha-img', { timeout: 5000 })
  await ctx.screenshot(page, 'accounts-captcha')
})

test('registration shows the notice and rules', async ({ page, ctx }) => {
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/login-page/register/register')
  await page.waitForSelector('text=APP现阶段仅对甘肃天水市用户开放，给您带来不便请谅解！', { timeout: 10000 })
  await splashGone(page)
  await ctx.screenshot(page, 'accounts-register-notice')
  await page.tap('.van-dialog__confirm')
  await page.tap('.register__submit')
  await page.waitForSelector('text=请选择区域', { timeout: 5000 })
  await ctx.screenshot(page, 'accounts-register-rules')
})

test('about and privacy open for guests', async ({ page, ctx }) => {
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/about/about')
  await page.waitForSelector('.about__qr', { timeout: 10000 })
  await splashGone(page)
  await ctx.screenshot(page, 'accounts-about')
  await page.goto('about:blank')
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/settings/yinsi/privacyProtection/useSDK')
  await page.waitForSelector('.privacy__row', { timeout: 10000 })
  await ctx.screenshot(page, 'accounts-sdk-list')
})

test('user agreement shows its text', async ({ page, ctx }) => {
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/login-page/register/register')
  await page.waitForSelector('.van-dialog__confirm', { timeout: 10000 })
  await splashGone(page)
  await page.tap('.van-dialog__confirm')
  await page.tap('.uni-agreements__link >> text=APP用户协议')
  await page.waitForSelector('.u-parse__title >> text=APP用户协议', { timeout: 10000 })
  await page.waitForSelector('.u-parse__content h3 >> text=一、账号注册与使用', { timeout: 5000 })
  await ctx.screenshot(page, 'accounts-user-agreement')
})
