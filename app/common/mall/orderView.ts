// What the order pages show of payment orders and their lines: names, counts, sums,
// status texts and the one-hour payment window. Money is whole fen, shown / 100.
import dayjs from 'dayjs'

import { PAY_WINDOW_MS } from '@protocol/mall'

export type OrderLine = Record<string, any>
export type PayOrder = Record<string, any>

export { PAY_WINDOW_MS }

const PAY_STATUS_TEXT: Record<string, string> = {
  '1': '待付款',
  '2': '买家已付款',
  '3': '待收货',
  '4': '待评价',
  '5': '交易完成',
  '-1': '交易取消',
  '-2': '售后中',
  '-3': '退款成功',
  '-4': '退款失败',
}

export function payStatusText(status: unknown): string {
  return PAY_STATUS_TEXT[String(status)] ?? ''
}

export function lineName(line: OrderLine): string {
  return String(line?.goods_name ?? line?.name ?? '')
}

/** Pieces of a line, whichever field its writer used; a line without a count counts once. */
export function lineCount(line: OrderLine): number {
  const n = line?.amount ?? line?.goods_count ?? 1
  return typeof n === 'number' && Number.isFinite(n) ? n : Number(n) || 1
}

export function yuan(fen: unknown): number {
  const n = typeof fen === 'number' ? fen : Number(fen)
  return Number.isFinite(n) ? n / 100 : 0
}

function whole(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** "商品总价": the sum of price × count over the lines, in fen. */
export function goodsTotal(lines: OrderLine[]): number {
  return (lines ?? []).reduce((sum, l) => sum + whole(l.goods_price) * whole(lineCount(l)), 0)
}

export function hasDiscount(order: PayOrder): boolean {
  return !!order?.discount_amount && Number(order.discount_amount) !== 0
}

/** What was paid: the order's amount after a discount, else the lines' sum; in fen. */
export function paidAmount(order: PayOrder, lines: OrderLine[]): number {
  return hasDiscount(order) ? whole(order.totalFee) : goodsTotal(lines)
}

/** The price before the discount, in fen. */
export function originalAmount(order: PayOrder): number {
  return whole(order.totalFee) + whole(order.discount_amount)
}

/** Milliseconds left to pay at `now`; zero or less once the hour is up. */
export function remainingMs(order: PayOrder, now: number): number {
  return PAY_WINDOW_MS - (now - whole(order?.created_time))
}

/** The countdown's minutes, seconds and milliseconds (hours are not shown). */
export function countdownParts(ms: number): { minutes: number; seconds: number; millis: number } {
  const left = Math.max(0, Math.floor(ms))
  return { minutes: Math.floor(left / 60_000) % 60, seconds: Math.floor(left / 1000) % 60, millis: left % 1000 }
}

/**
 * What was paid for one line: its total less its share of the order's discount (rounded
 * against the buyer), never more than the order's amount. The back end holds a refund to it.
 */
export function linePaid(line: OrderLine, order: PayOrder): number {
  const lines: OrderLine[] = Array.isArray(order?.goods_list) ? order.goods_list : [line]
  const total = (l: OrderLine) => Math.max(0, whole(l.goods_price)) * Math.max(1, whole(lineCount(l)))
  const sum = lines.reduce((s, l) => s + total(l), 0)
  const discount = hasDiscount(order) ? Math.max(0, whole(order.discount_amount)) : 0
  const share = sum > 0 ? Math.ceil((discount * total(line)) / sum) : 0
  const paid = order && order.totalFee !== undefined ? Math.max(0, whole(order.totalFee)) : total(line)
  return Math.max(0, Math.min(total(line) - share, paid))
}

/** Fen from a typed yuan amount, rounded to a whole fen; undefined when it is no amount. Empty is 0. */
export function fenOf(text: string): number | undefined {
  const t = String(text ?? '').trim()
  if (t === '') return 0
  const m = /^(\d*)(?:\.(\d*))?$/.exec(t)
  if (!m || (m[1] === '' && !m[2])) return undefined
  const frac = (m[2] ?? '').padEnd(3, '0')
  const fen = Number(m[1] || '0') * 100 + Number(frac.slice(0, 2)) + (frac[2] >= '5' ? 1 : 0)
  return Number.isSafeInteger(fen) ? fen : undefined
}

/** The first record of a joined field (a join answers a list). */
export function joined<T = Record<string, any>>(v: unknown): T | undefined {
  return Array.isArray(v) ? (v[0] as T | undefined) : v && typeof v === 'object' ? (v as T) : undefined
}

/** A failure's words for a one-button modal. */
export function errorText(err: unknown, fallback = '请求失败'): string {
  if (
    err &&
    typeof err === 'object' &&
    'message' in err &&
    typeof (err as { message: unknown }).message === 'string' &&
    (err as { message: string }).message
  )
    return (err as { message: string }).message
  return fallback
}

/** "创建时间: " text of an order; empty while no creation time is known. */
export function createdTimeText(order: PayOrder): string {
  const t = typeof order.created_time === 'string' ? Number(order.created_time) : order.created_time
  return typeof t === 'number' && Number.isFinite(t) ? dayjs(t).format('  YYYY-MM-DD HH:mm:ss ') : ''
}
