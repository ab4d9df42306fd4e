// The shell in the browser: the guard turns a guest away, and a push from the back end
// reaches a signed-in browser's local conversation list (which the 消息 tab does not show).
import { test } from './fixtures.ts'
import { expect, splashGone } from './kit.ts'
import { signIn, useSession } from './session.ts'

test('turns a guest away from a guarded page', async ({ page, ctx }) => {
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/userinfo/userinfo')
  await expect(page.locator('text=请先登录').first()).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/ucenter\/login-page\/pwd-login\/pwd-login/)
  await splashGone(page)
  await ctx.screenshot(page, 'guard-turns-guest-away')
})

test('files a push from the back end', async ({ page, ctx }) => {
  const session = await signIn(ctx, 'resident')
  await useSession(page, session)
  await page.goto(ctx.baseUrl + '/#/pages/chat/message')
  await expect(page.locator('.message-page').first()).toBeVisible()
  const message = { type: 'text', user_id: 'u-e2e', nickname: '物业客服', avatar: '', time: Date.now(), text: '您好，报修已受理' }
  // The browser registers its push client id once it has started; send until one is delivered.
  await expect
    .poll(async () => (await ctx.server.services.push.sendToUser(session.uid, { payload: { message } })).delivered, {
      message: 'the browser never registered for pushes',
    })
    .toBeGreaterThan(0)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('msgList') ?? '')).toContain('您好，报修已受理')
  await splashGone(page)
  // the tab lists the chat kit's conversations; the filed push changes nothing there
  await expect(page.locator('text=您好，报修已受理'), 'the 消息 tab shows the filed push').toHaveCount(0)
  await ctx.screenshot(page, 'push-in-message-tab')
})

test('opens the invitation landing page for a guest', async ({ page, ctx }) => {
  const missing: string[] = []
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/invite/invite?code=uniInvitationCode:ABCDEF')
  await expect(page.locator('.invite__download').first()).toBeVisible()
  await splashGone(page)
  expect(new URL(page.url()).hash, 'the guest left the landing page').toMatch(/^#\/pages\/ucenter\/invite\/invite/)
  await page.waitForLoadState('networkidle')
  expect(missing, 'missing files').toEqual([])
  await ctx.screenshot(page, 'invite-landing-for-guest')
})

test('keeps quiet with a refused token', async ({ page, ctx }) => {
  let calls = 0
  page.on('request', (req) => {
    if (req.url().includes('/api/')) calls++
  })
  await page.addInitScript(() => {
    localStorage.setItem('uni_id_token', JSON.stringify('ended.session.token'))
    localStorage.setItem('uni_id_token_expired', JSON.stringify(Date.now() + 3_600_000))
  })
  await page.goto(ctx.baseUrl + '/')
  await expect(page).toHaveURL(/#\/pages\/ucenter\/login-page\/register\/register/)
  await splashGone(page)
  // the calls settle: once the network is idle, none follows within a few seconds
  await page.waitForLoadState('networkidle')
  const settled = calls
  const another = await page
    .waitForRequest((req) => req.url().includes('/api/'), { timeout: 3000 })
    .then(
      (req) => req.url(),
      () => null,
    )
  expect(another, 'the app kept calling').toBeNull()
  expect(settled, 'too many calls').toBeLessThanOrEqual(40)
  await expect(page.locator('.rt-page[data-route="pages/ucenter/login-page/register/register"]')).toHaveCount(1)
  await ctx.screenshot(page, 'refused-token-one-registration-page')
})
