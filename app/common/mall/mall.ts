// Small helpers the mall pages share: amounts in fen shown in yuan, the one picture of a
// goods record, and the cart rows of a checkout kept per trade number until it is paid.
import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/storage'

/** Fen as a plain number of yuan: 250 shows 2.5, 0 shows 0. */
export function yuan(fen: unknown): string {
  const n = Number(fen)
  return String(Number.isFinite(n) ? Math.round(n) / 100 : 0)
}

/** Fen as a price with two decimals: 1250 shows 12.50. */
export function price(fen: unknown): string {
  const n = Number(fen)
  return ((Number.isFinite(n) ? Math.round(n) : 0) / 100).toFixed(2)
}

/** The picture of `goods_thumb`: one uploaded file, the first of a list, or a plain address. */
export function thumbUrl(thumb: unknown): string {
  const first = Array.isArray(thumb) ? thumb[0] : thumb
  if (first && typeof first === 'object' && typeof (first as { url?: unknown }).url === 'string') return (first as { url: string }).url
  return typeof first === 'string' ? first : ''
}

const CART_ROWS_KEY = 'cartGoods_ids'

function cartRowsByTradeNo(): Record<string, string[]> {
  const stored = getStorageSync(CART_ROWS_KEY)
  // an older list names no trade number and so cannot be tied to a payment
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, string[]>) : {}
}

/** Remembers which cart rows the orders of a checkout came from. */
export function rememberCartRows(tradeNos: string[], cartIds: string[]): void {
  const map = cartRowsByTradeNo()
  for (const no of tradeNos) map[no] = cartIds
  setStorageSync(CART_ROWS_KEY, map)
}

/** The cart rows of these trade numbers (only checkouts made from the cart have any). */
export function cartRowsOf(tradeNos: string[]): string[] {
  const map = cartRowsByTradeNo()
  return [...new Set(tradeNos.flatMap((no) => (Array.isArray(map[no]) ? map[no] : [])))]
}

/** Forgets the rows of these trade numbers once they are removed; the key goes with the last. */
export function forgetCartRows(tradeNos: string[]): void {
  const map = cartRowsByTradeNo()
  for (const no of tradeNos) delete map[no]
  if (Object.keys(map).length) setStorageSync(CART_ROWS_KEY, map)
  else removeStorageSync(CART_ROWS_KEY)
}
