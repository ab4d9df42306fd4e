// Small pieces every mall operation shares: the app's day, trade numbers, line counts,
// refusals and the per-buyer lock.
import { randomBytes } from 'node:crypto'
import type { ErrorCode } from '../../protocol/errors.ts'
import { ApiError, isServerFault } from '../errors.ts'
import type { Doc, Store } from '../store/index.ts'

export { BRAND_SHOP_ID } from '../../protocol/mall.ts'

/** Pieces in one line of one request or order. */
export const MAX_LINE_COUNT = 9999
/** Lines in one checkout. */
export const MAX_LINES = 50

// The app runs in China Standard Time, which has no daylight saving: a fixed offset is exact.
const APP_OFFSET_MS = 8 * 3_600_000

/** "YYYY-MM-DD" of an instant in the app's time zone (Asia/Shanghai). */
export function appDay(ms: number): string {
  return new Date(ms + APP_OFFSET_MS).toISOString().slice(0, 10)
}

/** A trade number: date and time digits of the app's zone for reading, then the given tail. */
export function tradeNoOf(now: number, tail: string): string {
  return new Date(now + APP_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14) + tail
}

/** A new trade number ending in 80 random bits, so that nobody can guess another's. */
export function newTradeNo(now: number): string {
  return tradeNoOf(now, randomBytes(10).toString('hex'))
}

export const newRecordId = () => randomBytes(12).toString('hex')

/** A refusal meant for the buyer: a code for programs, a text for people. */
export function refuse(code: ErrorCode, msg: string): ApiError {
  return new ApiError(code, msg)
}

/** A refusal's reply form for operations whose callers read `success` and `msg`. */
export function refusalReply(e: unknown): { success: false; code: string; msg: string } {
  if (e instanceof ApiError && !isServerFault(e.code) && !e.code.startsWith('TOKEN_'))
    return { success: false, code: e.code, msg: e.message }
  throw e
}

/**
 * Serialises the mall operations of one buyer (checkout, cart merges, coupon attachment),
 * so that limits counted over the buyer's records hold under parallel calls. Answers the
 * buyer's record, locked.
 */
export async function lockBuyer(tx: Store, uid: string): Promise<Doc | undefined> {
  const [user] = await tx.collection('uni-id-users').lock(uid)
  return user
}

/** The count a request line asks for: `amount`, else `goods_count`, else 1. */
export function requestedCount(line: { amount?: unknown; goods_count?: unknown }): number {
  const n = line.amount ?? line.goods_count ?? 1
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_LINE_COUNT) {
    throw refuse('VALIDATION_ERROR', `购买数量必须是 1 到 ${MAX_LINE_COUNT} 之间的整数`)
  }
  return n
}

/** One picture address out of a goods' `goods_thumb` (a file, a list of files or an address). */
export function thumbOf(thumb: unknown): string {
  if (typeof thumb === 'string') return thumb
  const first = Array.isArray(thumb) ? thumb[0] : thumb
  if (typeof first === 'string') return first
  if (first && typeof first === 'object' && typeof (first as Doc).url === 'string') return (first as Doc).url as string
  return ''
}

export const intOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) ? v : fallback)
