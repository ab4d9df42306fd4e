// The caller's own payment order by trade number, shared by `pay` and `order-query`.
import { ApiError } from '../http/errors.ts'
import type { CallContext } from './define.ts'
import type { Doc } from '../store/index.ts'

export function tradeNoOf(data: unknown): string {
  const no = (data as { outTradeNo?: unknown } | null)?.outTradeNo
  if (typeof no !== 'string' || no === '' || no.length > 64) throw new ApiError('VALIDATION_ERROR', 'outTradeNo must be a trade number.')
  return no
}

export async function ownOrder(ctx: CallContext, uid: string, outTradeNo: string): Promise<Doc | null> {
  const [order] = await ctx.store.collection('orders_pay').find({ outTradeNo, user_id: uid }, { limit: 1 })
  return order ?? null
}

/** Paid, including orders moved on to shipping, evaluation or after-sale. */
export function isPaid(order: Doc | null): boolean {
  const status = order?.status
  return typeof status === 'number' && (status >= 2 || status <= -2)
}
