// The order confirmation page: the goods card, the count-up total, the order call with its
// one line, the line recorded before the payment page opens, and the storage it clears.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppHarness } from '@/test-support'
import { mallWorld, settle, until, type Mall } from '../testing'

const CONFIRM = 'pages/shangcheng/quedingdingdan/quedingdingdan'
const PAY = 'pages/shangcheng/pay/payment/payment'

let mall: Mall
let t: AppHarness

beforeAll(async () => {
  mall = await mallWorld()
})
afterAll(() => mall.server.close())
afterEach(() => t?.unmount())

/**
 * Gives undefined when the footer is missing, so waiting on a given total also waits for the
 * footer to render.
 */
const total = () => t.find('.confirm-total')?.textContent?.trim()

describe('order confirmation', () => {
  it('without a goods id shows only the footer at 0.00 and refuses "提交订单"', async () => {
    t = await mall.open('/' + CONFIRM, [CONFIRM])
    expect(t.find('.confirm-card')).toBeNull()
    expect(total()).toBe('合计:￥0.00')
    await t.tap('.confirm-submit')
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['创建订单错误，请联系客服', 'error']])
  })

  it('counts up to 37.50 for 3 pieces at 1250 fen, orders them and records the line before paying', async () => {
    const shop = await mall.shop()
    const goods = await mall.goods(shop, { goods_price: 1250, last_modify_date: Date.now() })
    // Both keys are seeded to watch them being cleared at different times: selectAddress is gone
    // once the page has opened, buylist is checked after leaving it.
    t = await mall.open(`/${CONFIRM}?id=${goods}`, [CONFIRM], { buylist: [goods], selectAddress: { any: 1 } })
    expect(t.feedback.loadings[0]).toEqual({ title: '获取中', mask: true })
    expect(t.storage.getItem('selectAddress')).toBeNull()
    // The total counts up to its value, so it is polled; reading it at once could catch a number
    // in between.
    await until(t, () => total() === '合计:￥12.50')
    await t.tap('.van-stepper__plus')
    await t.tap('.van-stepper__plus')
    // Two taps raise the quantity from 1 to 3, and 3 × 1250 fen = 3750 fen.
    await until(t, () => total() === '合计:￥37.50')
    await t.tap('.confirm-submit')
    await until(t, () => t.stack().length === 2)
    expect(t.stack()).toEqual([CONFIRM, PAY])
    const [order] = await mall.find('orders_pay', { user_id: mall.buyer.uid, shop_id: shop })
    expect(order).toMatchObject({ totalFee: 3750, status: 1 })
    // The options are compared whole, so one more or one missing query parameter fails. The
    // addressid passed on is the buyer's uid.
    expect(t.currentPage().options).toEqual({ outTradeNo: order.outTradeNo, id: goods, addressid: mall.buyer.uid })
    const [line] = await mall.find('orders', { order_pay_id: order._id })
    expect(line).toMatchObject({ outTradeNo: order.outTradeNo, goods_price: 1250, amount: 3 })
    // The first step back leaves the payment page, the second leaves the confirmation page; only
    // then is buylist expected to be gone.
    await t.back()
    await t.back()
    expect(t.storage.getItem('buylist')).toBeNull()
  })

  it('shows the refusal in a one-button modal, or "下单失败"', async () => {
    const shop = await mall.shop()
    // One piece in stock against the two ordered below makes the back end refuse the order.
    const goods = await mall.goods(shop, { remain_count: 1 })
    t = await mall.open(`/${CONFIRM}?id=${goods}`, [CONFIRM])
    await t.tap('.van-stepper__plus')
    await t.tap('.confirm-submit')
    await until(t, () => t.feedback.modals.length > 0)
    // Lets outstanding calls finish before counting, so that a second modal arriving late would be
    // noticed.
    await settle(t, mall.backend)
    expect(t.feedback.modals).toHaveLength(1)
    expect(t.feedback.modals[0]).toMatchObject({ showCancel: false })
    // The wording is left open, but the buyer must be given some reason.
    expect(t.feedback.modals[0].content).not.toBe('')
    expect(t.stack()).toEqual([CONFIRM])
  })
})
