// Marks payment orders paid, from a payment the provider has verified and from nothing else.
// Runs inside the confirmation's transaction with the orders locked, so a second
// confirmation, a concurrent one or a second payment of the same orders settles nothing.
import { ApiError } from '../errors.ts'
import type { Doc, Store } from '../store/index.ts'
import { isVouched, type VerifiedPayment } from '../pay/provider.ts'
import { lineCount } from './refund.ts'
import { CLAIM_STATUS, PAY_STATUS, backendMayMove } from './statuses.ts'
import { isOverdue } from './closing.ts'
import { lockBuyer } from './orders-common.ts'

const DAY_MS = 86_400_000

export interface Settlement {
  /** false when this payment had already settled the orders */
  settled: boolean
  orders: Doc[]
}

function goodsIdOf(line: Doc): string | undefined {
  const id = line.goods_id ?? line.id
  return typeof id === 'string' && id ? id : undefined
}

export async function settlePaid(tx: Store, payment: VerifiedPayment): Promise<Settlement> {
  if (!isVouched(payment)) throw new Error('orders are marked paid only from a payment the provider verified')
  // the buyer first, as checkout and coupon attachment take it, then orders, claims, goods
  const buyer = await lockBuyer(tx, payment.uid)
  const ordersPay = tx.collection('orders_pay')
  const orders = await ordersPay.lock({ _id: { $in: [...payment.orderIds] } })
  if (orders.length !== payment.orderIds.length) throw new ApiError('CONFLICT', '订单不存在，未扣款')
  if (orders.every((o) => o.payment_id === payment.paymentId)) return { settled: false, orders }
  for (const o of orders) {
    if (o.user_id !== payment.uid || !payment.outTradeNos.includes(o.outTradeNo as string))
      throw new ApiError('CONFLICT', '订单与支付不符，未扣款')
    if (!backendMayMove(o.status, PAY_STATUS.paid)) throw new ApiError('CONFLICT', '订单已不是待付款状态，未扣款')
    if (isOverdue(o, payment.paidTime)) throw new ApiError('CONFLICT', '订单已超时，未扣款')
  }
  const total = orders.reduce((sum, o) => sum + (o.totalFee as number), 0)
  if (total !== payment.amount) throw new ApiError('CONFLICT', '支付金额与订单金额不符，未扣款')

  const orderIds = orders.map((o) => o._id as string)
  const paid = await ordersPay.updateHeld(orders, {
    status: PAY_STATUS.paid,
    paid_time: payment.paidTime,
    payment_id: payment.paymentId,
    pay_provider: payment.channel,
  })

  // the claims attached to these orders are used now
  await tx
    .collection('coupon_users')
    .update(
      { order_id: { $in: orderIds }, user_id: payment.uid, status: CLAIM_STATUS.unused },
      { status: CLAIM_STATUS.used, used_time: payment.paidTime },
    )

  await removePaidCartRows(tx, payment.uid, orders)

  // sales counters last, so the goods rows many buyers share are held for the fewest
  // statements; one update per goods, in id order so concurrent settlements lock alike
  const sold = new Map<string, number>()
  for (const o of orders) {
    for (const line of (o.goods_list as Doc[] | undefined) ?? []) {
      const id = goodsIdOf(line)
      if (id) sold.set(id, (sold.get(id) ?? 0) + lineCount(line))
    }
  }
  const goodsIds = [...sold.keys()].sort()
  const goods = goodsIds.length ? await tx.collection('opendb-mall-goods').lock({ _id: { $in: goodsIds } }) : []
  for (const g of goods) {
    const n = sold.get(g._id as string)!
    await tx.collection('opendb-mall-goods').updateHeld([g], { $inc: { total_sell_count: n, month_sell_count: n } })
  }
  await extendMembership(tx, payment, buyer, goods, sold)

  return { settled: true, orders: paid }
}

/**
 * The buyer's cart rows these orders were made from, as the checkout recorded them. An
 * order that names none (a buy-now) removes nothing: a row of the same goods left from
 * another checkout stays in the cart.
 */
async function removePaidCartRows(tx: Store, uid: string, orders: Doc[]): Promise<void> {
  const ids = new Set<string>()
  for (const o of orders) if (Array.isArray(o.cart_ids)) o.cart_ids.forEach((id) => typeof id === 'string' && ids.add(id))
  if (ids.size) await tx.collection('cart').remove({ _id: { $in: [...ids] }, user_id: uid })
}

/** Membership levels bought: the buyer's membership runs that many days longer. */
async function extendMembership(
  tx: Store,
  payment: VerifiedPayment,
  user: Doc | undefined,
  goods: Doc[],
  sold: Map<string, number>,
): Promise<void> {
  let days = 0
  for (const g of goods) {
    if (g.type === 'vip_service' && Number.isInteger(g.effective_time) && (g.effective_time as number) > 0)
      days += (g.effective_time as number) * sold.get(g._id as string)!
  }
  if (days === 0) return
  if (!user) return
  const current = typeof user.vip_end_time === 'number' ? user.vip_end_time : 0
  await tx.collection('uni-id-users').updateHeld([user], { vip_end_time: Math.max(current, payment.paidTime) + days * DAY_MS })
}
