// Whether the payment orders of a checkout are all paid: the caller's own, every one of them.
import { defineFunction, requireUid } from './define.ts'
import Type from 'typebox'
import { ordersPaid } from '../mall/payment.ts'
import { tradeNo } from './mall-inputs.ts'

const input = Type.Object({ outTradeNo: Type.Optional(Type.Union([tradeNo, Type.Array(tradeNo, { maxItems: 20 })])) })

export default defineFunction(input, async (ctx, data) => {
  const uid = requireUid(ctx)
  const given = data.outTradeNo ?? []
  const tradeNos = Array.isArray(given) ? given : [given]
  return { code: 0, outTradeNo: given, orderPaid: await ordersPaid(ctx.store, uid, tradeNos) }
})
