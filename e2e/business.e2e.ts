// The business centre in Chromium: the demo resident opens it in both modes and every tab
// shows demo goods and shops with their pictures; the brand shop's front (more than 50
// goods) shows the category column and its "加购物车" puts the row in the cart.
import type { Page } from 'playwright-core'
import { test, type E2EContext } from './fixtures.ts'
import { signIn, splashGone, useSession } from './session.ts'
import { BRAND_SHOP_ID as BRAND_SHOP } from '../protocol/mall.ts'

async function open(page: Page, ctx: E2EContext, url: string) {
  const route = url.split('?')[0]
  await page.goto(`${ctx.baseUrl}/?${url.length}#/${url}`)
  await page.waitForSelector(`.rt-page[data-route="${route}"]`, { timeout: 10000 })
  await splashGone(page)
}

const picturesDrawn = (page: Page, selector: string) =>
  page.waitForFunction(
    (sel) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)]
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)
    },
    selector,
    { timeout: 8000 },
  )

async function tab(page: Page, name: string) {
  await page.tap(`.business-tab__item >> text=${name}`)
}

test('resident browses the business centre in both modes', async ({ page, ctx }) => {
  const missing: string[] = []
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  const session = await signIn(ctx)
  const community = await ctx.server.services.store.collection('communities').findOne({ code: session.userInfo.community_code })
  await useSession(page, session, { community })

  await open(page, ctx, 'pages/business/business-index')
  await page.waitForSelector('.wg-card')
  await picturesDrawn(page, '.wg-img')
  await ctx.screenshot(page, 'business-home')
  await page.tap('.bh-pane-tab >> text=附近商家')
  await page.waitForSelector('.bh-shop-name >> text=东关便民超市')
  await picturesDrawn(page, '.bh-shop-logo')
  await ctx.screenshot(page, 'business-home-shops')
  await tab(page, '分类')
  await page.waitForSelector('.bs-shop')
  await picturesDrawn(page, '.bs-shop-img')
  await ctx.screenshot(page, 'business-sort')
  await tab(page, '秒杀')
  await page.waitForSelector('.bk-card')
  await picturesDrawn(page, '.bk-img')
  await ctx.screenshot(page, 'business-seckill')

  await open(page, ctx, 'pages/business/business-index?type=cwsq')
  await page.waitForSelector('.rt-navbar-title >> text=澄禾商圈')
  await page.waitForSelector('.wg-card')
  await picturesDrawn(page, '.wg-img')
  await ctx.screenshot(page, 'business-brand-home')
  await tab(page, '分类')
  // the first mall category holds no brand goods
  await page.waitForSelector('.bs-cate >> text=新鲜水果')
  await page.tap('.bs-cate >> text=新鲜水果')
  await page.waitForSelector('.bs1-row')
  await picturesDrawn(page, '.bs1-img')
  await page.waitForSelector('text=请稍等...', { state: 'hidden', timeout: 3000 })
  await ctx.screenshot(page, 'business-brand-sort')
  await tab(page, '秒杀')
  await page.waitForSelector('.bk-card')
  await picturesDrawn(page, '.bk-img')
  await ctx.screenshot(page, 'business-brand-seckill')

  await open(page, ctx, `pages/shop/shop?sid=${BRAND_SHOP}`)
  await page.waitForSelector('.sf-cate')
  await page.waitForSelector('.gr')
  await picturesDrawn(page, '.gr-img')
  await ctx.screenshot(page, 'shop-front-categories')
  const cart = ctx.server.services.store.collection('cart')
  const before = (await cart.find({ user_id: session.uid, shop_id: BRAND_SHOP })).length
  await page.tap('.gr-add')
  await page.waitForSelector('text=添加成功，在购物车等你,')
  const after = await cart.find({ user_id: session.uid, shop_id: BRAND_SHOP })
  if (after.length !== before + 1 && !after.some((row) => Number(row.goods_count) > 1))
    throw new Error(`cart rows: ${JSON.stringify(after)}`)

  await open(page, ctx, 'pages/shequshangquan/shequshangquan')
  await picturesDrawn(page, '.sqq-icon')
  await ctx.screenshot(page, 'business-circle')
  await page.tap('.sqq-tile >> text=蔬菜水果')
  await page.waitForSelector('.rt-page[data-route="pages/shequ/fujinshangjia"] .fj-entry')
  await page.tap('.fj-entry >> text=新鲜水果')
  await page.waitForSelector('.fj-goods .gr')
  await picturesDrawn(page, '.fj-goods .gr-img')
  await page.waitForSelector('text=获取中...', { state: 'hidden', timeout: 3000 })
  await ctx.screenshot(page, 'nearby-merchants')
  await open(page, ctx, 'pages/shequ/shequ1')
  await picturesDrawn(page, '.sq1-icon')
  await ctx.screenshot(page, 'community-directory')

  if (missing.length) throw new Error(`missing files: ${missing.join(', ')}`)
})
