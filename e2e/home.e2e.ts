// The 我的家 tab in Chromium: a resident sees her community, adds a home service, views
// another community and returns, gets the red packet once; the manager sees his queue.
import type { Page } from 'playwright-core'
import { test } from './fixtures.ts'
import { signIn, splashGone, useSession } from './session.ts'

async function tapText(page: Page, selector: string, text: string) {
  await page.locator(selector, { hasText: text }).first().click()
}

test('resident uses the home tab', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx, 'resident'))
  await page.goto(ctx.baseUrl + '/#/pages/index/index')
  await page.waitForSelector('text=您所在的社区：东关社区', { timeout: 10000 })
  await splashGone(page)

  // the red packet greets a new install once
  await page.waitForSelector('.red-packet', { timeout: 5000 })
  await ctx.screenshot(page, 'home-red-packet')
  await page.click('.red-packet')
  await page.waitForSelector('text=获得指定商品代金券')
  await page.mouse.click(20, 820)
  await page.waitForSelector('.home-packet-overlay', { state: 'detached' })
  await ctx.screenshot(page, 'home-tab-resident')

  await tapText(page, '.home-card-link', '管理')
  await page.waitForSelector('.manage-offered .tile-item')
  await tapText(page, '.manage-offered .tile-item', '社区食堂')
  await ctx.screenshot(page, 'home-manage-panel')
  await tapText(page, '.manage-save', '保存')
  await page.waitForSelector('.home-services >> text=社区食堂')
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('indexService') ?? 'null'))
  if (!saved?.sid?.length) throw new Error(`indexService was ${JSON.stringify(saved)}`)
  await ctx.screenshot(page, 'home-services-saved')

  // view another community through the picker, then come back
  await tapText(page, '.home-basic .tile-item', '切换区域')
  await page.waitForSelector('.community-picker .van-cascader__option')
  for (const name of ['澄禾市', '澄江区', '西湖街道', '西湖社区']) await tapText(page, '.community-picker .van-cascader__option', name)
  await ctx.screenshot(page, 'home-picker')
  await tapText(page, '.community-picker-submit', '提交')
  await page.waitForSelector('text=西湖社区 不是您所在的社区')
  await page.waitForSelector('.home-services', { state: 'detached' })
  await ctx.screenshot(page, 'home-other-community')
  await tapText(page, '.home-card-link', '返回自己的社区')
  await page.waitForSelector('text=您所在的社区：东关社区')

  // the packet is not offered again on this install
  await page.reload()
  await page.waitForSelector('text=您所在的社区：东关社区', { timeout: 10000 })
  await page.waitForTimeout(500)
  if (await page.$('.red-packet')) throw new Error('the red packet came back after a reload')
})

test('manager sees his queue', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx, 'manager'))
  await page.goto(ctx.baseUrl + '/#/pages/index/index')
  await page.waitForSelector('text=天水铭轩物业管家', { timeout: 10000 })
  await page.waitForSelector('.home-staff-entry .tile-badge >> text=2', { timeout: 5000 })
  await splashGone(page)
  const packet = await page.$('.home-packet-overlay')
  if (packet) await page.mouse.click(20, 820)
  await page.locator('.home-staff').scrollIntoViewIfNeeded()
  await ctx.screenshot(page, 'home-staff-card')
})
