// Pays one of the caller's own orders again (the order pages, membership). The order keeps
// the address it was first paid with; one without any takes the caller's chosen record.
// An empty trade number (a booking, which is never paid) is refused in words.
import { defineFunction, requireUid } from './define.ts'
import Type from 'typebox'
import { checkChannel, preparePayment } from '../mall/payment.ts'
import { address, channel, tradeNo } from './mall-inputs.ts'

const input = Type.Object({
  provider: channel,
  outTradeNo: Type.Optional(tradeNo),
  address: Type.Optional(address),
  rePay: Type.Optional(Type.Boolean()),
})

export default defineFunction(input, async (ctx, { provider, outTradeNo, address }) => {
  const uid = requireUid(ctx)
  const channel = checkChannel(provider)
  if (!outTradeNo) return { code: -2, msg: '没有需要支付的订单', outTradeNo: '' }
  const reply = await preparePayment(ctx, uid, channel, [outTradeNo], { address, keepStoredAddress: true })
  return { ...reply, outTradeNo }
})
