// The buyer's after-sale request, checked before an order may move to -2.

export const REFUND_REASONS = [
  '不喜欢',
  '外观、型号、参数等与描述不符',
  '与商家协商一致',
  '质量问题',
  '少件、漏发',
  '包装、商品破损、污渍',
  '发错货',
] as const

export const PICKUP_SLOTS = ['09:00-13:00', '13:00-19:00'] as const

export const REFUND_MAX_IMAGES = 5
export const REFUND_MAX_CONTENT = 500

/** Pieces of a line, whichever field the line's writer used. */
export function lineCount(line: Record<string, unknown>): number {
  const n = line.amount ?? line.goods_count ?? 1
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 1
}

export function lineTotal(line: Record<string, unknown>): number {
  const price = typeof line.goods_price === 'number' && Number.isInteger(line.goods_price) ? line.goods_price : 0
  return Math.max(0, price) * lineCount(line)
}

/**
 * The request names no line, so the amount may be at most the largest line total of the
 * order. Returns a refusal text, or undefined when the request is valid.
 */
export function checkRefundInfo(info: unknown, goodsList: unknown): string | undefined {
  if (!info || typeof info !== 'object' || Array.isArray(info)) return '售后信息无效'
  const r = info as Record<string, unknown>
  const allowed = new Set(['reason', 'price', 'content', 'imgs', 'time'])
  for (const k of Object.keys(r)) if (!allowed.has(k)) return `售后信息不能包含 ${k}`
  if (typeof r.reason !== 'string' || !(REFUND_REASONS as readonly string[]).includes(r.reason)) return '原因不能为空'
  const lines = Array.isArray(goodsList) ? (goodsList as Record<string, unknown>[]) : []
  const max = lines.reduce((m, l) => Math.max(m, l && typeof l === 'object' ? lineTotal(l) : 0), 0)
  if (typeof r.price !== 'number' || !Number.isInteger(r.price) || r.price < 0) return '退款金额无效'
  if (r.price > max) return '输入的金额不可大于总金额'
  if (r.content !== undefined && (typeof r.content !== 'string' || r.content.length > REFUND_MAX_CONTENT)) return '描述过长'
  if (r.imgs !== undefined) {
    if (!Array.isArray(r.imgs) || r.imgs.length > REFUND_MAX_IMAGES) return `图片最多${REFUND_MAX_IMAGES}张`
    if (!r.imgs.every((i) => i && typeof i === 'object' && !Array.isArray(i))) return '图片无效'
  }
  if (r.time !== undefined && r.time !== '' && !(PICKUP_SLOTS as readonly string[]).includes(r.time as string)) return '上门时间无效'
  return undefined
}
