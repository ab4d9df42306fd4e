// Pays the payment orders of one checkout (the mall's payment page): the provider's order
// string for the caller's own unpaid orders, to the address the buyer picked.
import { defineFunction, requireUid } from './define.ts'
import { CHANNEL, TRADE_NO, checkChannel, preparePayment } from '../mall/payment.ts'

export default defineFunction(
  async (ctx, data) => {
    const uid = requireUid(ctx)
    const { provider, outTradeNo, address } = data as { provider: string; outTradeNo: string[]; address?: unknown }
    const channel = checkChannel(provider)
    const reply = await preparePayment(ctx, uid, channel, outTradeNo, { address })
    return { ...reply, outTradeNo }
  },
  {
    input: {
      type: 'object',
      required: ['provider', 'outTradeNo'],
      properties: {
        provider: CHANNEL,
        outTradeNo: { type: 'array', minItems: 1, maxItems: 20, items: { ...TRADE_NO, minLength: 1 } },
        address: { type: ['object', 'null'] },
      },
    },
  },
)
