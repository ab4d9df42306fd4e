// The demo resident in the mall: the default goods with its price and comments, two of its
// preselected sku into the cart, the limited goods refused in the cart and over the daily
// limit, buy now up to the payment page; then the goods list and the search.
import type { Page } from 'playwright-core'
import { test, type E2EContext } from './fixtures.ts'
import { signIn, splashGone, useSession } from './session.ts'

const DETAIL = 'pages/shangcheng/shangpinxiangqing/shangpinxiangqing'
const PAYMENT = 'pages/shangcheng/pay/payment/payment'
const DEFAULT_GOODS = '2d7c90e4b1a6f38c5e0d9b41'

async function open(page: Page, ctx: E2EContext, url: string) {
  const route = url.split('?')[0]
  await page.goto(`${ctx.baseUrl}/?${Date.now()}#/${url}`)
  await page.waitForSelector(`.rt-page[data-route="${route}"]`, { timeout: 10000 })
  await splashGone(page)
}

async function toast(page: Page, text: string) {
  await page.waitForFunction((t) => document.body.innerText.includes(t), text, { timeout: 8000 })
}

/** Every picture shown on the page has loaded. */
async function picturesLoaded(page: Page, selector: string) {
  await page.waitForFunction(
    (sel) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)]
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)
    },
    selector,
    { timeout: 8000 },
  )
}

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
  await page.waitForFunction(() => document.querySelector('.gd-price')?.textContent === '￥59.90', null, { timeout: 8000 })
  await page.waitForFunction(() => document.querySelectorAll('.gd-comment').length === 2, null, { timeout: 8000 })
  const header = await page.textContent('.gd-comment-count')
  if (header !== '2条评论') throw new Error(`comment header: ${header}`)
  await picturesLoaded(page, '.image-swiper-img')
  await ctx.screenshot(page, 'goods-detail')
  await page.tap('.gd-tabs .van-tab >> nth=1')
  // the tap scrolls the area, animated, to the comments, whose offset selects their tab
  await page.waitForFunction(
    () => {
      const area = document.querySelector('.gd-scroll') as HTMLElement
      const top = area.scrollTop
      const tab = document.querySelector('.gd-tabs .van-tab--active')?.textContent
      return new Promise((done) => setTimeout(() => done(tab === '评价' && top > 500 && area.scrollTop === top), 150))
    },
    null,
    { timeout: 8000 },
  )
  await ctx.screenshot(page, 'goods-detail-comments')

  await page.tap('.goods-action-bar-button >> nth=0')
  await page.waitForSelector('.sku-popup-value--on')
  await page.tap('.sku-popup .van-stepper__plus')
  await ctx.screenshot(page, 'goods-sku-popup')
  const chosen = await page.$$eval('.sku-popup-value--on', (els) => els.map((e) => e.textContent))
  await page.tap('.sku-popup-add')
  await toast(page, '添加成功，在购物车等你')
  const [entry] = await store(ctx).collection('cart').find({ user_id: session.uid, goods_id: DEFAULT_GOODS })
  if (entry?.goods_count !== 2 || JSON.stringify(entry.sku_name_arr) !== JSON.stringify(chosen))
    throw new Error(`cart entry: ${JSON.stringify(entry)}`)

  await page.tap('.gd-all-comments-btn')
  await page.waitForSelector('.rt-page[data-route="pages/shangcheng/shangpinxiangqing/commentDetail/commentDetail"] .cd-card')
  await page.waitForFunction(() => document.querySelectorAll('.cd-card').length === 3, null, { timeout: 8000 })
  await ctx.screenshot(page, 'goods-comments')
  await page.tap('.cd-card >> nth=0 >> .goods-comment-more-icon')
  await page.waitForSelector('.cd-sheet .van-action-sheet__item', { state: 'visible' })
  await page.tap('.cd-sheet .van-action-sheet__item')
  await page.waitForSelector('.rp-submit')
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
  await page.waitForSelector('.gd-price')
  await page.tap('.goods-action-bar-button >> nth=0')
  await page.waitForSelector('.sku-popup-add', { state: 'visible' })
  await page.tap('.sku-popup-add')
  await toast(page, '限购商品不可加入购物车')
  await page.tap('.sku-popup .van-stepper__plus')
  await page.tap('.sku-popup .van-stepper__plus')
  await page.tap('.sku-popup-buy')
  await toast(page, `商品限购2件,您已购买${ordersToday + 3}件`)
  await ctx.screenshot(page, 'goods-limit')

  // buy now: the payment page with the trade number of a new order
  await open(page, ctx, `${DETAIL}?id=${DEFAULT_GOODS}`)
  await page.waitForSelector('.gd-price')
  await page.tap('.goods-action-bar-button >> nth=1')
  await page.waitForSelector('.sku-popup-buy', { state: 'visible' })
  await page.tap('.sku-popup-buy')
  await page.waitForSelector(`.rt-page[data-route="${PAYMENT}"]`, { timeout: 10000 })
  const tradeNo = new URLSearchParams(page.url().split('?').pop()).get('outTradeNo')
  const [order] = await store(ctx)
    .collection('orders_pay')
    .find({ outTradeNo: tradeNo ?? '' })
  if (!order || order.user_id !== session.uid || order.status !== 1) throw new Error(`no new order for ${tradeNo}`)
  await ctx.screenshot(page, 'goods-buy-now-payment')
})

test('resident browses and searches goods', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx))

  await open(page, ctx, 'pages/shangcheng/shangpin/shangpin')
  await page.waitForFunction(() => document.querySelectorAll('.gl-card').length === 20, null, { timeout: 8000 })
  await picturesLoaded(page, '.gl-img')
  await ctx.screenshot(page, 'goods-list')
  await page.evaluate(() => document.querySelector('.rt-page:not([style*="display: none"]) .rt-page-body')!.scrollTo(0, 1e6))
  await page.waitForFunction(() => document.querySelectorAll('.gl-card').length > 20, null, { timeout: 8000 })

  await open(page, ctx, 'pages/shangcheng/shangpin/shangpin?isSecKill=true')
  await page.waitForSelector('.gl-more')
  await ctx.screenshot(page, 'goods-list-seckill')

  await open(page, ctx, 'pages/shop/search/search')
  await page.waitForFunction(() => document.querySelectorAll('.gs-card').length === 20, null, { timeout: 8000 })
  await picturesLoaded(page, '.gs-img')
  await ctx.screenshot(page, 'goods-search')
  await page.fill('.gs-box input', 'a.b')
  await page.tap('.gs-go')
  await page.waitForFunction(
    () => document.querySelectorAll('.gs-card').length === 0 && document.querySelector('.gs-tag')?.textContent === '#a.b',
    null,
    { timeout: 8000 },
  )
  // the button takes one tap per two seconds
  await page.waitForTimeout(2100)
  await page.fill('.gs-box input', '苹果')
  await page.tap('.gs-go')
  await page.waitForFunction(
    () => {
      const names = [...document.querySelectorAll('.gs-name')].map((n) => n.textContent ?? '')
      return names.length > 0 && names.every((n) => n.includes('苹果'))
    },
    null,
    { timeout: 8000 },
  )
  await picturesLoaded(page, '.gs-img')
  await page.waitForFunction(() => !document.body.innerText.includes('加载...'), null, { timeout: 8000 })
  await ctx.screenshot(page, 'goods-search-result')
  await page.tap('.gs-img >> nth=0')
  await page.waitForSelector(`.rt-page[data-route="${DETAIL}"] .gd-price`, { timeout: 10000 })
})
