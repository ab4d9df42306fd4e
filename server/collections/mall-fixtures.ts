// Test fixtures of the mall's records: one shop each for a merchant and a rival, orders of a
// buyer at the merchant's and of another buyer at the rival's, and the six kinds of caller.
import type { DbOperation } from '../../protocol/db.ts'
import type { Store } from '../store/index.ts'
import { BACK, runAs, type Who as Runner } from '../store/test-backends.ts'

export type Who = 'guest' | 'buyer' | 'other' | 'merchant' | 'rival' | 'backend'
/**
 * The uids equal the `_id`s seeded in uni-id-users, and shops name their owners by them, so the
 * rules' lookups find these callers. `satisfies` makes a caller missing from the map a type error
 * while the literal types are kept.
 */
export const CALLERS = {
  guest: {},
  buyer: { uid: 'buyer' },
  other: { uid: 'other' },
  merchant: { uid: 'merchant' },
  rival: { uid: 'rival' },
  backend: BACK,
} as const satisfies Record<Who, Runner>
export const WHO = Object.keys(CALLERS) as Who[]

const HOUR = 3_600_000
/**
 * `n` becomes the last digit of the number in the name, so keep it to one digit:
 * privateFile('buyer', 2) ends in buyer/1700000000002-0123456789abcdef.png. The uid in the path
 * ties the file to its owner.
 */
export const privateFile = (uid: string, n = 0) => ({ url: `/api/files/private/${uid}/170000000000${n}-0123456789abcdef.png` })

/**
 * Must name each collection seeded below. One left out would keep the rows of the test before,
 * under the same fixed ids.
 */
const MALL_COLLECTIONS = [
  'uni-id-users',
  'shops',
  'shop-category',
  'opendb-mall-categories',
  'shops-manage',
  'goods',
  'opendb-mall-goods',
  'opendb-mall-sku',
  'orders_pay',
  'orders',
  'opendb-mall-comments',
  'coupons',
  'coupon_users',
  'uni-id-address',
  'shop-apply',
  'cart',
]

/** Empties the mall's tables and seeds them again (a few deletes are far cheaper than truncating every table). */
export async function seedMall(store: Store, now = Date.now()): Promise<void> {
  for (const name of MALL_COLLECTIONS) await store.sql(`DELETE FROM "${store.tableOf(name)}"`)
  // Inserts made this way name no caller, so they can seed rows a client may not add, such as
  // payment orders.
  const c = (name: string) => store.collection(name)
  await c('uni-id-users').insert([
    { _id: 'buyer', community_code: 'c1' },
    { _id: 'other', community_code: 'c2' },
    { _id: 'merchant', community_code: 'c1' },
    { _id: 'rival', community_code: 'c2' },
  ])
  await c('shops').insert([
    { _id: 'shopA', user_id: 'merchant', type: 'cc_shop', community_code: 'c1', name: 'A' },
    { _id: 'shopB', user_id: 'rival', type: 'cc_shop', community_code: 'c2', name: 'B' },
  ])
  await c('shop-category').insert({ _id: 'sc1', name: 'food' })
  await c('opendb-mall-categories').insert({ _id: 'mc1', name: 'fruit', sort: 1 })
  await c('shops-manage').insert({ _id: 'sm1', shops_name: 'A' })
  await c('goods').insert({ _id: 'sg1', goods_name: 'tea', goods_price: 9.9 })
  // gB is still pending (status -1); g1 is approved and starts with 10 in stock and 3 views,
  // numbers the tests compare against.
  await c('opendb-mall-goods').insert([
    { _id: 'g1', shop_id: 'shopA', name: 'apple', goods_price: 500, remain_count: 10, status: 1, type: 'cc_shop', visite_count: 3 },
    { _id: 'gB', shop_id: 'shopB', name: 'rice', goods_price: 900, remain_count: 10, status: -1, type: 'cc_shop' },
  ])
  await c('opendb-mall-sku').insert({ _id: 'sku1', goods_id: 'g1', price: 500, stock: 5, sku_name_arr: ['默认'] })
  // One line comes to 500 x 2 = 1000, the totalFee given to each order, also to P2 with its two
  // lines.
  const line = (id: string, goods = 'g1') => ({ _id: id, goods_id: goods, goods_name: 'apple', goods_price: 500, goods_count: 2 })
  const order = (id: string, user: string, shop: string, status: number, created = now, lines = [line(`${id}-l`)]) => ({
    _id: id,
    outTradeNo: `T${id}`,
    user_id: user,
    shop_id: shop,
    status,
    goods_list: lines,
    totalFee: 1000,
    time: '2027-01-01',
    created_time: created,
    state: true,
  })
  // The status picks the scenario: 1 unpaid, 2 paid, 3 awaiting receipt, 4 in evaluation. P1old is
  // two hours old and may be dropped by its buyer, P1new may not.
  await c('orders_pay').insert([
    order('P2', 'buyer', 'shopA', 2, now, [line('P2-a'), line('P2-b')]),
    order('P1new', 'buyer', 'shopA', 1),
    order('P1old', 'buyer', 'shopA', 1, now - 2 * HOUR),
    order('P3', 'buyer', 'shopA', 3),
    order('P4', 'buyer', 'shopA', 4),
    order('PO', 'other', 'shopB', 2, now, [line('PO-l', 'gB')]),
  ])
  // Lines count their status on a scale of their own: 1 paid, 2 shipped, 3 received.
  const orderLine = (id: string, pay: string, user: string, shop: string, status = 1) => ({
    _id: id,
    order_pay_id: pay,
    outTradeNo: `T${pay}`,
    user_id: user,
    shop_id: shop,
    goods_id: 'g1',
    goods_price: 500,
    goods_count: 2,
    status,
  })
  // P1new gets no line here, which the tests of the confirmation page rely on. S1 names its buyer
  // in `uid`, not `user_id`.
  await c('orders').insert([
    orderLine('L2a', 'P2', 'buyer', 'shopA'),
    orderLine('L2b', 'P2', 'buyer', 'shopA'),
    orderLine('LO', 'PO', 'other', 'shopB'),
    { _id: 'S1', uid: 'buyer', order_id: now, goods_name: 'tea', order_price: 9, receiving_address: '' },
  ])
  await c('opendb-mall-comments').insert({ _id: 'cm1', goods_id: 'g1', user_id: 'buyer', rate: 5, content: 'good', create_date: now })
  // The buyer appears twice in user_ids, so a filtered list must keep both entries.
  await c('coupons').insert({ _id: 'C1', name: '5 off', type: 1, sub_price: 500, per_max: 2, user_ids: ['buyer', 'other', 'buyer'] })
  await c('coupon_users').insert([
    { _id: 'CU1', user_id: 'buyer', coupon_id: 'C1', status: 1 },
    { _id: 'CU2', user_id: 'other', coupon_id: 'C1', status: 1 },
  ])
  await c('uni-id-address').insert([
    { _id: 'A1', user_id: 'buyer', name: 'Li', mobile: '13800000001', address: 'x', is_default: true },
    { _id: 'A2', user_id: 'other', name: 'Wang', mobile: '13800000002', address: 'y', is_default: true },
  ])
  await c('shop-apply').insert({ _id: 'SA1', user_id: 'buyer', name: 'my shop', state: 0 })
  // R2 has an owner_id but no user_id: its owner can read it, yet a query by user_id misses it.
  await c('cart').insert([
    { _id: 'R1', user_id: 'buyer', goods_id: 'g1', goods_count: 1 },
    { _id: 'R2', owner_id: 'other', goods_id: 'g1', name: 'typed', goods_price: 1 },
  ])
}

/** 'ok:<n>' for a write that changed n records, the ids for a read, the code for a refusal */
export async function outcome(store: Store, op: Record<string, unknown>, who: Who): Promise<unknown> {
  try {
    const r = (await runAs(store, op as unknown as DbOperation, CALLERS[who])) as Record<string, unknown>
    // Sorted because the operation asks for no order.
    if (op.op === 'get') return ((r.data as { _id: string }[]) ?? []).map((d) => d._id).sort()
    if (op.op === 'count') return r.total
    if (op.op === 'add') return 'ok'
    // An update reports `updated`, a remove `deleted`. `??` keeps a count of 0, giving 'ok:0'.
    return `ok:${(r.updated ?? r.deleted) as number}`
  } catch (e) {
    // An error without a code comes back as its text, so the failed comparison shows it.
    return (e as { code?: string }).code ?? String(e)
  }
}
