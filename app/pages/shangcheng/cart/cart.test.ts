// The cart page against the in-process back end: groups per shop, selection and totals in
// fen, removal, and checkout of one shop's rows.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { navigateTo } from '@platform/runtime'
import type { AppHarness } from '@/test-support'
import { mallWorld, settle, until, type Mall } from '../testing'
import { groupEntries } from './cart.vue'

const CART = 'pages/shangcheng/cart/cart'
const PAY = 'pages/shangcheng/pay/payment/payment'

let mall: Mall
let t: AppHarness

beforeAll(async () => {
  mall = await mallWorld()
})
afterAll(() => mall.server.close())
// The server is shared by all tests, so the buyer's cart is emptied before each one. Other
// collections, orders included, keep what earlier tests left.
beforeEach(async () => {
  await mall.server.app.services.store.collection('cart').remove({ user_id: mall.buyer.uid })
})
afterEach(() => t?.unmount())

const open = async () => (t = await mall.open('/' + CART, [CART]))
const settled = () => settle(t, mall.backend)
const groups = () =>
  t.findAll('.cart-card').map((c) => [c.querySelector('.cart-shop')?.textContent?.trim(), c.querySelectorAll('.cart-row').length])
const rows = () => t.findAll('.cart-row')
const check = async (i: number) => t.tap(rows()[i].querySelector('.cart-check')!)
/** The row of a cart entry: the store answers in no fixed order. */
const rowOf = (cartId: string) =>
  t
    .vm<{ groups: { goods: { cart_id: string }[] }[] }>()
    .groups.flatMap((g) => g.goods)
    .findIndex((r) => r.cart_id === cartId)
const total = () => t.find('.cart-total')?.textContent?.trim()
/**
 * Gives undefined for a key that was never written, which keeps it apart from a stored JSON null.
 */
const stored = (key: string) => {
  const raw = t.storage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}

describe('grouping', () => {
  // Goods and shop arrive as arrays holding the joined record. An empty array means the record no
  // longer exists, and such an entry cannot be shown.
  it('makes one group per shop in the order shops first appear, and drops entries whose goods or shop is gone', () => {
    const entry = (id: string, shop: string | null, goods = true) => ({
      _id: id,
      goods_count: 1,
      goods_id: goods ? [{ _id: 'g' + id, name: id }] : [],
      shop_id: shop ? [{ _id: shop, name: shop }] : [],
    })
    // Entry 3 joins the group that entry 1 opened, although B came in between. Entry 4 has lost
    // its goods and entry 5 its shop, so neither appears.
    const groups = groupEntries([entry('1', 'A'), entry('2', 'B'), entry('3', 'A'), entry('4', 'A', false), entry('5', null)])
    expect(groups.map((g) => [g.shop_name, g.goods.map((r) => r.cart_id)])).toEqual([
      ['A', ['1', '3']],
      ['B', ['2']],
    ])
    // A row carries two ids: `_id` is that of the goods, and the cart entry's own id moves to
    // `cart_id`. Removal and checkout go by `cart_id`.
    expect(groups[0].goods[0]).toMatchObject({ _id: 'g1', cart_id: '1', shop_id: 'A', selected: false })
  })
})

describe('showing', () => {
  it('shows the rows under their shops, leaves out rows whose goods are gone but still counts them', async () => {
    const a = await mall.shop('甲店')
    const b = await mall.shop('乙店')
    await mall.cartRow(await mall.goods(a), a)
    await mall.cartRow(await mall.goods(b), b)
    await mall.cartRow(await mall.goods(a), a)
    // No goods record has this id, so the entry is read from the store but gets no row.
    await mall.cartRow('no-such-goods', a)
    await open()
    // Sorted before comparing, since the order of the shops follows the order in which the store
    // returned the entries.
    expect(groups().sort()).toEqual([
      ['乙店', 1],
      ['甲店', 2],
    ])
    expect(
      stored('myCart')
        .map((g: { shop_name: string }) => g.shop_name)
        .sort(),
    ).toEqual(['乙店', '甲店'])
    for (let i = 0; i < 3; i++) await check(i)
    // four entries were read, three shown: selecting them all one by one is not "全选"
    expect(t.vm<{ allSelected: boolean }>().allSelected).toBe(false)
    expect(t.find('.cart-settle')?.textContent).toContain('结算(3)')
  })

  it("charges the goods' current price times the count, changes the count on the page only, and starts empty again on show", async () => {
    const shop = await mall.shop()
    const goods = await mall.goods(shop, { goods_price: 1250 })
    const row = await mall.cartRow(goods, shop, 2)
    // Gives the cart entry a price of its own that differs from the goods' price. If the page used
    // it, the total below would not be 1250 × 2 = 2500 fen, shown as 25.
    await mall.server.app.services.store.collection('cart').update(row, { goods_price: 1 })
    await open()
    expect(t.find('.cart-price')?.textContent).toBe('￥12.5')
    expect(total()).toBe('合计:￥0')
    await check(0)
    expect(total()).toBe('合计:￥25')
    const plus = rows()[0].querySelector('.van-stepper__plus')!
    await t.tap(plus)
    expect(total()).toBe('合计:￥37.5')
    // The stepper raised the count to 3 on the page, giving 37.5, but the stored entry must still
    // say 2.
    expect((await mall.get('cart', row))!.goods_count).toBe(2)
    // away and back: read again, nothing selected
    await navigateTo({ url: '/pages/coupon/coupon' })
    await t.back()
    // Both conditions are awaited together: the total falls to 0 once the selection is gone, and
    // the count returns to 2 once the cart has been read again.
    await until(t, () => total() === '合计:￥0' && rows()[0]?.querySelector('input')?.value === '2')
  })

  it('toggles every row with "全选"', async () => {
    const shop = await mall.shop()
    await mall.cartRow(await mall.goods(shop, { goods_price: 100 }), shop)
    await mall.cartRow(await mall.goods(shop, { goods_price: 250 }), shop)
    await open()
    await t.tap('.cart-all')
    // 100 + 250 = 350 fen, shown as 3.5 without a trailing zero.
    expect(total()).toBe('合计:￥3.5')
    expect(t.find('.cart-settle')?.textContent).toContain('结算(2)')
    await t.tap('.cart-all')
    expect(total()).toBe('合计:￥0')
  })
})

describe('removing', () => {
  it('removes the selected rows after "确认移除吗？" and reads the cart again', async () => {
    const shop = await mall.shop()
    const gone = await mall.cartRow(await mall.goods(shop), shop)
    const kept = await mall.cartRow(await mall.goods(shop), shop)
    await open()
    // Nothing is selected yet, so there is no delete button to tap.
    expect(t.find('.cart-delete')).toBeNull()
    // The row is found by its entry id, because a fixed index could hit the entry that has to
    // survive.
    await check(rowOf(gone))
    await t.tap('.cart-delete')
    expect(t.find('.van-dialog')?.textContent).toContain('确认移除吗？')
    await t.tap('.van-dialog__confirm')
    await until(t, () => t.feedback.toasts.length > 0)
    // The toast can appear before the cart has been read again; settling lets that read finish
    // before the rows are counted.
    await settled()
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['删除成功', 'success']])
    expect(await mall.get('cart', gone)).toBeNull()
    expect(await mall.get('cart', kept)).not.toBeNull()
    expect(rows()).toHaveLength(1)
    expect(total()).toBe('合计:￥0')
  })
})

describe('checking out', () => {
  it('refuses rows of two shops with "每次只能结算同一家的商品" and opens nothing', async () => {
    const a = await mall.shop()
    const b = await mall.shop()
    await mall.cartRow(await mall.goods(a), a)
    await mall.cartRow(await mall.goods(b), b)
    await open()
    await check(0)
    await check(1)
    await t.tap('.cart-settle')
    await until(t, () => t.feedback.toasts.length > 0)
    // Lets any request still under way finish, so an order or a navigation that came after the
    // toast would be caught below.
    await settled()
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['每次只能结算同一家的商品', 'none']])
    expect(t.stack()).toEqual([CART])
    // Relies on no earlier test having placed an order for this buyer, since orders are not
    // cleared between tests.
    expect(await mall.find('orders_pay', { user_id: mall.buyer.uid, status: 1 })).toEqual([])
  })

  it("orders one shop's rows at the counts shown and keeps their ids under the new trade number", async () => {
    const shop = await mall.shop()
    const r1 = await mall.cartRow(await mall.goods(shop, { goods_price: 1000 }), shop, 2)
    const r2 = await mall.cartRow(await mall.goods(shop, { goods_price: 500 }), shop)
    await open()
    // Selected in the reverse of the order they were created, so an implementation that sent ids
    // by time of selection could be told apart from one using display order.
    await check(rowOf(r2))
    await check(rowOf(r1))
    // Read before checkout, while the cart is still the current page and its instance can be
    // reached.
    const shown = t.vm<{ groups: { goods: { cart_id: string }[] }[] }>().groups[0].goods.map((r) => r.cart_id)
    await t.tap('.cart-settle')
    await until(t, () => t.stack().length === 2)
    expect(t.stack()).toEqual([CART, PAY])
    const [order] = await mall.find('orders_pay', { user_id: mall.buyer.uid, status: 1 })
    expect(t.currentPage().options).toEqual({ outTradeNo: order.outTradeNo })
    // in display order, whatever the order of selection
    expect(order).toMatchObject({ totalFee: 2500, cart_ids: shown })
    // The ids are kept in a map keyed by trade number, so they can be looked up by the
    // `outTradeNo` that the payment page receives.
    expect(stored('cartGoods_ids')).toEqual({ [order.outTradeNo as string]: shown })
  })
})
