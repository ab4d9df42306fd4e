// Whether one of the caller's own orders has been paid. Another user's order reads as unpaid.
import { defineFunction, requireUid } from './define.ts'
import Type from 'typebox'
import { ordersPaid } from '../mall/payment.ts'
import { tradeNo } from './mall-inputs.ts'

export default defineFunction(Type.Object({ outTradeNo: Type.Optional(tradeNo) }), async (ctx, data) => {
  const uid = requireUid(ctx)
  const outTradeNo = data.outTradeNo ?? ''
  return { code: 0, outTradeNo, orderPaid: await ordersPaid(ctx.store, uid, [outTradeNo]) }
})
