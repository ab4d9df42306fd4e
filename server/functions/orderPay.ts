// Pays the payment orders of one checkout (the mall's payment page): the provider's order
// string for the caller's own unpaid orders, to the address the buyer picked.
import { defineFunction, requireUid } from './define.ts'
import Type from 'typebox'
import { TRADE_NO, checkChannel, preparePayment } from '../mall/payment.ts'
import { address, channel } from './mall-inputs.ts'

const input = Type.Object({
  provider: channel,
  outTradeNo: Type.Array(Type.String({ maxLength: TRADE_NO.maxLength, minLength: 1 }), { minItems: 1, maxItems: 20 }),
  address: Type.Optional(address),
})

export default defineFunction(input, async (ctx, { provider, outTradeNo, address }) => {
  const uid = requireUid(ctx)
  const channel = checkChannel(provider)
  const reply = await preparePayment(ctx, uid, channel, outTradeNo, { address })
  return { ...reply, outTradeNo }
})
