// The payment page against the in-process back end: amounts in fen, coupon thresholds per
// order, the address card, and which cart rows a paid or unpaid result removes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppHarness } from '@/test-support'
import { mallWorld, settle, until, type Mall } from '../../testing'

const PAY = 'pages/shangcheng/pay/payment/payment'
const ADD = 'pages/uni-id-address/add'

let mall: Mall
let t: AppHarness

beforeAll(async () => {
  mall = await mallWorld()
})
afterAll(() => mall.server.close())
afterEach(() => t?.unmount())

/**
 * Several orders travel as one comma-separated outTradeNo. The harness is kept in t, which the
 * helpers below read and afterEach unmounts.
 */
const open = (tradeNos: string[], storage: Record<string, unknown> = {}) =>
  mall.open(`/${PAY}?outTradeNo=${tradeNos.join(',')}`, [PAY], storage).then((h) => (t = h))
const settled = () => settle(t, mall.backend)
/**
 * A missing key gives undefined, which keeps it apart from a stored JSON null.
 */
const stored = (key: string) => {
  const raw = t.storage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}
const text = (selector: string) => t.find(selector)?.textContent?.trim()

/** An unpaid order of the buyer's, written straight into the store. */
async function unpaid(goods_list: Record<string, unknown>[], totalFee: number): Promise<string> {
  const outTradeNo = 'T' + Math.random().toString(36).slice(2, 12)
  // No shop or goods records are made for this order, so these cases depend only on the line data
  // and totalFee given here.
  await mall.insert('orders_pay', {
    outTradeNo,
    user_id: mall.buyer.uid,
    shop_id: 'nowhere',
    goods_list,
    totalFee,
    discount_amount: 0,
    status: 1,
    created_time: Date.now(),
  })
  return outTradeNo
}

async function address(uid = mall.buyer.uid, name = '王小禾') {
  // Returns the new ids and leaves earlier addresses in place. The store is shared by the whole
  // file, so cases that need a buyer without an address remove them first.
  return mall.insert('uni-id-address', {
    user_id: uid,
    name,
    mobile: '13800000001',
    location: '澄禾市-东关社区',
    address: '东关大街8号',
    is_default: false,
  })
}

async function openCoupons() {
  await t.tap('.pay-coupon-row')
  await until(t, () => t.findAll('.pay-coupon-card').length > 0)
}

/**
 * Matches by a part of the card's text, so coupon names must not contain one another within a
 * case.
 */
const card = (name: string) => t.findAll('.pay-coupon-card').find((c) => c.textContent?.includes(name))!

/** Taps "立即支付" and answers the provider sheet; resolves once the result modal shows. */
async function payWith(outcome: 'paid' | 'cancel') {
  // Set before the tap, so the outcome is in place by the time the sheet is answered.
  t.payment.outcome = outcome
  await t.tap('.pay-submit')
  await until(t, () => t.feedback.openSheet())
  t.feedback.openSheet()!.pick(0)
  await until(t, () => t.feedback.modals.length > 0)
  // The modal can appear while calls are still running; waiting for them lets the tests read the
  // store and the storage afterwards.
  await settled()
}

describe('amounts', () => {
  it('shows each line in fen / 100, counts a line by amount when it has no goods_count, and totals every order', async () => {
    // This line carries amount and no goods_count, so the expected x3 can only come from the
    // fallback. The second order has goods_count.
    const a = await unpaid([{ goods_name: '手工挂面', goods_price: 1250, amount: 3, goods_thumb: '/static/logo.png' }], 3750)
    const b = await unpaid(
      [{ goods_name: '苹果', goods_price: 199, goods_count: 2, sku_name_arr: ['红', '大'], goods_thumb: '/static/logo.png' }],
      398,
    )
    await address()
    await open([a, b])
    const lines = t.findAll('.pay-line').map((l) => l.textContent?.replace(/\s+/g, ''))
    expect(lines).toEqual(['手工挂面￥12.50x3', '苹果红,大￥1.99x2'])
    // 3750 fen plus 398 fen is 4148 fen, shown as 41.48. With no coupon chosen, the payable and
    // the struck total are the same.
    expect(text('.pay-sum')).toBe('总金额:￥41.48')
    expect(text('.pay-payable')).toBe('￥41.48')
    expect(text('.pay-total-struck')).toBe('￥41.48')
    expect(t.feedback.loadings[0]).toEqual({ title: '获取中', mask: true })
    expect(t.feedback.loadingShown).toBe(false)
  })
})

describe('coupons', () => {
  it('judges a threshold per order, never on the sum, and adds the chosen discounts down to a payable of 0', async () => {
    const a = await unpaid([{ goods_name: '甲', goods_price: 2000, goods_count: 1 }], 2000)
    const b = await unpaid([{ goods_name: '乙', goods_price: 2000, goods_count: 1 }], 2000)
    // The threshold of 3000 fen lies between one order (2000) and the sum of both (4000), so a
    // check on the sum would wrongly accept this coupon.
    await mall.claim(mall.buyer.uid, { name: '满30减5', sub_price: 500, order_amount: 1, order_amount_price: 3000 })
    await mall.claim(mall.buyer.uid, { name: '满20减3', sub_price: 300, order_amount: 1, order_amount_price: 2000 })
    // Its discount of 5000 fen is more than the 4000 fen due, which brings out the lower bound of
    // 0.
    await mall.claim(mall.buyer.uid, { name: '无门槛50', sub_price: 5000 })
    await address()
    await open([a, b])
    await openCoupons()
    expect(card('满30减5').classList.contains('pay-coupon-off')).toBe(true)
    expect(card('满30减5').textContent).toContain('满30可用')
    // Tapping a coupon that is switched off must select nothing: the state text stays and the
    // payable remains 4000 fen.
    await t.tap(card('满30减5').querySelector('.pay-coupon-use')!)
    expect(text('.pay-coupon-state')).toBe('选择优惠券')
    expect(text('.pay-payable')).toBe('￥40.00')

    // a threshold equal to one order's amount is met
    expect(card('满20减3').classList.contains('pay-coupon-off')).toBe(false)
    await t.tap(card('满20减3').querySelector('.pay-coupon-use')!)
    expect(card('满20减3').querySelector('.pay-coupon-use')?.textContent).toContain('取消使用')
    expect(text('.pay-payable')).toBe('￥37.00')
    await t.tap(card('无门槛50').querySelector('.pay-coupon-use')!)
    expect(text('.pay-coupon-state')).toBe('已选择')
    // 4000 - 300 - 5000 would be -1300 fen; the page shows 0 instead, while the struck total keeps
    // the full 4000.
    expect(text('.pay-payable')).toBe('￥0.00')
    expect(text('.pay-total-struck')).toBe('￥40.00')
    // and taken out again
    await t.tap(card('无门槛50').querySelector('.pay-coupon-use')!)
    // Back to 4000 - 300 = 3700 fen. The payable has to be worked out again from the remaining
    // coupons: adding 5000 to the displayed 0 would give 50.00.
    expect(text('.pay-payable')).toBe('￥37.00')
  })
})

describe('address', () => {
  it('sends a buyer without an address to add one, and refuses to pay until there is one', async () => {
    const a = await unpaid([{ goods_name: '甲', goods_price: 100, goods_count: 1 }], 100)
    // the buyer's addresses are removed for this case
    await mall.server.app.services.store.collection('uni-id-address').remove({ user_id: mall.buyer.uid })
    await open([a])
    expect(text('.pay-address')).toBe('暂无地址信息,点击去添加')
    await t.tap('.pay-submit')
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['请先添加地址', 'error']])
    // The refusal comes before the provider sheet, so no sheet may have been opened.
    expect(t.feedback.sheets).toEqual([])
    await t.tap('.pay-address')
    expect(t.stack()).toEqual([PAY, ADD])
    // The address is written straight to the store while the add page is on top, so the payment
    // page shows it only if it reads the addresses again on return.
    await address()
    await t.back()
    await until(t, () => text('.pay-address-line') === '收货人：王小禾')
  })

  it("never shows another user's address", async () => {
    // Removes what earlier cases stored for the buyer, so that the neighbour's address is the only
    // one this case adds.
    await mall.server.app.services.store.collection('uni-id-address').remove({ user_id: mall.buyer.uid })
    const other = await mall.server.app.services.auth.createUser({ nickname: '邻居', mobile: '13900000078' })
    await address(other, '别人家')
    const a = await unpaid([{ goods_name: '甲', goods_price: 100, goods_count: 1 }], 100)
    await open([a])
    expect(t.text()).not.toContain('别人家')
    expect(text('.pay-address')).toBe('暂无地址信息,点击去添加')
  })
})

describe('paying', () => {
  async function checkout() {
    const shop = await mall.shop()
    const goods = await mall.goods(shop, { goods_price: 1500 })
    // The rows stand for 2 pieces at 1500 fen and 1 piece at 1000 fen, so the order made from them
    // comes to 4000 fen.
    const rows = [await mall.cartRow(goods, shop, 2), await mall.cartRow(await mall.goods(shop, { goods_price: 1000 }), shop)]
    const tradeNo = await mall.order([
      { goods_id: goods, count: 2, cart_id: rows[0] },
      { goods_id: (await mall.get('cart', rows[1]))!.goods_id as string, count: 1, cart_id: rows[1] },
    ])
    return { shop, goods, rows, tradeNo }
  }

  it('pays with a claim: the order paid, the claim used, and only the rows of this checkout gone', async () => {
    await address()
    const { shop, goods, rows, tradeNo } = await checkout()
    // Holds the same goods from the same shop as the first paid row, so it survives only if rows
    // are removed by their own id and not by goods.
    const otherRow = await mall.cartRow(goods, shop)
    const claim = await mall.claim(mall.buyer.uid, { name: '立减3元', sub_price: 300 })
    // The storage maps each trade number to its cart rows. A second entry shows whether paying one
    // order leaves the rows of another alone.
    await open([tradeNo], { cartGoods_ids: { [tradeNo]: rows, T_OTHER: [otherRow] } })
    await openCoupons()
    await t.tap(card('立减3元').querySelector('.pay-coupon-use')!)
    expect(text('.pay-payable')).toBe('￥37.00')
    await payWith('paid')
    expect(t.feedback.modals.map((m) => m.content)).toEqual(['订单已支付'])
    const [order] = await mall.find('orders_pay', { outTradeNo: tradeNo })
    // The stored total is the amount after the discount: 4000 - 300 = 3700 fen, with the 300 kept
    // separately.
    expect(order).toMatchObject({ status: 2, totalFee: 3700, discount_amount: 300 })
    expect(await mall.get('coupon_users', claim)).toMatchObject({ status: 2 })
    // Polls until both rows are gone, because their removal may finish after the result modal is
    // up.
    await until(t, async () => (await mall.get('cart', rows[0])) === null && (await mall.get('cart', rows[1])) === null)
    expect(await mall.get('cart', otherRow)).not.toBeNull()
    // Only the paid order's key is dropped; the entry of the other checkout must stay for its own
    // payment.
    expect(stored('cartGoods_ids')).toEqual({ T_OTHER: [otherRow] })
  })

  it('changes nothing when the buyer cancels in the sandbox: "订单未支付"', async () => {
    await address()
    const { rows, tradeNo } = await checkout()
    await open([tradeNo], { cartGoods_ids: { [tradeNo]: rows } })
    await payWith('cancel')
    expect(t.feedback.modals.map((m) => m.content)).toEqual(['订单未支付'])
    expect((await mall.find('orders_pay', { outTradeNo: tradeNo }))[0]).toMatchObject({ status: 1 })
    for (const row of rows) expect(await mall.get('cart', row)).not.toBeNull()
    // Rows and storage entry both stay, so a later successful payment of this order can still find
    // which rows to remove.
    expect(stored('cartGoods_ids')).toEqual({ [tradeNo]: rows })
    expect(t.vm<{ isPay: boolean }>().isPay).toBe(false)
  })

  it('removes no cart row when a buy-now is paid after an abandoned cart checkout', async () => {
    await address()
    const { goods, rows, tradeNo: abandoned } = await checkout()
    // The line has no cart_id although its goods also lies in the cart, so this order owns no cart
    // row.
    const buyNow = await mall.order([{ goods_id: goods, count: 1 }])
    // The storage holds only the abandoned order's entry. A page that removed every stored row,
    // without looking up the paid trade number, would empty the cart here.
    await open([buyNow], { cartGoods_ids: { [abandoned]: rows } })
    await payWith('paid')
    expect(t.feedback.modals.map((m) => m.content)).toEqual(['订单已支付'])
    for (const row of rows) expect(await mall.get('cart', row)).not.toBeNull()
    expect(stored('cartGoods_ids')).toEqual({ [abandoned]: rows })
  })
})
