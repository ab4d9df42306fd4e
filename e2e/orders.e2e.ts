// The buyer's orders in Chromium: the demo resident sees her real counts, pays an unpaid
// order again in the sandbox, cancels another (its claim comes back), confirms receipt of
// a shipped one and evaluates it, asks for a refund of a paid one, and finds an order
// past its hour closed.
import type { Page } from '@playwright/test'
import { test } from './fixtures.ts'
import { check, expect, picturesDrawn, splashGone } from './kit.ts'
import { signIn, useSession } from './session.ts'

type Doc = Record<string, any>

const card = (page: Page, text: string, status: string) =>
  page.locator('.mo-card').filter({ hasText: text }).filter({ hasText: status }).first()

async function backToList(page: Page) {
  for (let i = 0; i < 5 && !new URL(page.url()).hash.startsWith('#/pages/wddd/myOrders'); i++) {
    const here = page.url()
    await page.goBack()
    await expect(page).not.toHaveURL(here)
  }
  await expect(page.locator('.mo-card').first()).toBeVisible()
}

test('resident follows her orders', async ({ page, ctx }) => {
  const store = ctx.server.services.store
  const session = await signIn(ctx, 'resident')
  const uid = session.uid
  const mine = await store.collection('orders_pay').find({ user_id: uid })
  const unpaid = mine.find((o) => o.status === 1)!
  const paid = mine.find((o) => o.status === 2)!
  const shipped = mine.find((o) => o.status === 3)!
  check(unpaid && paid && shipped, 'the demo resident lacks the seeded orders')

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
  await expect(page.locator('.mo-card').first()).toBeVisible()
  await expect(page.locator('.mo-badge')).toHaveCount(expected.filter((c) => c > 0).length)
  const want = ['全部', ...['待付款', '待收货', '待退款', '待评价'].map((name, i) => `${name}${expected[i] || ''}`)]
  await expect(page.locator('.mo-tab')).toHaveText(want)
  await picturesDrawn(page, '.mo-card img', 0)
  await ctx.screenshot(page, 'orders-list')

  // pay the seeded unpaid order again
  await card(page, '烟台红富士苹果', '待付款').locator('.mo-card__goods').click()
  await expect(page.locator('.pay-countdown').first()).toBeVisible()
  await expect(page.locator('.od-bar >> text=支付').first()).toBeVisible()
  await ctx.screenshot(page, 'orders-detail-unpaid')
  await page.click('.od-bar >> text=支付')
  await page.click('.van-action-sheet__item >> text=微信')
  await page.click('.pay-sandbox-confirm')
  await expect(page.locator('.van-dialog >> text=订单已支付').first()).toBeVisible()
  await page.click('.van-dialog__confirm')
  await expect
    .poll(async () => (await store.collection('orders_pay').findOne(unpaid._id as string))?.status, {
      message: 'the order paid again is marked paid',
    })
    .toBe(2)

  // cancel the other one
  await backToList(page)
  await card(page, '待取消的五常大米', '待付款').locator('.mo-card__goods').click()
  await page.click('.od-bar >> text=取消订单')
  await expect(page.locator('text=订单已取消').first()).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/wddd\/myOrders/)
  await expect
    .poll(async () => (await store.collection('orders_pay').findOne('e2ecancel000000000000001'))?.status, {
      message: 'the cancelled order is closed',
    })
    .toBe(-1)
  if (claim) expect((await store.collection('coupon_users').findOne(claim._id as string))?.order_id, 'the claim is released').toBeFalsy()

  // confirm receipt of the shipped order and evaluate it
  const shippedName = (shipped.goods_list as Doc[])[0].goods_name as string
  await card(page, shippedName, '待收货').locator('text=确认收货').click()
  await page.click('.van-dialog__confirm')
  await expect(page.locator('.goods-item').first()).toBeVisible()
  await page.locator('.goods-item').first().locator('.van-rate__item').nth(3).click()
  await page.locator('.goods-item__area').first().fill('米粒饱满，送货很快')
  await page.locator('.ev-bar__title').click()
  await page.locator('.ev-card .van-rate').first().locator('.van-rate__item').nth(4).click()
  await ctx.screenshot(page, 'orders-evaluation')
  await page.click('.ev-bar__submit')
  await expect(page.locator('text=评价成功').first()).toBeVisible()
  // the loading indicator of the evaluation does not stay
  await expect(page.locator('.van-toast--loading').first()).toBeHidden()
  await ctx.screenshot(page, 'orders-evaluation-success')
  const comments = await store
    .collection('opendb-mall-comments')
    .find({ user_id: uid, goods_id: (shipped.goods_list as Doc[])[0].goods_id as string })
  const comment = comments.find((c) => c.content === '米粒饱满，送货很快')
  check(comment, `the comment was stored as ${JSON.stringify(comments)}`)
  expect(comment).toMatchObject({ rate: 4, logistics: 5 })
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
  expect(JSON.stringify(read.json()), "the goods' comments").toContain('米粒饱满')
  expect((await store.collection('orders_pay').findOne(shipped._id as string))?.status, 'the evaluated order is done').toBe(5)

  // ask for a refund of a line of the paid order
  await backToList(page)
  const paidName = (paid.goods_list as Doc[])[0].goods_name as string
  await card(page, paidName, '买家已付款').locator('.mo-card__goods').click()
  await page.locator('.od-small', { hasText: '退款' }).first().click()
  await page.click('.as-option')
  await expect(page.locator('.asc-amount').first()).toBeVisible()
  await page.click('.asc-reason')
  await page.click('.van-picker__confirm')
  await page.fill('.asc-content', '番茄有几个压坏了')
  await ctx.screenshot(page, 'orders-after-sale')
  await page.click('.asc-submit')
  await expect(page).toHaveURL(/#\/pages\/wddd\/detail\/orderDetail/)
  const asked = await store.collection('orders_pay').findOne(paid._id as string)
  const info = asked?.refundInfo as Doc | undefined
  const stored = `the after-sale request was stored as ${JSON.stringify(asked)}`
  expect(asked?.status, stored).toBe(-2)
  expect(info, stored).toMatchObject({
    reason: '不喜欢',
    content: '番茄有几个压坏了',
    imgs: expect.any(Array),
    time: '',
    line_id: (paid.goods_list as Doc[])[0]._id,
  })
  expect(Number.isInteger(info!.price) && info!.price > 0, `${stored}: a price in whole fen`).toBe(true)

  // the order past its hour closes
  await backToList(page)
  await card(page, '超时未付的五常大米', '待付款').locator('.mo-card__goods').click()
  await expect(page.locator('text=订单已关闭！谢谢您的支持').first()).toBeVisible()
  await expect(page.locator('.od-bar button'), 'a closed order still offers its buttons').toHaveCount(0)
  await ctx.screenshot(page, 'orders-closed')

  // nothing waits for evaluation now: the empty list plays its animation
  await backToList(page)
  await page.locator('.mo-tab', { hasText: '待评价' }).click()
  await expect(page.locator('.mo-empty svg').first()).toBeVisible()
  // the animation has drawn its shapes before the screenshot
  await expect.poll(() => page.locator('.mo-empty svg path').count()).toBeGreaterThan(0)
  await ctx.screenshot(page, 'orders-empty')

  // an order detail opened by its address alone reads the order again
  await page.evaluate(() => localStorage.removeItem('goodsDetail'))
  await page.goto(`${ctx.baseUrl}/?typed#/pages/wddd/detail/orderDetail?id=${paid._id}`)
  await expect(page.locator(`.od-row >> text=${paid.outTradeNo}`).first()).toBeVisible()
  // the exact spacing counts, so the raw text is read
  await expect
    .poll(() => page.locator('.od-row', { hasText: '创建时间' }).first().textContent())
    .toMatch(/创建时间: {3}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await splashGone(page)
  await ctx.screenshot(page, 'orders-detail-typed')
})
