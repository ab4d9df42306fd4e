// The demo resident in the mall: the default goods with its price and comments, two of its
// preselected sku into the cart, the limited goods refused in the cart and over the daily
// limit, buy now up to the payment page; then the goods list and the search.
import { test, type E2EContext } from './fixtures.ts'
import { expect, open, picturesDrawn, shows } from './kit.ts'
import { signIn, useSession } from './session.ts'

const DETAIL = 'pages/shangcheng/shangpinxiangqing/shangpinxiangqing'
const PAYMENT = 'pages/shangcheng/pay/payment/payment'
const DEFAULT_GOODS = '2d7c90e4b1a6f38c5e0d9b41'

const store = (ctx: E2EContext) => ctx.server.services.store

/** The app's day, as the server dates orders. */
function appDay(ms = Date.now()) {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)
}

test('resident buys goods', async ({ page, ctx }) => {
  const session = await signIn(ctx)
  await useSession(page, session)
  // the phone is in China: its day is the one the server dates orders by
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' })

  // the default goods: price, comments, two of the preselected sku into the cart
  await open(page, ctx, DETAIL)
  await expect(page.locator('.gd-price').first()).toHaveText('￥59.90')
  await expect(page.locator('.gd-comment')).toHaveCount(2)
  await expect(page.locator('.gd-comment-count').first()).toHaveText('2条评论')
  await picturesDrawn(page, '.image-swiper-img')
  await ctx.screenshot(page, 'goods-detail')
  await page.tap('.gd-tabs .van-tab >> nth=1')
  // the tap scrolls the area, animated, to the comments, whose offset selects their tab
  // settled: two samples in a row read the same offset
  let last = -1
  await expect
    .poll(async () => {
      const now = await page.$eval('.gd-scroll', (area) => ({
        top: area.scrollTop,
        tab: document.querySelector('.gd-tabs .van-tab--active')?.textContent,
      }))
      const still = now.top === last
      last = now.top
      return { tab: now.tab, far: now.top > 500, still }
    })
    .toEqual({ tab: '评价', far: true, still: true })
  await ctx.screenshot(page, 'goods-detail-comments')

  await page.tap('.goods-action-bar-button >> nth=0')
  await expect(page.locator('.sku-popup-value--on').first()).toBeVisible()
  await page.tap('.sku-popup .van-stepper__plus')
  await ctx.screenshot(page, 'goods-sku-popup')
  const chosen = await page.$$eval('.sku-popup-value--on', (els) => els.map((e) => e.textContent))
  await page.tap('.sku-popup-add')
  await shows(page, '添加成功，在购物车等你')
  await expect
    .poll(async () => {
      const [entry] = await store(ctx).collection('cart').find({ user_id: session.uid, goods_id: DEFAULT_GOODS })
      return entry && { goods_count: entry.goods_count, sku_name_arr: entry.sku_name_arr }
    })
    .toEqual({ goods_count: 2, sku_name_arr: chosen })

  await page.tap('.gd-all-comments-btn')
  await expect(
    page.locator('.rt-page[data-route="pages/shangcheng/shangpinxiangqing/commentDetail/commentDetail"] .cd-card').first(),
  ).toBeVisible()
  await expect(page.locator('.cd-card')).toHaveCount(3)
  await ctx.screenshot(page, 'goods-comments')
  await page.tap('.cd-card >> nth=0 >> .goods-comment-more-icon')
  await expect(page.locator('.cd-sheet .van-action-sheet__item').first()).toBeVisible()
  await page.tap('.cd-sheet .van-action-sheet__item')
  await expect(page.locator('.rp-submit').first()).toBeVisible()
  await page.tap('.rp-reason >> nth=3')
  await page.fill('.rp-content textarea', '与商品无关的广告')
  await ctx.screenshot(page, 'goods-comment-report')

  // limited goods: never into the cart, and not beyond the day's limit
  const [limited] = await store(ctx).collection('opendb-mall-goods').find({ name: '丹东草莓 2斤礼盒' })
  const ordersToday = await store(ctx)
    .collection('orders_pay')
    .count({ user_id: session.uid, time: appDay(), status: { $gt: 0 } })
  const counted = page.waitForResponse((r) => r.url().includes('/api/db') && (r.request().postData() ?? '').includes('orders_pay'))
  await open(page, ctx, `${DETAIL}?id=${limited._id}`)
  await counted
  await expect(page.locator('.gd-price').first()).toBeVisible()
  await page.tap('.goods-action-bar-button >> nth=0')
  await expect(page.locator('.sku-popup-add').first()).toBeVisible()
  await page.tap('.sku-popup-add')
  await shows(page, '限购商品不可加入购物车')
  await page.tap('.sku-popup .van-stepper__plus')
  await page.tap('.sku-popup .van-stepper__plus')
  await page.tap('.sku-popup-buy')
  await shows(page, `商品限购2件,您已购买${ordersToday + 3}件`)
  await ctx.screenshot(page, 'goods-limit')

  // buy now: the payment page with the trade number of a new order
  await open(page, ctx, `${DETAIL}?id=${DEFAULT_GOODS}`)
  await expect(page.locator('.gd-price').first()).toBeVisible()
  await page.tap('.goods-action-bar-button >> nth=1')
  await expect(page.locator('.sku-popup-buy').first()).toBeVisible()
  await page.tap('.sku-popup-buy')
  await expect(page.locator(`.rt-page[data-route="${PAYMENT}"]`).first()).toBeVisible()
  const tradeNo = new URLSearchParams(page.url().split('?').pop()).get('outTradeNo')
  const [order] = await store(ctx)
    .collection('orders_pay')
    .find({ outTradeNo: tradeNo ?? '' })
  expect(order && { user_id: order.user_id, status: order.status }, `the new order ${tradeNo}`).toEqual({ user_id: session.uid, status: 1 })
  await ctx.screenshot(page, 'goods-buy-now-payment')
})

test('resident browses and searches goods', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx))

  await open(page, ctx, 'pages/shangcheng/shangpin/shangpin')
  await expect(page.locator('.gl-card')).toHaveCount(20)
  await picturesDrawn(page, '.gl-img')
  await ctx.screenshot(page, 'goods-list')
  await page.evaluate(() => document.querySelector('.rt-page:not([style*="display: none"]) .rt-page-body')!.scrollTo(0, 1e6))
  await expect.poll(() => page.locator('.gl-card').count()).toBeGreaterThan(20)

  await open(page, ctx, 'pages/shangcheng/shangpin/shangpin?isSecKill=true')
  await expect(page.locator('.gl-more').first()).toBeVisible()
  await ctx.screenshot(page, 'goods-list-seckill')

  await open(page, ctx, 'pages/shop/search/search')
  await expect(page.locator('.gs-card')).toHaveCount(20)
  await picturesDrawn(page, '.gs-img')
  await ctx.screenshot(page, 'goods-search')
  await page.fill('.gs-box input', 'a.b')
  await page.tap('.gs-go')
  await expect(page.locator('.gs-tag').first()).toHaveText('#a.b')
  await expect(page.locator('.gs-card')).toHaveCount(0)
  // the button takes one tap per two seconds: tap until the search is taken
  await page.fill('.gs-box input', '苹果')
  await expect
    .poll(
      async () => {
        await page.tap('.gs-go')
        return page.locator('.gs-tag').first().textContent()
      },
      { intervals: [500] },
    )
    .toBe('#苹果')
  await expect
    .poll(async () => {
      const names = await page.locator('.gs-name').allTextContents()
      return names.length > 0 && names.every((n) => n.includes('苹果'))
    })
    .toBe(true)
  await picturesDrawn(page, '.gs-img')
  await expect(page.locator('body')).not.toContainText('加载...', { useInnerText: true })
  await ctx.screenshot(page, 'goods-search-result')
  await page.tap('.gs-img >> nth=0')
  await expect(page.locator(`.rt-page[data-route="${DETAIL}"] .gd-price`).first()).toBeVisible()
})
