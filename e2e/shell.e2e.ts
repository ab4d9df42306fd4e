// The shell in the browser: the guard turns a guest away, and a push from the back end
// reaches a signed-in browser's local conversation list (which the 消息 tab does not show).
import { test } from './fixtures.ts'
import { signIn, splashGone, useSession } from './session.ts'

test('turns a guest away from a guarded page', async ({ page, ctx }) => {
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/userinfo/userinfo')
  await page.waitForSelector('text=请先登录', { timeout: 10000 })
  await page.waitForFunction(() => location.hash.startsWith('#/pages/ucenter/login-page/pwd-login/pwd-login'), null, { timeout: 10000 })
  await splashGone(page)
  await ctx.screenshot(page, 'guard-turns-guest-away')
})

test('files a push from the back end', async ({ page, ctx }) => {
  const session = await signIn(ctx, 'resident')
  await useSession(page, session)
  await page.goto(ctx.baseUrl + '/#/pages/chat/message')
  await page.waitForSelector('.message-page', { timeout: 10000 })
  const message = { type: 'text', user_id: 'u-e2e', nickname: '物业客服', avatar: '', time: Date.now(), text: '您好，报修已受理' }
  // The browser registers its push client id once it has started; wait for that.
  const deadline = Date.now() + 10000
  let delivered = 0
  while (!delivered && Date.now() < deadline) {
    delivered = (await ctx.server.services.push.sendToUser(session.uid, { payload: { message } })).delivered
    if (!delivered) await page.waitForTimeout(200)
  }
  if (!delivered) throw new Error('the browser never registered for pushes')
  await page.waitForFunction(() => (localStorage.getItem('msgList') ?? '').includes('您好，报修已受理'), null, { timeout: 5000 })
  await splashGone(page)
  // the tab lists the chat kit's conversations; the filed push changes nothing there
  if (await page.$('text=您好，报修已受理')) throw new Error('the 消息 tab shows the filed push')
  await ctx.screenshot(page, 'push-in-message-tab')
})

test('opens the invitation landing page for a guest', async ({ page, ctx }) => {
  const missing: string[] = []
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/invite/invite?code=uniInvitationCode:ABCDEF')
  await page.waitForSelector('.invite__download', { timeout: 10000 })
  await splashGone(page)
  if (!(await page.evaluate(() => location.hash)).startsWith('#/pages/ucenter/invite/invite'))
    throw new Error('the guest left the landing page')
  await page.waitForLoadState('networkidle')
  if (missing.length) throw new Error(`missing files: ${missing.join(', ')}`)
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
  await page.waitForFunction(() => location.hash.startsWith('#/pages/ucenter/login-page/register/register'), null, { timeout: 10000 })
  await splashGone(page)
  await page.waitForTimeout(1500)
  const settled = calls
  await page.waitForTimeout(1500)
  if (calls !== settled) throw new Error(`the app kept calling: ${settled} then ${calls}`)
  if (settled > 40) throw new Error(`too many calls: ${settled}`)
  const registerPages = await page.locator('.rt-page[data-route="pages/ucenter/login-page/register/register"]').count()
  if (registerPages !== 1) throw new Error(`${registerPages} registration pages`)
  await ctx.screenshot(page, 'refused-token-one-registration-page')
})
