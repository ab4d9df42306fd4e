// The daily purchase limit of goods with `sale_num`, counted the way the goods page counts:
// the buyer's payment orders of today (any goods, status above 0) plus the pieces asked for.
import type { Doc, Store } from '../store/index.ts'
import { appDay, intOr, refuse } from './orders-common.ts'

/**
 * Refuses lines over a goods' limit. Runs under the buyer's lock, so parallel checkouts of
 * one buyer are counted one after another.
 */
export async function checkDailyLimits(tx: Store, uid: string, lines: { goods: Doc; count: number }[], now: number): Promise<void> {
  const asked = new Map<string, { goods: Doc; count: number }>()
  for (const l of lines) {
    const limit = intOr(l.goods.sale_num, 0)
    if (limit <= 0) continue
    const id = l.goods._id as string
    const a = asked.get(id) ?? { goods: l.goods, count: 0 }
    a.count += l.count
    asked.set(id, a)
  }
  if (asked.size === 0) return
  const today = await tx.collection('orders_pay').count({ user_id: uid, time: appDay(now), status: { $gt: 0 } })
  for (const { goods, count } of asked.values()) {
    const limit = intOr(goods.sale_num, 0)
    const total = today + count
    if (total > limit) throw refuse('CONFLICT', `商品限购${limit}件,您已购买${total}件`)
  }
}
