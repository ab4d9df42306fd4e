// A resident's own account in Chromium: the user centre, a new nickname and a cropped avatar
// that survive a reload, the wallet with its ledger, the membership levels, then clearing
// the cache and signing out, after which nothing is left in the storage.
import type { Page } from 'playwright-core'
import { test, type E2EContext } from './fixtures.ts'
import { signIn, splashGone, useSession } from './session.ts'

// a 2 × 2 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

async function open(page: Page, ctx: E2EContext, route: string) {
  // a new address only, as a fresh start of the app at that page
  await page.goto(`${ctx.baseUrl}/?${route.length}#/${route}`)
  await page.waitForSelector(`.rt-page[data-route="${route}"]`, { timeout: 10000 })
  await splashGone(page)
}

async function toast(page: Page, text: string) {
  await page.waitForFunction((t) => document.body.innerText.includes(t), text, { timeout: 8000 })
}

test('resident keeps their account', async ({ page, ctx }) => {
  const session = await signIn(ctx)
  await useSession(page, session)
  await open(page, ctx, 'pages/ucenter/ucenter')
  await page.waitForSelector('.uc-name')
  await ctx.screenshot(page, 'ucenter')

  // nickname
  await page.tap('.uc-header')
  await page.waitForSelector('.ui-nickname-row')
  const nickname = '禾' + Date.now().toString().slice(-5)
  await page.tap('.ui-nickname-row')
  await page.fill('.ui-nickname-input input', nickname)
  await ctx.screenshot(page, 'userinfo-nickname-dialog')
  await page.tap('.van-dialog__confirm')
  await toast(page, '修改成功')

  // avatar with crop
  const chooser = page.waitForEvent('filechooser')
  await page.tap('.ui-avatar-row .van-cell__value > *')
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await page.waitForSelector('.image-clipper cropper-selection', { timeout: 8000 })
  await ctx.screenshot(page, 'avatar-crop')
  await page.tap('.image-clipper-confirm')
  await toast(page, '设置成功')

  await page.reload()
  await page.waitForSelector('.ui-nickname-row')
  await splashGone(page)
  const shown = await page.textContent('.ui-nickname-row')
  if (!shown?.includes(nickname)) throw new Error(`nickname after reload: ${shown}`)
  const avatar = await page.getAttribute('.ui-avatar', 'src')
  if (!avatar?.startsWith(`/files/${session.uid}/`)) throw new Error(`avatar after reload: ${avatar}`)
  await page.waitForFunction(() => (document.querySelector('.ui-avatar') as HTMLImageElement | null)?.naturalWidth)
  await ctx.screenshot(page, 'userinfo')

  // wallet
  await open(page, ctx, 'pages/ucenter/account-balance')
  await page.waitForFunction(() => document.querySelector('.ab-amount')?.textContent === '￥123.45', null, { timeout: 8000 })
  await ctx.screenshot(page, 'account-balance')
  await page.tap('.ab-row >> text=交易记录')
  await page.waitForSelector('.af-row')
  const amounts = await page.$$eval('.van-tab__panel .af-amount', (els) => els.map((e) => e.textContent))
  if (!amounts.includes('￥ +20000') || !amounts.includes('￥ -4500')) throw new Error(`flow amounts: ${amounts.join(', ')}`)
  await ctx.screenshot(page, 'account-flow')

  // membership levels
  await open(page, ctx, 'pages/ucenter/vip/vip')
  await page.waitForFunction(() => document.querySelector('.vip-card-head')?.textContent === '月卡会员', null, { timeout: 8000 })
  await ctx.screenshot(page, 'vip')

  // clear the cache, then sign out
  await open(page, ctx, 'pages/ucenter/settings/settings')
  await page.waitForSelector('.st-clear-all')
  await ctx.screenshot(page, 'settings')
  await page.tap('.st-clear-all')
  await page.tap('.van-dialog__confirm')
  await toast(page, '清除成功')
  await page.tap('.st-bottom-bar')
  await page.waitForSelector('.van-dialog__confirm')
  await page.tap('.van-dialog__confirm')
  await page.waitForFunction(() => document.querySelector('.st-bottom-bar')?.textContent === '登录', null, { timeout: 8000 })
  const keys = await page.evaluate(() => Object.keys(localStorage))
  if (keys.length) throw new Error(`storage after sign-out: ${keys.join(', ')}`)
})
