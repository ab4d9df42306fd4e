// A resident's own account in Chromium: the user centre, a new nickname and a cropped avatar
// that survive a reload, the wallet with its ledger, the membership levels, then clearing
// the cache and signing out, after which nothing is left in the storage.
import { test } from './fixtures.ts'
import { expect, open, picturesDrawn, shows, splashGone } from './kit.ts'
import { signIn, useSession } from './session.ts'

// a 2 × 2 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

// One long test, because the steps build on each other: the reload has to find the nickname and
// avatar saved before it, and signing out comes last since it empties the storage the other pages
// rely on.
test('resident keeps their account', async ({ page, ctx }) => {
  const session = await signIn(ctx)
  await useSession(page, session)
  await open(page, ctx, 'pages/ucenter/ucenter')
  await expect(page.locator('.uc-name').first()).toBeVisible()
  await ctx.screenshot(page, 'ucenter')

  // nickname
  await page.tap('.uc-header')
  await expect(page.locator('.ui-nickname-row').first()).toBeVisible()
  // The last five digits of the clock, so 1700000012345 gives 禾12345. A changing name keeps the
  // check after the reload from passing on an older value.
  const nickname = '禾' + Date.now().toString().slice(-5)
  await page.tap('.ui-nickname-row')
  await page.fill('.ui-nickname-input input', nickname)
  await ctx.screenshot(page, 'userinfo-nickname-dialog')
  await page.tap('.van-dialog__confirm')
  await shows(page, '修改成功')

  // avatar with crop
  const chooser = page.waitForEvent('filechooser')
  // The wait for the file chooser is set up before this tap, because the event fires during it and
  // would be missed by a later listener.
  await page.tap('.ui-avatar-row .van-cell__value > *')
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.locator('.image-clipper cropper-selection').first()).toBeVisible()
  await ctx.screenshot(page, 'avatar-crop')
  await page.tap('.image-clipper-confirm')
  // The reload below must wait for this message, or it could cut off the saving.
  await shows(page, '设置成功')

  // The init script runs again here, but its mark in sessionStorage survives a reload, so it
  // doesn't put the old userInfo back over the new nickname.
  await page.reload()
  await expect(page.locator('.ui-nickname-row').first()).toBeVisible()
  await splashGone(page)
  await expect(page.locator('.ui-nickname-row').first()).toContainText(nickname)
  // The picture must come from the server under the user's own id, which a preview held in the
  // browser would not satisfy.
  await expect(page.locator('.ui-avatar').first()).toHaveAttribute('src', new RegExp(`^/files/${session.uid}/`))
  await picturesDrawn(page, '.ui-avatar')
  await ctx.screenshot(page, 'userinfo')

  // wallet
  await open(page, ctx, 'pages/ucenter/account-balance')
  await expect(page.locator('.ab-amount').first()).toHaveText('￥123.45')
  await ctx.screenshot(page, 'account-balance')
  await page.tap('.ab-row >> text=交易记录')
  await expect(page.locator('.af-row').first()).toBeVisible()
  // allTextContents reads at once without waiting, hence the poll. arrayContaining accepts further
  // rows and any order.
  await expect
    .poll(() => page.locator('.van-tab__panel .af-amount').allTextContents())
    .toEqual(expect.arrayContaining(['￥ +20000', '￥ -4500']))
  await ctx.screenshot(page, 'account-flow')

  // membership levels
  await open(page, ctx, 'pages/ucenter/vip/vip')
  await expect(page.locator('.vip-card-head').first()).toHaveText('月卡会员')
  await ctx.screenshot(page, 'vip')

  // clear the cache, then sign out
  await open(page, ctx, 'pages/ucenter/settings/settings')
  await expect(page.locator('.st-clear-all').first()).toBeVisible()
  await ctx.screenshot(page, 'settings')
  await page.tap('.st-clear-all')
  await page.tap('.van-dialog__confirm')
  await shows(page, '清除成功')
  await page.tap('.st-bottom-bar')
  // Clearing and signing out confirm through the same selector, so the clearing has to be finished
  // before this dialog is tapped.
  await expect(page.locator('.van-dialog__confirm').first()).toBeVisible()
  await page.tap('.van-dialog__confirm')
  await expect(page.locator('.st-bottom-bar').first()).toHaveText('登录')
  // This reads the storage once without retrying, so it follows the button's change to 登录. Even
  // the device id stored by useSession must be gone.
  expect(await page.evaluate(() => Object.keys(localStorage)), 'storage after sign-out').toEqual([])
})
