// What a piece of goods costs: the sku chosen by its value names, else the goods itself.
// Prices come from the records only; whatever price a page sends is at most compared.
import type { Doc } from '../store/index.ts'
import { deepEqual } from '../store/values.ts'
import { refuse } from './orders-common.ts'

/** The price of a goods with no price of its own, as the goods page offers it. */
export const DEFAULT_PRICE = 1000

/** The value names of the one sku of goods without specs. */
export const DEFAULT_SKU_NAMES = ['默认']

export function hasSpecs(goods: Doc): boolean {
  return Array.isArray(goods.spec_list) && goods.spec_list.length > 0
}

function validPrice(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0
}

/** The goods' own price; 0 or missing gives the default sku's price. */
export function goodsPrice(goods: Doc): number {
  const p = goods.goods_price
  return validPrice(p) && p > 0 ? p : DEFAULT_PRICE
}

export interface Priced {
  price: number
  /** the sku whose price and stock apply; none for the goods itself (its default sku) */
  sku?: Doc
}

/**
 * Prices one line. Goods without specs have only the default sku, so names are ignored
 * there; goods with specs take the sku whose value names match exactly, or their own
 * price when no names are sent (the cart and shop pages send none).
 */
export function priceOf(goods: Doc, skus: Doc[], names: string[] | undefined): Priced {
  if (!hasSpecs(goods) || !names || names.length === 0) return { price: goodsPrice(goods) }
  const sku = skus.find((s) => s.goods_id === goods._id && Array.isArray(s.sku_name_arr) && deepEqual(s.sku_name_arr, names))
  if (!sku) throw refuse('VALIDATION_ERROR', `${String(goods.name ?? '商品')}没有所选规格`)
  if (!validPrice(sku.price)) throw refuse('CONFLICT', `${String(goods.name ?? '商品')}暂不可购买`)
  return { price: sku.price, sku }
}

/** Skus of these goods that a line may name (only goods with specs use skus). */
export function needsSkus(goods: Doc, names: string[] | undefined): boolean {
  return hasSpecs(goods) && !!names && names.length > 0
}
