// Payment orders, one per shop and checkout. The back end makes them and moves them; the
// buyer and the shop's owner read them. The buyer may only confirm receipt, finish the
// evaluation, ask for after-sale with a valid request, and drop an unpaid order whose
// payment window has closed.
import { closeUnpaid } from '../mall/closing.ts'
import { checkRefundInfo, findLine } from '../mall/refund.ts'
import { PAY_STATUSES, PAY_WINDOW_MS, buyerMayMove } from '../mall/statuses.ts'
import { invalid } from '../store/errors.ts'
import { buyerOrSeller, changedFields } from './mall-access.ts'
import { defineCollection, type AfterWriteContext, type WriteContext } from './types.ts'
import { bool, fen, locked, text, time } from './rules.ts'

/**
 * The order as a request's line id sees it: the one-line orders of the confirmation page
 * keep their line record under an id of its own, which stands for the order's single line.
 */
async function withLineIds(order: Record<string, unknown>, info: unknown, ctx: WriteContext): Promise<Record<string, unknown>> {
  const lineId = (info as { line_id?: unknown } | undefined)?.line_id
  const lines = Array.isArray(order.goods_list) ? (order.goods_list as Record<string, unknown>[]) : []
  if (typeof lineId !== 'string' || lines.length !== 1 || findLine(lines, lineId)) return order
  const found = await ctx.lookup('orders', { _id: lineId, order_pay_id: order._id })
  return found.length ? { ...order, goods_list: [{ ...lines[0], _id: lineId }] } : order
}

async function buyerUpdate(ctx: WriteContext): Promise<boolean> {
  const { before, after, caller } = ctx
  if (!before || !after || !caller.uid || before.user_id !== caller.uid) return false
  const changed = changedFields(before, after)
  if (changed.some((f) => f !== 'status' && f !== 'refundInfo')) return false
  if (!buyerMayMove(before.status, after.status)) return false
  if (changed.includes('refundInfo') || after.status === -2) {
    if (after.status !== -2 || before.status === -2) return false
    const refusal = checkRefundInfo(after.refundInfo, await withLineIds(before, after.refundInfo, ctx))
    if (refusal) throw invalid(refusal)
  }
  return true
}

function buyerRemove(ctx: WriteContext): boolean {
  const b = ctx.before
  if (!b || !ctx.caller.uid || b.user_id !== ctx.caller.uid || b.status !== 1) return false
  return typeof b.created_time === 'number' && Date.now() - b.created_time > PAY_WINDOW_MS
}

/** A dropped unpaid order gives back what it held, as its expiry would have. */
async function releaseDropped(ctx: AfterWriteContext): Promise<void> {
  for (const { before, after } of ctx.written)
    if (before && !after && before.status === 1) await closeUnpaid(ctx.tx, { ...before }, 'expired', Date.now())
}

export default defineCollection({
  name: 'orders_pay',
  strict: true,
  fields: {
    outTradeNo: locked(text(64)),
    user_id: locked(text(64)),
    shop_id: locked(text(64)),
    goods_list: locked({ type: 'array' }),
    totalFee: locked(fen),
    discount_amount: locked(fen),
    address: locked({ type: 'object' }),
    time: locked(text(10)),
    created_time: locked(time),
    state: locked(bool),
    status: { type: 'int', enum: PAY_STATUSES },
    refundInfo: { type: 'object' },
  },
  indexes: [
    { fields: ['outTradeNo'], unique: true },
    { fields: ['user_id', 'status'] },
    { fields: ['user_id', 'time'] },
    { fields: ['shop_id', 'status'] },
    // the sweep of overdue unpaid orders, oldest first
    { fields: ['status'], sort: 'created_time' },
  ],
  hooks: { afterWrite: releaseDropped },
  rules: { read: buyerOrSeller(['user_id']), create: 'none', update: buyerUpdate, delete: buyerRemove },
})
