// Coupon claims and the buyer's cancel. The caller is always the token's user: the user id
// the coupon centre sends along is ignored. Refusals answer `success` false with a code and
// a `msg` for the page to show.
import { defineObject, requireUid } from '../functions/define.ts'
import { recordId } from '../functions/mall-inputs.ts'
import { attachClaims, claimCoupon } from '../mall/coupons.ts'
import { closeUnpaid, expireIfDue } from '../mall/closing.ts'
import { isPaidStatus, PAY_STATUS } from '../mall/statuses.ts'
import { refusalReply } from '../mall/orders-common.ts'

const MAX_ORDERS = 20
const MAX_CLAIMS = 20

export default defineObject(
  {
    /** Attaches the chosen claims to the orders about to be paid. */
    async add(ctx, tradeNos, claims) {
      const uid = requireUid(ctx)
      const ids = (claims as { _id: string }[]).map((c) => c._id)
      const done = await attachClaims(ctx.store, uid, tradeNos as string[], ids)
      if (!done.ok) return { success: false, code: done.code, msg: done.msg }
      return { success: true, msg: '优惠券已使用', orders: done.orders }
    },

    async getCoupon(ctx, couponId) {
      const uid = requireUid(ctx)
      try {
        await claimCoupon(ctx.store, uid, couponId as string)
        return { success: true, msg: '领取成功' }
      } catch (e) {
        return refusalReply(e)
      }
    },

    /** Cancels the caller's unpaid order; its stock and claims come back. */
    async cancelOrder(ctx, orderId) {
      const uid = requireUid(ctx)
      return ctx.store.transaction(async (tx) => {
        const [order] = await tx.collection('orders_pay').lock(orderId as string)
        if (!order || order.user_id !== uid) return { success: false, code: 'NOT_FOUND', msg: '订单不存在' }
        const now = Date.now()
        if (await expireIfDue(tx, order, now)) return { success: true, msg: '订单已超时关闭' }
        if (order.status === PAY_STATUS.cancelled) return { success: true, msg: '订单已取消' }
        if (isPaidStatus(order.status)) return { success: false, code: 'CONFLICT', msg: '订单已支付，不能取消' }
        if (order.status !== PAY_STATUS.unpaid) return { success: false, code: 'CONFLICT', msg: '订单不能取消' }
        await closeUnpaid(tx, order, 'cancelled', now)
        return { success: true, msg: '订单已取消' }
      })
    },
  },
  {
    params: {
      add: [
        { type: 'array', minItems: 1, maxItems: MAX_ORDERS, items: recordId },
        { type: 'array', maxItems: MAX_CLAIMS, items: { type: 'object', required: ['_id'], properties: { _id: recordId } } },
      ],
      getCoupon: [recordId, {}],
      cancelOrder: [recordId],
    },
  },
)
