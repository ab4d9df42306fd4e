// Whether one of the caller's own orders has been paid. Another user's order reads as unpaid.
import { defineFunction, requireUid } from './define.ts'
import { isPaid, ownOrder, tradeNoOf } from './membership-orders.ts'
import { fields, text } from './input.ts'

export default defineFunction(async (ctx, data) => {
  const uid = requireUid(ctx)
  const outTradeNo = tradeNoOf(data)
  return { code: 0, outTradeNo, orderPaid: isPaid(await ownOrder(ctx, uid, outTradeNo)) }
}, { input: fields({ outTradeNo: text(64, { minLength: 1 }) }, ['outTradeNo']) })
