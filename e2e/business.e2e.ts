// The business centre in Chromium: the demo resident opens it in both modes and every tab
// shows demo goods and shops with their pictures; the brand shop's front (more than 50
// goods) shows the category column and its "加购物车" puts the row in the cart.
import type { Page } from 'playwright-core'
import { test } from './fixtures.ts'
import { expect, open, picturesDrawn } from './kit.ts'
import { signIn, useSession } from './session.ts'
import { BRAND_SHOP_ID as BRAND_SHOP } from '../protocol/mall.ts'

/**
 * The text is looked up inside the tab items only, so the same word elsewhere on the page is not
 * tapped.
 */
async function tab(page: Page, name: string) {
  await page.tap(`.business-tab__item >> text=${name}`)
}

test('resident browses the business centre in both modes', async ({ page, ctx }) => {
  // The listener is attached before the first page opens and only collects addresses. The check at
  // the very end then lists every missing file at once, instead of stopping at the first.
  const missing: string[] = []
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  const session = await signIn(ctx)
  // The user's community_code is resolved to the full community record, which goes in with the
  // session before any page is opened.
  const community = await ctx.server.services.store.collection('communities').findOne({ code: session.userInfo.community_code })
  await useSession(page, session, { community })

  await open(page, ctx, 'pages/business/business-index')
  await expect(page.locator('.wg-card').first()).toBeVisible()
  // Visible cards may still have pictures loading, so the pictures are awaited before each
  // screenshot.
  await picturesDrawn(page, '.wg-img')
  await ctx.screenshot(page, 'business-home')
  await page.tap('.bh-pane-tab >> text=附近商家')
  await expect(page.locator('.bh-shop-name >> text=东关便民超市').first()).toBeVisible()
  await picturesDrawn(page, '.bh-shop-logo')
  await ctx.screenshot(page, 'business-home-shops')
  await tab(page, '分类')
  await expect(page.locator('.bs-shop').first()).toBeVisible()
  await picturesDrawn(page, '.bs-shop-img')
  await ctx.screenshot(page, 'business-sort')
  await tab(page, '秒杀')
  await expect(page.locator('.bk-card').first()).toBeVisible()
  await picturesDrawn(page, '.bk-img')
  await ctx.screenshot(page, 'business-seckill')

  await open(page, ctx, 'pages/business/business-index?type=cwsq')
  // Cards and tabs use the same classes in both modes, so the title is what proves that the second
  // mode is showing.
  await expect(page.locator('.rt-navbar-title >> text=澄禾商圈').first()).toBeVisible()
  await expect(page.locator('.wg-card').first()).toBeVisible()
  await picturesDrawn(page, '.wg-img')
  await ctx.screenshot(page, 'business-brand-home')
  await tab(page, '分类')
  // the first mall category holds no brand goods
  await expect(page.locator('.bs-cate >> text=新鲜水果').first()).toBeVisible()
  await page.tap('.bs-cate >> text=新鲜水果')
  await expect(page.locator('.bs1-row').first()).toBeVisible()
  await picturesDrawn(page, '.bs1-img')
  // Rows can be on screen while the loading text still covers them; the screenshot waits until it
  // is gone.
  await expect(page.locator('text=请稍等...').first()).toBeHidden()
  await ctx.screenshot(page, 'business-brand-sort')
  await tab(page, '秒杀')
  await expect(page.locator('.bk-card').first()).toBeVisible()
  await picturesDrawn(page, '.bk-img')
  await ctx.screenshot(page, 'business-brand-seckill')

  await open(page, ctx, `pages/shop/shop?sid=${BRAND_SHOP}`)
  await expect(page.locator('.sf-cate').first()).toBeVisible()
  await expect(page.locator('.gr').first()).toBeVisible()
  await picturesDrawn(page, '.gr-img')
  await ctx.screenshot(page, 'shop-front-categories')
  const cart = ctx.server.services.store.collection('cart')
  // The cart may already hold rows of this shop, so the check below compares with this count
  // rather than with a fixed number.
  const before = (await cart.find({ user_id: session.uid, shop_id: BRAND_SHOP })).length
  await page.tap('.gr-add')
  await expect(page.locator('text=添加成功，在购物车等你,').first()).toBeVisible()
  await expect
    .poll(
      async () => {
        const after = await cart.find({ user_id: session.uid, shop_id: BRAND_SHOP })
        // Two outcomes count as added: one more row, such as 0 becoming 1, or a row whose
        // goods_count is above 1. Otherwise the rows themselves are returned, so a timeout prints
        // what the cart held.
        return after.length === before + 1 || after.some((row) => Number(row.goods_count) > 1) ? 'added' : JSON.stringify(after)
      },
      { message: 'cart rows' },
    )
    .toBe('added')

  await open(page, ctx, 'pages/shequshangquan/shequshangquan')
  await picturesDrawn(page, '.sqq-icon')
  await ctx.screenshot(page, 'business-circle')
  await page.tap('.sqq-tile >> text=蔬菜水果')
  // The route in the selector ties the entry to the newly opened page, not to another page still
  // in the document.
  await expect(page.locator('.rt-page[data-route="pages/shequ/fujinshangjia"] .fj-entry').first()).toBeVisible()
  await page.tap('.fj-entry >> text=新鲜水果')
  await expect(page.locator('.fj-goods .gr').first()).toBeVisible()
  await picturesDrawn(page, '.fj-goods .gr-img')
  await expect(page.locator('text=获取中...').first()).toBeHidden()
  await ctx.screenshot(page, 'nearby-merchants')
  await open(page, ctx, 'pages/shequ/shequ1')
  await picturesDrawn(page, '.sq1-icon')
  await ctx.screenshot(page, 'community-directory')

  // Kept last so that it covers all the pages opened above; comparing with an empty list prints
  // the addresses on failure.
  expect(missing, 'missing files').toEqual([])
})
