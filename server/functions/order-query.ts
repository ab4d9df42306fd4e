// Whether one of the caller's own orders has been paid. Another user's order reads as unpaid.
import { defineFunction, requireUid } from './define.ts'
import { TRADE_NO, ordersPaid } from '../mall/payment.ts'

export default defineFunction(
  async (ctx, data) => {
    const uid = requireUid(ctx)
    const outTradeNo = (data as { outTradeNo?: string }).outTradeNo ?? ''
    return { code: 0, outTradeNo, orderPaid: await ordersPaid(ctx.store, uid, [outTradeNo]) }
  },
  { input: { type: 'object', properties: { outTradeNo: TRADE_NO } } },
)
