// Whether the payment orders of a checkout are all paid: the caller's own, every one of them.
import { defineFunction, requireUid } from './define.ts'
import { TRADE_NO, ordersPaid } from '../mall/payment.ts'

export default defineFunction(
  async (ctx, data) => {
    const uid = requireUid(ctx)
    const given = (data as { outTradeNo?: string | string[] }).outTradeNo ?? []
    const tradeNos = Array.isArray(given) ? given : [given]
    return { code: 0, outTradeNo: given, orderPaid: await ordersPaid(ctx.store, uid, tradeNos) }
  },
  {
    input: {
      type: 'object',
      properties: { outTradeNo: { anyOf: [TRADE_NO, { type: 'array', maxItems: 20, items: TRADE_NO }] } },
    },
  },
)
