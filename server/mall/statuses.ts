// Statuses of payment orders and order lines, and who may move them.
// Collection rules and the mall's cloud operations share these tables.

export const PAY_STATUS = {
  unpaid: 1,
  paid: 2,
  shipped: 3,
  received: 4,
  done: 5,
  cancelled: -1,
  afterSale: -2,
  refunded: -3,
  refundFailed: -4,
} as const

export type PayStatus = (typeof PAY_STATUS)[keyof typeof PAY_STATUS]

export const PAY_STATUSES: readonly PayStatus[] = [1, 2, 3, 4, 5, -1, -2, -3, -4]

/** The text the buyer sees beside an order; any other value has none. */
export const PAY_STATUS_TEXT: Record<PayStatus, string> = {
  1: '待付款',
  2: '买家已付款',
  3: '待收货',
  4: '待评价',
  5: '交易完成',
  '-1': '交易取消',
  '-2': '售后中',
  '-3': '退款成功',
  '-4': '退款失败',
} as Record<PayStatus, string>

export function payStatusText(status: unknown): string {
  return (PAY_STATUS_TEXT as Record<string, string>)[String(status)] ?? ''
}

/** A coupon claim: unused (it may be attached to one unpaid order), or used by a payment. */
export const CLAIM_STATUS = { unused: 1, used: 2 } as const

export const LINE_STATUS = { toShip: 1, shipped: 2, received: 3 } as const
export type LineStatus = (typeof LINE_STATUS)[keyof typeof LINE_STATUS]

/** An order counts as paid (and may be shipped) from status 2 on, until it is cancelled or refunded. */
export function isPaidStatus(status: unknown): boolean {
  return status === 2 || status === 3 || status === 4 || status === 5 || status === -2
}

/** Moves a buyer may make on their own payment order; -2 also needs a valid refundInfo. */
export function buyerMayMove(from: unknown, to: unknown): boolean {
  if (from === 3 && to === 4) return true
  if (from === 4 && to === 5) return true
  if (from === 5 && to === 5) return true // a retried evaluation
  if (to === -2 && (from === 2 || from === 3 || from === 4 || from === 5)) return true
  return false
}

/**
 * Moves the back end makes (payment, shipping, cancel, expiry, refund settlement).
 * Cloud operations check against this so a stale read can never revive a closed order.
 */
export function backendMayMove(from: unknown, to: unknown): boolean {
  switch (to) {
    case 2:
      return from === 1
    case 3:
      return from === 2
    case -1:
      return from === 1
    case -3:
    case -4:
      return from === -2 || isPaidStatus(from)
    default:
      return buyerMayMove(from, to)
  }
}

export { PAY_WINDOW_MS } from '../../protocol/mall.ts'
