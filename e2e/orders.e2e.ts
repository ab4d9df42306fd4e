// The buyer's orders in Chromium: the demo resident sees her real counts, pays an unpaid
// order again in the sandbox, cancels another (its claim comes back), confirms receipt of
// a shipped one and evaluates it, asks for a refund of a paid one, and finds an order
// past its hour closed.
import type { Page } from 'playwright-core'
import { test, type E2EContext } from './fixtures.ts'
import { signIn, splashGone, useSession } from './session.ts'

type Doc = Record<string, any>

async function fail(page: Page, ctx: E2EContext, name: string, message: string): Promise<never> {
  await ctx.screenshot(page, name)
  throw new Error(message)
}

const card = (page: Page, text: string, status: string) =>
  page.locator('.mo-card').filter({ hasText: text }).filter({ hasText: status }).first()

async function backToList(page: Page) {
  for (let i = 0; i < 5 && !(await page.evaluate(() => location.hash.startsWith('#/pages/wddd/myOrders'))); i++) {
    await page.goBack()
    await page.waitForTimeout(300)
  }
  await page.waitForSelector('.mo-card')
}

test('resident follows her orders', async ({ page, ctx }) => {
  const store = ctx.server.services.store
  const session = await signIn(ctx, 'resident')
  const uid = session.uid
  const mine = await store.collection('orders_pay').find({ user_id: uid })
  const unpaid = mine.find((o) => o.status === 1)!
  const paid = mine.find((o) => o.status === 2)!
  const shipped = mine.find((o) => o.status === 3)!
  if (!unpaid || !paid || !shipped) throw new Error('the demo resident lacks the seeded orders')

  // paying again takes the buyer's default address: the demo resident has none yet
  await store
    .collection('uni-id-address')
    .insert({ user_id: uid, name: '王小禾', mobile: '13800000001', location: '东关社区', address: '东关大街8号', is_default: true })
  // one more unpaid order to cancel, holding a claim; and one past its hour
  const now = Date.now()
  const copy = (id: string, at: number, name: string): Doc => ({
    ...unpaid,
    _id: id,
    outTradeNo: `E2E${id}${now}`,
    created_time: at,
    stock_reserved: false,
    goods_list: [{ ...(unpaid.goods_list as Doc[])[0], _id: `${id}L`, goods_name: name }],
    totalFee: (unpaid.goods_list as Doc[])[0].goods_price,
    discount_amount: 0,
  })
  await store
    .collection('orders_pay')
    .insert([
      copy('e2ecancel000000000000001', now - 5 * 60_000, '待取消的五常大米'),
      copy('e2eaged00000000000000001', now - 61 * 60_000, '超时未付的五常大米'),
    ])
  const [claim] = await store.collection('coupon_users').find({ user_id: uid, status: 1 }, { limit: 1 })
  if (claim) await store.collection('coupon_users').update(claim._id as string, { order_id: 'e2ecancel000000000000001' })
  const counts = async () => {
    const all = await store.collection('orders_pay').find({ user_id: uid }, { field: { status: 1 } })
    const n = (...s: number[]) => all.filter((o) => s.includes(o.status as number)).length
    return [n(1), n(2, 3), n(-2), n(4)]
  }
  const expected = await counts()

  await useSession(page, session)
  await page.goto(ctx.baseUrl + '/#/pages/wddd/myOrders')
  await splashGone(page)
  await page.waitForSelector('.mo-card', { timeout: 10000 })
  await page.waitForFunction((n) => document.querySelectorAll('.mo-badge').length === n, expected.filter((c) => c > 0).length, {
    timeout: 5000,
  })
  const tabs = await page.$$eval('.mo-tab', (els) => els.map((e) => e.textContent?.trim()))
  const want = ['全部', ...['待付款', '待收货', '待退款', '待评价'].map((name, i) => `${name}${expected[i] || ''}`)]
  if (JSON.stringify(tabs) !== JSON.stringify(want))
    await fail(page, ctx, 'orders-badges-wrong', `tabs ${JSON.stringify(tabs)}, wanted ${JSON.stringify(want)}`)
  await page.waitForTimeout(400)
  await ctx.screenshot(page, 'orders-list')

  // pay the seeded unpaid order again
  await card(page, '烟台红富士苹果', '待付款').locator('.mo-card__goods').click()
  await page.waitForSelector('.pay-countdown')
  await page.waitForSelector('.od-bar >> text=支付')
  await ctx.screenshot(page, 'orders-detail-unpaid')
  await page.click('.od-bar >> text=支付')
  await page.click('.van-action-sheet__item >> text=微信')
  await page.click('.pay-sandbox-confirm')
  await page.waitForSelector('.van-dialog >> text=订单已支付', { timeout: 10000 })
  await page.click('.van-dialog__confirm')
  if ((await store.collection('orders_pay').findOne(unpaid._id as string))?.status !== 2)
    await fail(page, ctx, 'orders-pay-failed', 'the order paid again is not marked paid')

  // cancel the other one
  await backToList(page)
  await card(page, '待取消的五常大米', '待付款').locator('.mo-card__goods').click()
  await page.click('.od-bar >> text=取消订单')
  await page.waitForSelector('text=订单已取消', { timeout: 5000 })
  await page.waitForFunction(() => location.hash.startsWith('#/pages/wddd/myOrders'), null, { timeout: 5000 })
  if ((await store.collection('orders_pay').findOne('e2ecancel000000000000001'))?.status !== -1)
    throw new Error('the cancelled order is not closed')
  if (claim && (await store.collection('coupon_users').findOne(claim._id as string))?.order_id)
    throw new Error('the claim of the cancelled order was not released')

  // confirm receipt of the shipped order and evaluate it
  const shippedName = (shipped.goods_list as Doc[])[0].goods_name as string
  await card(page, shippedName, '待收货').locator('text=确认收货').click()
  await page.click('.van-dialog__confirm')
  await page.waitForSelector('.goods-item', { timeout: 5000 })
  await page.locator('.goods-item').first().locator('.van-rate__item').nth(3).click()
  await page.locator('.goods-item__area').first().fill('米粒饱满，送货很快')
  await page.locator('.ev-bar__title').click()
  await page.locator('.ev-card .van-rate').first().locator('.van-rate__item').nth(4).click()
  await ctx.screenshot(page, 'orders-evaluation')
  await page.click('.ev-bar__submit')
  await page.waitForSelector('text=评价成功', { timeout: 5000 })
  // the loading indicator of the evaluation does not stay
  await page.waitForSelector('.van-toast--loading', { state: 'hidden', timeout: 3000 })
  await ctx.screenshot(page, 'orders-evaluation-success')
  const comments = await store
    .collection('opendb-mall-comments')
    .find({ user_id: uid, goods_id: (shipped.goods_list as Doc[])[0].goods_id as string })
  const comment = comments.find((c) => c.content === '米粒饱满，送货很快')
  if (!comment || comment.rate !== 4 || comment.logistics !== 5) throw new Error(`the comment was stored as ${JSON.stringify(comments)}`)
  // as the goods page reads it: public, newest first
  const read = await ctx.server.inject({
    method: 'POST',
    url: '/api/db',
    headers: { 'x-client-info': JSON.stringify({ appId: 'e2e-tests', platform: 'web', deviceId: 'E2EGUEST' }) },
    payload: {
      operation: {
        op: 'get',
        collection: 'opendb-mall-comments',
        where: { goods_id: comment.goods_id },
        orderBy: [{ field: 'create_date', direction: 'desc' }],
        limit: 2,
      },
    },
  })
  if (!JSON.stringify(read.json()).includes('米粒饱满')) throw new Error(`the goods' comments read ${read.body}`)
  if ((await store.collection('orders_pay').findOne(shipped._id as string))?.status !== 5)
    throw new Error('the evaluated order is not done')

  // ask for a refund of a line of the paid order
  await backToList(page)
  const paidName = (paid.goods_list as Doc[])[0].goods_name as string
  await card(page, paidName, '买家已付款').locator('.mo-card__goods').click()
  await page.locator('.od-small', { hasText: '退款' }).first().click()
  await page.click('.as-option')
  await page.waitForSelector('.asc-amount')
  await page.click('.asc-reason')
  await page.click('.van-picker__confirm')
  await page.fill('.asc-content', '番茄有几个压坏了')
  await ctx.screenshot(page, 'orders-after-sale')
  await page.click('.asc-submit')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/wddd/detail/orderDetail'), null, { timeout: 5000 })
  const asked = await store.collection('orders_pay').findOne(paid._id as string)
  const info = asked?.refundInfo as Doc | undefined
  if (
    asked?.status !== -2 ||
    !info ||
    info.reason !== '不喜欢' ||
    info.content !== '番茄有几个压坏了' ||
    !Number.isInteger(info.price) ||
    info.price <= 0 ||
    !Array.isArray(info.imgs) ||
    info.time !== '' ||
    info.line_id !== (paid.goods_list as Doc[])[0]._id
  ) {
    throw new Error(`the after-sale request was stored as ${JSON.stringify(asked)}`)
  }

  // the order past its hour closes
  await backToList(page)
  await card(page, '超时未付的五常大米', '待付款').locator('.mo-card__goods').click()
  await page.waitForSelector('text=订单已关闭！谢谢您的支持', { timeout: 5000 })
  if (await page.locator('.od-bar button').count())
    await fail(page, ctx, 'orders-closed-buttons', 'a closed order still offers its buttons')
  await ctx.screenshot(page, 'orders-closed')

  // nothing waits for evaluation now: the empty list plays its animation
  await backToList(page)
  await page.locator('.mo-tab', { hasText: '待评价' }).click()
  await page.waitForSelector('.mo-empty svg', { timeout: 5000 })
  await page.waitForTimeout(700)
  await ctx.screenshot(page, 'orders-empty')

  // an order detail opened by its address alone reads the order again
  await page.evaluate(() => localStorage.removeItem('goodsDetail'))
  await page.goto(`${ctx.baseUrl}/?typed#/pages/wddd/detail/orderDetail?id=${paid._id}`)
  await page.waitForSelector(`.od-row >> text=${paid.outTradeNo}`, { timeout: 8000 })
  const created = await page.locator('.od-row', { hasText: '创建时间' }).textContent()
  if (!/创建时间: {3}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/.test(created ?? ''))
    await fail(page, ctx, 'orders-detail-typed', `the typed detail shows ${created}`)
  await splashGone(page)
  await ctx.screenshot(page, 'orders-detail-typed')
})
