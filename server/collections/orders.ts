// Order lines: one per goods item of a payment order, made by the back end, plus the single
// line the order-confirmation page adds for its own payment order, and the simple shop's
// one-line records (uid, order_id, receiving_address, goods_name, order_price in yuan).
// The buyer and the shop's owner read the mall lines; the merchant marks paid lines
// shipped, the buyer marks them received. Once every line of a paid order is shipped, the
// order moves on to awaiting receipt; once every line is received, to the evaluation.
import { lineCount } from '../mall/refund.ts'
import { LINE_STATUS, PAY_STATUS, backendMayMove, isPaidStatus } from '../mall/statuses.ts'
import { StoreError, denied, invalid } from '../store/errors.ts'
import { buyerOrSeller, changedFields, ownedShopIds } from './mall-access.ts'
import { defineCollection, type AfterWriteContext, type Caller, type Lookup, type WriteContext } from './types.ts'
import { fen, int, text, time } from './rules.ts'

const SIMPLE_SHOP_FIELDS = new Set(['order_id', 'receiving_address', 'goods_name', 'order_price'])

async function prepareNew(doc: Record<string, unknown>, ctx: { caller: Caller; lookup: Lookup }): Promise<Record<string, unknown>> {
  const uid = ctx.caller.uid
  if (!uid) throw denied('sign in to add orders')
  if (doc.order_pay_id === undefined) return simpleShopOrder(doc, uid)
  // the confirmation page copies the goods record whole: its _id is the goods', not the line's
  const { _id: goodsId, ...rest } = doc
  const orders = typeof doc.order_pay_id === 'string' ? await ctx.lookup('orders_pay', { _id: doc.order_pay_id }) : []
  const order = orders[0]
  if (!order || order.user_id !== uid) throw denied('this payment order is not yours')
  if (order.status !== PAY_STATUS.unpaid) throw denied('lines can be added only to an unpaid order')
  if (doc.outTradeNo !== undefined && doc.outTradeNo !== order.outTradeNo) throw invalid('outTradeNo does not match the payment order')
  if ((await ctx.lookup('orders', { order_pay_id: order._id })).length > 0)
    throw new StoreError('CONFLICT', 'this payment order has its line already')
  const lines = Array.isArray(order.goods_list) ? (order.goods_list as Record<string, unknown>[]) : []
  if (lines.length !== 1) throw denied('lines can be added only to a one-line order')
  const line = lines[0]
  if (typeof goodsId === 'string' && line.goods_id !== undefined && line.goods_id !== goodsId)
    throw invalid('the goods do not match the payment order')
  // what the line costs and how many it holds is the payment order's, not the page's
  const out: Record<string, unknown> = {
    ...rest,
    goods_id: line.goods_id ?? goodsId,
    order_pay_id: order._id,
    outTradeNo: order.outTradeNo,
    user_id: uid,
    shop_id: order.shop_id,
    goods_price: line.goods_price,
    amount: lineCount(line),
    goods_count: lineCount(line),
    status: LINE_STATUS.toShip,
    create_time: Date.now(),
  }
  // the delivery address and any after-sale request are the back end's, never the page's
  delete out.refundInfo
  delete out.uid
  if (order.address !== undefined) out.address = order.address
  else delete out.address
  return out
}

function simpleShopOrder(doc: Record<string, unknown>, uid: string): Record<string, unknown> {
  for (const k of Object.keys(doc)) if (k !== 'uid' && !SIMPLE_SHOP_FIELDS.has(k)) throw invalid(`unknown field ${k}`)
  if (doc.order_price !== undefined && (!Number.isInteger(doc.order_price) || (doc.order_price as number) < 0))
    throw invalid('order_price must be a whole number of at least 0')
  if (doc.order_id !== undefined && typeof doc.order_id !== 'number') throw invalid('order_id must be a number')
  if (doc.receiving_address !== undefined && (typeof doc.receiving_address !== 'string' || doc.receiving_address.length > 500))
    throw invalid('receiving_address must be a text of at most 500 characters')
  return { ...doc, uid, create_time: Date.now() }
}

async function lineUpdate(ctx: WriteContext): Promise<boolean> {
  const { before, after, caller } = ctx
  const uid = caller.uid
  if (!before || !after || !uid || typeof before.order_pay_id !== 'string') return false
  const changed = changedFields(before, after)
  // a write that changes nothing (a second tap on "发货") is the buyer's or the seller's to make
  if (changed.length === 0) return before.user_id === uid || (await ownedShopIds(uid, ctx.lookup)).includes(before.shop_id as string)
  if (changed.length !== 1 || changed[0] !== 'status') return false
  const order = (await ctx.lookup('orders_pay', { _id: before.order_pay_id }))[0]
  if (!order || order.shop_id !== before.shop_id) return false
  if (after.status === LINE_STATUS.shipped) {
    // shipping: the seller, on lines still to ship of an order paid and not yet moved on
    if (before.status !== LINE_STATUS.toShip || order.status !== PAY_STATUS.paid) return false
    return (await ownedShopIds(uid, ctx.lookup)).includes(before.shop_id as string)
  }
  if (after.status === LINE_STATUS.received) {
    // receipt: the buyer, on lines of their own paid order
    if (before.user_id !== uid || order.user_id !== uid) return false
    return (before.status === LINE_STATUS.toShip || before.status === LINE_STATUS.shipped) && isPaidStatus(order.status)
  }
  return false
}

/** Moves each touched paid order on once all its lines are shipped, and once all are received. */
async function afterWrite(ctx: AfterWriteContext): Promise<void> {
  const ids = new Set<string>()
  for (const w of ctx.written) {
    const a = w.after
    if (a && typeof a.order_pay_id === 'string' && typeof a.status === 'number' && a.status >= LINE_STATUS.shipped) ids.add(a.order_pay_id)
  }
  // in id order, so two writes touching the same orders never wait on each other in a ring
  for (const id of [...ids].sort()) {
    const [order] = await ctx.tx.collection('orders_pay').lock(id)
    if (!order || (order.status !== PAY_STATUS.paid && order.status !== PAY_STATUS.shipped)) continue
    const lines = await ctx.tx.collection('orders').find({ order_pay_id: id }, { field: { status: 1 } })
    const all = (least: number) => lines.length > 0 && lines.every((l) => typeof l.status === 'number' && l.status >= least)
    const now = Date.now()
    let status = order.status
    if (status === PAY_STATUS.paid && all(LINE_STATUS.shipped) && backendMayMove(status, PAY_STATUS.shipped)) {
      status = PAY_STATUS.shipped
      await ctx.tx.collection('orders_pay').update(id, { status, shipped_time: now })
    }
    // the buyer confirmed every line received: the order waits for the evaluation
    if (status === PAY_STATUS.shipped && all(LINE_STATUS.received)) {
      await ctx.tx.collection('orders_pay').update(id, { status: PAY_STATUS.received, received_time: now })
    }
  }
}

export default defineCollection({
  name: 'orders',
  // no field is locked: a client's add is rebuilt by prepareNew, and an update may change
  // nothing but a line's status
  fields: {
    order_pay_id: text(64),
    outTradeNo: text(64),
    shop_id: text(64),
    user_id: text(64),
    uid: text(64),
    goods_name: text(200),
    name: text(200),
    goods_price: fen,
    goods_count: int,
    amount: int,
    status: { type: 'int', enum: [1, 2, 3] },
    create_time: time,
    order_id: { type: 'number' },
    receiving_address: text(500),
    order_price: { ...int, minimum: 0 },
  },
  indexes: [
    { fields: ['order_pay_id'] },
    { fields: ['user_id'], sort: 'create_time' },
    { fields: ['shop_id', 'status'] },
    { fields: ['uid'] },
  ],
  // one caller's adds queue, so a payment order never gets two lines from racing taps
  hooks: { prepareNew, afterWrite, writeLock: (caller) => caller.uid },
  rules: { read: buyerOrSeller(['user_id', 'uid']), create: 'signedIn', update: lineUpdate, delete: 'none' },
})
