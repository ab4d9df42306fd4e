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

/** The line of an order a request names, found by its `_id`. */
export function findLine(goodsList: unknown, lineId: unknown): Record<string, unknown> | undefined {
  if (typeof lineId !== 'string' || !Array.isArray(goodsList)) return undefined
  return (goodsList as unknown[]).find(
    (l): l is Record<string, unknown> => !!l && typeof l === 'object' && (l as { _id?: unknown })._id === lineId,
  )
}

/**
 * What the buyer paid for one line: its total less its share of the order's discount
 * (rounded against the buyer), never more than the order's own amount.
 */
export function linePaid(line: Record<string, unknown>, order: Record<string, unknown>): number {
  const lines = Array.isArray(order.goods_list)
    ? (order.goods_list as unknown[]).filter((l): l is Record<string, unknown> => !!l && typeof l === 'object')
    : []
  const sum = lines.reduce((s, l) => s + lineTotal(l), 0)
  const total = lineTotal(line)
  const discount =
    typeof order.discount_amount === 'number' && Number.isInteger(order.discount_amount) && order.discount_amount > 0
      ? order.discount_amount
      : 0
  const share = sum > 0 ? Math.ceil((discount * total) / sum) : 0
  const paid = typeof order.totalFee === 'number' && Number.isInteger(order.totalFee) ? Math.max(0, order.totalFee) : 0
  return Math.max(0, Math.min(total - share, paid))
}

/**
 * Checks an after-sale request against its order. The request names its line
 * (`line_id`); an older request without one is held to the order's largest line.
 * Returns a refusal text, or undefined when the request is valid.
 */
export function checkRefundInfo(info: unknown, order: Record<string, unknown>): string | undefined {
  if (!info || typeof info !== 'object' || Array.isArray(info)) return '售后信息无效'
  const r = info as Record<string, unknown>
  const allowed = new Set(['reason', 'price', 'content', 'imgs', 'time', 'line_id'])
  for (const k of Object.keys(r)) if (!allowed.has(k)) return `售后信息不能包含 ${k}`
  if (typeof r.reason !== 'string' || !(REFUND_REASONS as readonly string[]).includes(r.reason)) return '原因不能为空'
  const lines = Array.isArray(order.goods_list)
    ? (order.goods_list as unknown[]).filter((l): l is Record<string, unknown> => !!l && typeof l === 'object')
    : []
  let max: number
  if (r.line_id !== undefined) {
    const line = findLine(lines, r.line_id)
    if (!line) return '售后商品不存在'
    max = linePaid(line, order)
  } else {
    max = lines.reduce((m, l) => Math.max(m, linePaid(l, order)), 0)
  }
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
