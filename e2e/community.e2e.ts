// The 我的社区 tab in Chromium: a guest and a resident see the three banner strips (one
// batch request), open the channel portals, read a news article, search and open a web view.
import type { Page } from 'playwright-core'
import { test } from './fixtures.ts'
import { expect, splashGone } from './kit.ts'
import { signIn, useSession } from './session.ts'

function bannerBatches(page: Page): { count: number } {
  const seen = { count: 0 }
  page.on('request', (req) => {
    if (req.url().endsWith('/api/db') && (req.postData() ?? '').includes('"type":101')) seen.count++
  })
  return seen
}

async function tile(page: Page, name: string) {
  await page.locator('.list-tile', { hasText: name }).first().click()
}

/** Opens a page no link leads to, as a fresh start of the app at that address. */
async function openDeep(page: Page, url: string) {
  // leave the app first (to a plain file of the same origin), so the address starts it anew
  await page.goto(new URL('/static/img/dcts.png', url).href)
  await page.goto(url)
}

async function back(page: Page) {
  await page.goBack()
}

test('guest sees the community tab', async ({ page, ctx }) => {
  const batches = bannerBatches(page)
  await page.goto(ctx.baseUrl + '/#/pages/list/list')
  await splashGone(page)
  // a guest is sent to register on show; the tab underneath keeps loading
  // (and again on every show of the tab)
  await expect(page).toHaveURL(/#.*register/)
  await expect(page.locator('.list-middle-pair .list-middle-img').first()).toBeAttached()
  expect(batches.count, 'banner requests').toBe(1)
  await expect(page.locator('.list-bottom-swipe'), 'the bottom strip holds three one-slide banners').toHaveCount(3)

  // the city culture portal is open to guests; its tiles are not
  await openDeep(page, ctx.baseUrl + '/#/pages/duocaitianshui/duocaitianshui')
  await expect(page.locator('.portal-tile-icon:visible').first()).toBeVisible()
  await expect(page.locator('.banner-swiper-img').first()).toBeAttached()
  await ctx.screenshot(page, 'portal-duocaitianshui')
  await page.locator('.portal-tile-icon').first().click()
  await expect(page.locator('text=请先登录').first()).toBeVisible()
})

test('resident walks the community channels', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx, 'resident'))
  await page.goto(ctx.baseUrl + '/#/pages/list/list')
  await expect(page.locator('text=您所在的社区：东关社区').first()).toBeVisible()
  await splashGone(page)
  await expect(page.locator('.list-grid-local .list-tile:nth-child(4):has-text("铭轩物业")').first()).toBeVisible()
  await ctx.screenshot(page, 'community-tab-resident')

  // a locked tile
  await tile(page, '社区管理')
  await expect(page.locator('text=您点击的板块需要授权').first()).toBeVisible()

  for (const [name, shot] of [
    ['公安派出', 'portal-police'],
    ['社区食堂', 'portal-canteen'],
    ['社区养老', 'portal-elderly'],
    ['社区医疗', 'portal-medical'],
    ['文化传承', 'portal-heritage'],
    ['陇上旅游', 'portal-travel'],
    ['地方美食', 'portal-food'],
  ] as const) {
    await tile(page, name)
    await expect(page.locator('.banner-swiper-img').first()).toBeAttached()
    await ctx.screenshot(page, shot)
    if (name === '公安派出') {
      await page.locator('.portal-tab', { hasText: '特别推荐' }).click()
      await expect(page.locator('.portal-panel[data-tab="2"]').first()).toBeVisible()
      await page.locator('.portal-tile-icon').first().click()
      await expect(page.locator('.blogger-card').first()).toBeVisible()
      await ctx.screenshot(page, 'police-articles')
      await back(page)
    }
    if (name === '社区食堂') {
      await page.locator('.portal-tile', { hasText: '早餐' }).click()
      await expect(page.locator('.canteen-goods-name').first()).toBeVisible()
      await ctx.screenshot(page, 'canteen-category')
      await back(page)
    }
    await back(page)
    await expect(page.locator('.list-tile:visible').first()).toBeVisible()
  }

  // community news: list, then an article with its rich text
  await tile(page, '社区新闻')
  await expect(page.locator('.news-item-title').first()).toBeVisible()
  await ctx.screenshot(page, 'news-list')
  await page.locator('.news-item-title').first().click()
  await expect(page.locator('.news-detail-body h3').first()).toBeVisible()
  await ctx.screenshot(page, 'news-detail')
  await back(page)
  await back(page)

  // the article detail page of a news record
  await openDeep(page, ctx.baseUrl + '/#/pages/list/detail?id=nw1')
  await expect(page.locator('.article-title:has-text("澄禾数字社区服务平台正式上线")').first()).toBeVisible()
  await ctx.screenshot(page, 'article-detail')
  await back(page)

  // search: the history shows the typed search
  await openDeep(page, ctx.baseUrl + '/#/pages/list/search/search')
  await expect(page.locator('.search-input input').first()).toBeVisible()
  await page.fill('.search-input input', '养老')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#.*\/pages\/list\/list$/)
  await openDeep(page, ctx.baseUrl + '/#/pages/list/search/search')
  await expect(page.locator('.search-tag:has-text("养老")').first()).toBeVisible()
  await splashGone(page)
  await ctx.screenshot(page, 'search-history')

  // the web view: a refused address, then an accepted one in a sandboxed frame (in a page
  // of its own, without the session script, which a sandboxed frame may not run)
  const view = await page.context().newPage()
  await view.goto(ctx.baseUrl + '/#/pages/common/webview/webview?url=javascript%3Aalert(1)')
  await expect(view.locator('text=不是一个有效的网站链接').first()).toBeVisible()
  await ctx.screenshot(view, 'webview-refused')
  await openDeep(
    view,
    `${ctx.baseUrl}/#/pages/common/webview/webview?url=${encodeURIComponent(ctx.baseUrl + '/static/img/banner/101-1.png')}&title=FAQ`,
  )
  // sandboxed, and never with its own origin
  await expect(view.locator('iframe.webview-frame')).toHaveAttribute('sandbox', /^(?!.*allow-same-origin)./)
  await ctx.screenshot(view, 'webview')
  await view.close()
})
