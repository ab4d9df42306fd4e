// The 我的家 tab in Chromium: a resident sees her community, adds a home service, views
// another community and returns, gets the red packet once; the manager sees his queue.
import type { Page } from 'playwright-core'
import { test } from './fixtures.ts'
import { expect, splashGone } from './kit.ts'
import { signIn, useSession } from './session.ts'

/**
 * Matches part of the text and takes the first hit. The click waits for the element to appear, so
 * callers need no wait of their own.
 */
async function tapText(page: Page, selector: string, text: string) {
  await page.locator(selector, { hasText: text }).first().click()
}

test('resident uses the home tab', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx, 'resident'))
  await page.goto(ctx.baseUrl + '/#/pages/index/index')
  await expect(page.locator('text=您所在的社区：东关社区').first()).toBeVisible()
  await splashGone(page)

  // the red packet greets a new install once
  await expect(page.locator('.red-packet').first()).toBeVisible()
  await ctx.screenshot(page, 'home-red-packet')
  await page.click('.red-packet')
  await expect(page.locator('text=获得指定商品代金券').first()).toBeVisible()
  // A point near the lower left edge, away from the packet, closes the overlay. The count of zero
  // then asks for its removal from the page, not just for it to be hidden.
  await page.mouse.click(20, 820)
  await expect(page.locator('.home-packet-overlay')).toHaveCount(0)
  await ctx.screenshot(page, 'home-tab-resident')

  await tapText(page, '.home-card-link', '管理')
  await expect(page.locator('.manage-offered .tile-item').first()).toBeVisible()
  await tapText(page, '.manage-offered .tile-item', '社区食堂')
  await ctx.screenshot(page, 'home-manage-panel')
  await tapText(page, '.manage-save', '保存')
  await expect(page.locator('.home-services >> text=社区食堂').first()).toBeVisible()
  // A missing key becomes the string null and parses to null, so the expectation below fails with
  // the stored value in its message instead of a parse error. An empty sid fails as well, because
  // its length is 0.
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('indexService') ?? 'null'))
  expect(saved?.sid?.length, `indexService was ${JSON.stringify(saved)}`).toBeTruthy()
  await ctx.screenshot(page, 'home-services-saved')

  // view another community through the picker, then come back
  await tapText(page, '.home-basic .tile-item', '切换区域')
  await expect(page.locator('.community-picker .van-cascader__option').first()).toBeVisible()
  // The four names go from city to community and must be tapped in this order, one at a time,
  // since each choice leads to the next level's options.
  for (const name of ['澄禾市', '澄江区', '西湖街道', '西湖社区']) await tapText(page, '.community-picker .van-cascader__option', name)
  await ctx.screenshot(page, 'home-picker')
  await tapText(page, '.community-picker-submit', '提交')
  await expect(page.locator('text=西湖社区 不是您所在的社区').first()).toBeVisible()
  // The services saved above belong to the own community's view and must not show while another
  // one is viewed.
  await expect(page.locator('.home-services')).toHaveCount(0)
  await ctx.screenshot(page, 'home-other-community')
  await tapText(page, '.home-card-link', '返回自己的社区')
  await expect(page.locator('text=您所在的社区：东关社区').first()).toBeVisible()

  // the packet is not offered again on this install: not even asked for
  let asked = 0
  // Attached after the first offer and before the reload, so the count holds just what the reload
  // asks for.
  page.on('request', (req) => {
    if (req.url().includes('/api/fn/coupon')) asked++
  })
  await page.reload()
  await expect(page.locator('text=您所在的社区：东关社区').first()).toBeVisible()
  // Gives a late request time to go out; checking the counter straight after the text appears
  // could pass too early.
  await page.waitForLoadState('networkidle')
  expect(asked, 'the packet was asked for after a reload').toBe(0)
  await expect(page.locator('.red-packet'), 'the red packet came back after a reload').toHaveCount(0)
})

test('manager sees his queue', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx, 'manager'))
  await page.goto(ctx.baseUrl + '/#/pages/index/index')
  await expect(page.locator('text=天水铭轩物业管家').first()).toBeVisible()
  await expect(page.locator('.home-staff-entry .tile-badge >> text=2').first()).toBeVisible()
  await splashGone(page)
  // This lookup does not wait and gives null when there is no overlay, so the test goes on with or
  // without a packet.
  const packet = await page.$('.home-packet-overlay')
  if (packet) await page.mouse.click(20, 820)
  // Screenshots cover the visible part of the page, so the card has to be scrolled into it first.
  await page.locator('.home-staff').scrollIntoViewIfNeeded()
  await ctx.screenshot(page, 'home-staff-card')
})
