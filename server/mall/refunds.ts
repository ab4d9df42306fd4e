// After-sale requests settle through the payment provider: the refund asked for, capped at
// what the order was paid, then status -3; a refund the provider refuses leaves -4.
import type { Config } from '../config.ts'
import type { Doc, Store } from '../store/index.ts'
import { paymentProvider } from '../pay/index.ts'
import { PAY_STATUS, backendMayMove } from './statuses.ts'
import { intOr } from './orders-common.ts'
import { findLine, linePaid } from './refund.ts'
import { startSweep, type SweepLog, type Sweeper } from './sweep.ts'

const BATCH = 50

export type RefundOutcome = 'refunded' | 'failed' | 'skipped'

/** The refund of one order in after-sale, in one transaction with the order locked. */
export async function settleRefund(store: Store, config: Config, orderId: string, now = Date.now()): Promise<RefundOutcome> {
  const provider = paymentProvider(config)
  return store.transaction(async (tx) => {
    const orders = tx.collection('orders_pay')
    const [order] = await orders.lock(orderId)
    if (!order || order.status !== PAY_STATUS.afterSale) return 'skipped'
    const info = (order.refundInfo ?? {}) as Doc
    const asked = info.price
    const fail = async (reason: string) => {
      if (!backendMayMove(order.status, PAY_STATUS.refundFailed)) return 'skipped' as const
      await orders.updateHeld([order], { status: PAY_STATUS.refundFailed, refund_fail_reason: reason, refund_time: now })
      return 'failed' as const
    }
    if (typeof asked !== 'number' || !Number.isInteger(asked) || asked < 0) return fail('退款金额无效')
    // never more than was paid for the line asked about (or the order), whatever was asked
    const lines = Array.isArray(order.goods_list) ? (order.goods_list as Doc[]) : []
    const line = findLine(lines, info.line_id) ?? (info.line_id !== undefined && lines.length === 1 ? lines[0] : undefined)
    const cap = line ? linePaid(line, order) : Math.max(0, intOr(order.totalFee, 0))
    const amount = Math.min(asked, cap)
    const result = await provider.refund(tx, { refundId: `refund-${orderId}`, outTradeNo: order.outTradeNo as string, amount })
    if (!result.ok) return fail(result.message)
    await orders.updateHeld([order], { status: PAY_STATUS.refunded, refund_amount: result.amount, refund_time: now })
    return 'refunded'
  })
}

/** Settles every order waiting in after-sale; returns how many were settled either way. */
export async function sweepRefunds(store: Store, config: Config): Promise<number> {
  let settled = 0
  for (;;) {
    const due = await store
      .collection('orders_pay')
      .find({ status: PAY_STATUS.afterSale }, { field: { _id: 1 }, limit: BATCH, orderBy: { field: '_id', direction: 'asc' } })
    let now = 0
    for (const { _id } of due) if ((await settleRefund(store, config, _id as string)) !== 'skipped') now++
    settled += now
    if (due.length < BATCH || now === 0) return settled
  }
}

export function startRefundSweep(store: Store, config: Config, log: SweepLog, everyMs = 30_000): Sweeper {
  return startSweep('refund', () => sweepRefunds(store, config), log, everyMs, store.clusterLock('refund sweep'))
}
