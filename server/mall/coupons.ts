// Coupon claims: claiming within the limits and attaching claims to unpaid orders (an
// order that closes unpaid gives them back, see closing.ts; payment uses them up, see settle.ts).
// A claim's `order_id` names the one unpaid order it is attached to; an order's
// `totalFee` is always its price before discount less the discount of its attached claims.
import type { Doc, Store } from '../store/index.ts'
import { CLAIM_STATUS, PAY_STATUS } from './statuses.ts'
import { intOr, lockBuyer, refuse } from './orders-common.ts'
import { expireIfDue } from './closing.ts'
import { misfit, orderScopes } from './coupon-fit.ts'

const DAY_MS = 86_400_000
const CLAIM_UNUSED = CLAIM_STATUS.unused

/** How long a new claim is valid, or undefined when the coupon's dates make no sense. */
export function claimWindow(coupon: Doc, now: number): { startTime: number; endTime: number } | undefined {
  const t = (coupon.activityTime ?? {}) as Doc
  if (t.type === 1) {
    const days = intOr(t.startTime, 0)
    return days > 0 ? { startTime: now, endTime: now + days * DAY_MS } : undefined
  }
  if (typeof t.startTime !== 'number' || typeof t.endTime !== 'number' || t.startTime > t.endTime) return undefined
  return { startTime: t.startTime, endTime: t.endTime }
}

function claimValidAt(claim: Doc, coupon: Doc, now: number): boolean {
  let start = claim.startTime
  let end = claim.endTime
  if (typeof start !== 'number' || typeof end !== 'number') {
    const t = (coupon.activityTime ?? {}) as Doc
    if (t.type === 1) return false
    start = t.startTime
    end = t.endTime
  }
  return typeof start === 'number' && typeof end === 'number' && start <= now && now <= end
}

/** Claims allowed per user: `per_max`, 0 allowing none; a coupon that names none allows one. */
function perMax(coupon: Doc): number {
  return typeof coupon.per_max === 'number' && Number.isInteger(coupon.per_max) ? Math.max(0, coupon.per_max) : 1
}

/** Makes one claim for the caller, refusing at the per-user limit or outside the dates. */
export async function claimCoupon(store: Store, uid: string, couponId: string, now = Date.now()): Promise<string> {
  return store.transaction(async (tx) => {
    // the coupon row is the lock: parallel claims of one coupon are counted one at a time
    const [coupon] = await tx.collection('coupons').lock(couponId)
    if (!coupon) throw refuse('NOT_FOUND', '优惠券不存在')
    const window = claimWindow(coupon, now)
    const t = (coupon.activityTime ?? {}) as Doc
    if (!window || (t.type !== 1 && (now < window.startTime || now > window.endTime))) throw refuse('CONFLICT', '不在领取时间内')
    const userIds = Array.isArray(coupon.user_ids) ? coupon.user_ids : []
    const held = Math.max(
      userIds.filter((u) => u === uid).length,
      await tx.collection('coupon_users').count({ user_id: uid, coupon_id: couponId }),
    )
    if (held >= perMax(coupon)) throw refuse('CONFLICT', '已到达领取限制次数')
    const [id] = await tx.collection('coupon_users').insert({
      user_id: uid,
      coupon_id: couponId,
      status: CLAIM_UNUSED,
      startTime: window.startTime,
      endTime: window.endTime,
      desc: typeof coupon.desc === 'string' ? coupon.desc : '',
      create_date: now,
    })
    await tx.collection('coupons').update(couponId, { user_ids: [...userIds, uid] })
    return id
  })
}

function baseOf(order: Doc): number {
  return intOr(order.totalFee, 0) + intOr(order.discount_amount, 0)
}

function subPrice(coupon: Doc): number {
  return Math.max(0, intOr(coupon.sub_price, 0))
}

function meetsThreshold(coupon: Doc, base: number): boolean {
  return coupon.order_amount !== 1 || base >= intOr(coupon.order_amount_price, 0)
}

export type Attached =
  | { ok: true; orders: { outTradeNo: string; totalFee: number; discount_amount: number }[] }
  | { ok: false; code: 'NOT_FOUND' | 'CONFLICT'; msg: string }

const no = (code: 'NOT_FOUND' | 'CONFLICT', msg: string): Attached => ({ ok: false, code, msg })

/**
 * Attaches the caller's chosen claims to the caller's unpaid orders, each claim to one
 * order that meets its threshold. The result depends only on this call: claims attached
 * earlier to these orders, and the chosen claims' attachments to other unpaid orders, are
 * released first, so a retry never discounts twice. Nothing is changed when anything is
 * refused, except that an order found past its hour is closed.
 */
export async function attachClaims(store: Store, uid: string, tradeNos: string[], claimIds: string[], now = Date.now()): Promise<Attached> {
  return store.transaction(async (tx) => {
    await lockBuyer(tx, uid)
    const wantedIds = [...new Set(claimIds)]
    const orderTable = tx.collection('orders_pay')
    const claimTable = tx.collection('coupon_users')
    const requested = await orderTable.find({ outTradeNo: { $in: tradeNos }, user_id: uid })
    const requestedIds = requested.map((o) => o._id as string)
    // every order whose claims may change is locked before the claims, as closing does
    // only the caller's own claims are looked at: another user's claim reads as no claim
    const mine = { user_id: uid, $or: [{ _id: { $in: wantedIds } }, { order_id: { $in: requestedIds } }] }
    const before = await claimTable.find(mine)
    const otherIds = before.map((c) => c.order_id).filter((id): id is string => typeof id === 'string' && !requestedIds.includes(id))
    const lockedIds = new Set([...requestedIds, ...otherIds])
    const orders = await orderTable.lock({ _id: { $in: [...lockedIds] } })
    const byId = new Map(orders.map((o) => [o._id as string, o]))
    const claims = await claimTable.lock(mine)
    // an attachment made between the read and the lock: the caller's other call won the race
    if (claims.some((c) => typeof c.order_id === 'string' && !lockedIds.has(c.order_id))) return no('CONFLICT', '优惠券正在使用中，请重试')

    const targets: Doc[] = []
    for (const no_ of [...new Set(tradeNos)]) {
      const order = orders.find((o) => o.outTradeNo === no_ && o.user_id === uid)
      if (!order) return no('NOT_FOUND', '订单不存在')
      if (await expireIfDue(tx, order, now)) return no('CONFLICT', '订单已超时关闭')
      if (order.status !== PAY_STATUS.unpaid) return no('CONFLICT', '订单不是待付款状态')
      targets.push(order)
    }

    const chosen = wantedIds.map((id) => claims.find((c) => c._id === id))
    const couponIds = [...new Set(claims.map((c) => c.coupon_id).filter((id): id is string => typeof id === 'string'))]
    const coupons = new Map((await tx.collection('coupons').find({ _id: { $in: couponIds } })).map((c) => [c._id as string, c]))
    for (const claim of chosen) {
      if (!claim) return no('NOT_FOUND', '优惠券不存在')
      const coupon = coupons.get(claim.coupon_id as string)
      if (!coupon) return no('NOT_FOUND', '优惠券不存在')
      const holder = typeof claim.order_id === 'string' ? byId.get(claim.order_id) : undefined
      const holderOpen = !holder || holder.status === PAY_STATUS.unpaid || holder.status === PAY_STATUS.cancelled
      if (claim.status !== CLAIM_UNUSED || !holderOpen) return no('CONFLICT', '优惠券已使用')
      if (!claimValidAt(claim, coupon, now)) return no('CONFLICT', '优惠券不在有效期内')
    }

    // larger discounts first, each to the eligible order with the most left to pay
    const plan = chosen
      .map((c) => ({ claim: c!, coupon: coupons.get(c!.coupon_id as string)! }))
      .sort((a, b) => subPrice(b.coupon) - subPrice(a.coupon))
    const discount = new Map(targets.map((o) => [o._id as string, 0]))
    const assignment: [Doc, Doc][] = []
    const scopes = await orderScopes(tx, targets)
    for (const { claim, coupon } of plan) {
      const misfits = targets.map((o) => misfit(coupon, scopes.get(o._id as string)!))
      const fitting = targets.filter((_, i) => misfits[i] === undefined)
      if (fitting.length === 0) return no('CONFLICT', misfits[0]!)
      const eligible = fitting.filter((o) => meetsThreshold(coupon, baseOf(o)))
      if (eligible.length === 0) return no('CONFLICT', '订单金额未满足优惠券使用条件')
      const left = (o: Doc) => baseOf(o) - discount.get(o._id as string)!
      const order = eligible.reduce((best, o) => (left(o) > left(best) ? o : best))
      discount.set(order._id as string, discount.get(order._id as string)! + subPrice(coupon))
      assignment.push([claim, order])
    }

    const touched = new Set<string>(targets.map((o) => o._id as string))
    for (const c of claims) {
      if (typeof c.order_id !== 'string' || c.status !== CLAIM_UNUSED) continue
      touched.add(c.order_id)
      await claimTable.update(c._id as string, { $unset: { order_id: '' } })
    }
    for (const [claim, order] of assignment) await claimTable.update(claim._id as string, { order_id: order._id })
    const result: { outTradeNo: string; totalFee: number; discount_amount: number }[] = []
    for (const id of touched) {
      const order = byId.get(id)
      if (!order || order.status !== PAY_STATUS.unpaid) continue
      const totals = await refreshTotals(tx, order)
      if (targets.includes(order)) result.push({ outTradeNo: order.outTradeNo as string, ...totals })
    }
    return { ok: true as const, orders: result }
  })
}

/** Sets an unpaid order's totals from the claims attached to it; the payable never below 0. */
async function refreshTotals(tx: Store, order: Doc): Promise<{ totalFee: number; discount_amount: number }> {
  const base = baseOf(order)
  const claims = await tx.collection('coupon_users').find({ order_id: order._id, status: CLAIM_UNUSED })
  const coupons = claims.length ? await tx.collection('coupons').find({ _id: { $in: claims.map((c) => c.coupon_id) } }) : []
  const byId = new Map(coupons.map((c) => [c._id, c]))
  const off = claims.reduce((sum, c) => sum + (byId.has(c.coupon_id) ? subPrice(byId.get(c.coupon_id)!) : 0), 0)
  const discount_amount = Math.min(off, base)
  const totals = { totalFee: base - discount_amount, discount_amount }
  await tx.collection('orders_pay').update(order._id as string, totals)
  return totals
}
