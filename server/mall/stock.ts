// Stock is reserved when an order is made and given back when an unpaid order closes.
// Payment does not touch stock again: an order carrying `stock_reserved` has already
// taken its pieces, so marking it paid only records the sale.
import type { Doc, Store } from '../store/index.ts'
import { intOr, refuse } from './orders-common.ts'

/** Stock of goods with no stock recorded, as the goods page offers it; kept once drawn on. */
export const DEFAULT_STOCK = 100

export interface Demand {
  goods: Doc
  sku?: Doc
  count: number
}

export const GOODS = 'opendb-mall-goods'
export const SKUS = 'opendb-mall-sku'

function available(d: Demand): number {
  if (d.sku) return Math.max(0, intOr(d.sku.stock, 0))
  // a missing count is the page's default stock; 0 means sold out
  return Math.max(0, intOr(d.goods.remain_count, DEFAULT_STOCK))
}

/**
 * Takes the pieces of every demand, or refuses them all. The goods and sku rows must be
 * locked by the caller's transaction (checkout locks them before it prices anything).
 */
export async function reserveStock(tx: Store, demands: Demand[]): Promise<void> {
  const totals = new Map<string, { d: Demand; count: number }>()
  for (const d of demands) {
    const key = d.sku ? `s:${d.sku._id}` : `g:${d.goods._id}`
    const t = totals.get(key) ?? { d, count: 0 }
    t.count += d.count
    totals.set(key, t)
  }
  for (const { d, count } of totals.values()) {
    if (available(d) < count) throw refuse('CONFLICT', `${String(d.goods.name ?? '商品')}库存不足`)
  }
  for (const { d, count } of totals.values()) {
    if (d.sku) await tx.collection(SKUS).updateHeld([d.sku], { stock: available(d) - count })
    else await tx.collection(GOODS).updateHeld([d.goods], { remain_count: available(d) - count })
  }
}

/** Gives back the pieces of an order's lines; records that are gone are skipped. */
export async function releaseStock(tx: Store, goodsList: unknown): Promise<void> {
  const lines = Array.isArray(goodsList) ? (goodsList as Doc[]) : []
  const goods = new Map<string, number>()
  const skus = new Map<string, number>()
  for (const line of lines) {
    const n = intOr(line.reserved, 0)
    if (n <= 0) continue
    if (typeof line.sku_id === 'string') skus.set(line.sku_id, (skus.get(line.sku_id) ?? 0) + n)
    else if (typeof line.goods_id === 'string') goods.set(line.goods_id, (goods.get(line.goods_id) ?? 0) + n)
  }
  // same lock order as checkout: goods before skus, each by id
  for (const id of [...goods.keys()].sort()) {
    const [g] = await tx.collection(GOODS).lock(id)
    if (g) await tx.collection(GOODS).updateHeld([g], { remain_count: Math.max(0, intOr(g.remain_count, 0)) + goods.get(id)! })
  }
  for (const id of [...skus.keys()].sort()) {
    const [s] = await tx.collection(SKUS).lock(id)
    if (s) await tx.collection(SKUS).updateHeld([s], { stock: Math.max(0, intOr(s.stock, 0)) + skus.get(id)! })
  }
}
