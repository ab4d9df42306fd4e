// Pays one of the caller's own orders again (the order pages, membership). The order keeps
// the address it was first paid with; one without any takes the caller's chosen record.
// An empty trade number (a booking, which is never paid) is refused in words.
import { defineFunction, requireUid } from './define.ts'
import { CHANNEL, TRADE_NO, checkChannel, preparePayment } from '../mall/payment.ts'

export default defineFunction(
  async (ctx, data) => {
    const uid = requireUid(ctx)
    const { provider, outTradeNo, address } = data as { provider: string; outTradeNo?: string; address?: unknown }
    const channel = checkChannel(provider)
    if (!outTradeNo) return { code: -2, msg: '没有需要支付的订单', outTradeNo: '' }
    const reply = await preparePayment(ctx, uid, channel, [outTradeNo], { address, keepStoredAddress: true })
    return { ...reply, outTradeNo }
  },
  {
    input: {
      type: 'object',
      required: ['provider'],
      properties: { provider: CHANNEL, outTradeNo: TRADE_NO, address: { type: ['object', 'null'] }, rePay: { type: 'boolean' } },
    },
  },
)
