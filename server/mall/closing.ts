// Closing an unpaid order, by the buyer's cancel or when its hour to pay is up: status -1,
// its stock and its coupon claims given back. Only an unpaid order ever closes this way.
import type { Doc, Store } from '../store/index.ts'
import { CLAIM_STATUS, PAY_STATUS, PAY_WINDOW_MS, backendMayMove } from './statuses.ts'
import { releaseStock } from './stock.ts'
import { intOr } from './orders-common.ts'

/** Past its hour: at exactly one hour an order may still be paid, a millisecond later not. */
export function isOverdue(order: Doc, now: number): boolean {
  return order.status === PAY_STATUS.unpaid && typeof order.created_time === 'number' && now > order.created_time + PAY_WINDOW_MS
}

/** Closes an unpaid order whose row the caller's transaction has locked. */
export async function closeUnpaid(tx: Store, order: Doc, reason: 'cancelled' | 'expired', now: number): Promise<void> {
  if (!backendMayMove(order.status, PAY_STATUS.cancelled)) throw new Error(`order ${String(order._id)} is not unpaid`)
  if (order.stock_reserved === true) await releaseStock(tx, order.goods_list)
  await releaseClaims(tx, order._id as string)
  const base = intOr(order.totalFee, 0) + intOr(order.discount_amount, 0)
  const closed = {
    status: PAY_STATUS.cancelled,
    totalFee: base,
    discount_amount: 0,
    stock_reserved: false,
    close_reason: reason,
    closed_time: now,
  }
  await tx.collection('orders_pay').update(order._id as string, closed)
  Object.assign(order, closed)
}

/**
 * The check made wherever an order is touched (its row locked by the caller's
 * transaction): closes it when its hour is up. True when it was closed now.
 */
export async function expireIfDue(tx: Store, order: Doc, now = Date.now()): Promise<boolean> {
  if (!isOverdue(order, now)) return false
  await closeUnpaid(tx, order, 'expired', now)
  return true
}

/** Gives back the claims attached to an order that closes unpaid (its row locked by the caller). */
export async function releaseClaims(tx: Store, orderId: string): Promise<void> {
  const claims = await tx.collection('coupon_users').lock({ order_id: orderId, status: CLAIM_STATUS.unused })
  if (claims.length) await tx.collection('coupon_users').updateHeld(claims, { $unset: { order_id: '' } })
}
