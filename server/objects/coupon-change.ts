// Coupon claims and the buyer's cancel. The caller is always the token's user: the user id
// the coupon centre sends along is ignored. Refusals answer `success` false with a code and
// a `msg` for the page to show.
import Type from 'typebox'
import { defineObject, method, requireUid } from '../functions/define.ts'
import { recordId } from '../functions/mall-inputs.ts'
import { attachClaims, claimCoupon } from '../mall/coupons.ts'
import { closeUnpaid, expireIfDue } from '../mall/closing.ts'
import { isPaidStatus, PAY_STATUS } from '../mall/statuses.ts'
import { refusalReply } from '../mall/orders-common.ts'

const MAX_ORDERS = 20
const MAX_CLAIMS = 20

const tradeNos = Type.Array(recordId, { minItems: 1, maxItems: MAX_ORDERS })
const claims = Type.Array(Type.Object({ _id: recordId }), { maxItems: MAX_CLAIMS })

export default defineObject({
  /** Attaches the chosen claims to the orders about to be paid. */
  add: method([tradeNos, claims], async (ctx, tradeNos, claims) => {
    const uid = requireUid(ctx)
    const done = await attachClaims(
      ctx.store,
      uid,
      tradeNos,
      claims.map((c) => c._id),
    )
    if (!done.ok) return { success: false, code: done.code, msg: done.msg }
    return { success: true, msg: '优惠券已使用', orders: done.orders }
  }),

  // the second param is the user id the coupon centre sends along
  getCoupon: method([recordId, Type.Unknown()], async (ctx, couponId) => {
    const uid = requireUid(ctx)
    try {
      await claimCoupon(ctx.store, uid, couponId)
      return { success: true, msg: '领取成功' }
    } catch (e) {
      return refusalReply(e)
    }
  }),

  /** Cancels the caller's unpaid order; its stock and claims come back. */
  cancelOrder: method([recordId], async (ctx, orderId) => {
    const uid = requireUid(ctx)
    return ctx.store.transaction(async (tx) => {
      const [order] = await tx.collection('orders_pay').lock(orderId)
      if (!order || order.user_id !== uid) return { success: false, code: 'NOT_FOUND', msg: '订单不存在' }
      const now = Date.now()
      if (await expireIfDue(tx, order, now)) return { success: true, msg: '订单已超时关闭' }
      if (order.status === PAY_STATUS.cancelled) return { success: true, msg: '订单已取消' }
      if (isPaidStatus(order.status)) return { success: false, code: 'CONFLICT', msg: '订单已支付，不能取消' }
      if (order.status !== PAY_STATUS.unpaid) return { success: false, code: 'CONFLICT', msg: '订单不能取消' }
      await closeUnpaid(tx, order, 'cancelled', now)
      return { success: true, msg: '订单已取消' }
    })
  }),
})
