// Starts paying one of the caller's own orders. No payment provider is connected yet, so a
// payable order is answered with a message instead of an order string.
import { ApiError } from '../http/errors.ts'
import { defineFunction, requireUid } from './define.ts'
import { ownOrder, tradeNoOf } from './membership-orders.ts'
import { fields, text } from './input.ts'

export const PROVIDERS = ['wxpay', 'alipay'] as const

export default defineFunction(async (ctx, data) => {
  const uid = requireUid(ctx)
  const provider = (data as { provider?: unknown } | null)?.provider
  if (typeof provider !== 'string' || !(PROVIDERS as readonly string[]).includes(provider)) {
    throw new ApiError('VALIDATION_ERROR', `provider must be one of ${PROVIDERS.join(', ')}.`)
  }
  const outTradeNo = tradeNoOf(data)
  const order = await ownOrder(ctx, uid, outTradeNo)
  if (!order) return { code: -1, msg: '订单不存在', outTradeNo }
  if (order.status !== 1) return { code: -1, msg: '订单不是待付款状态', outTradeNo }
  return { code: -1, msg: '支付服务暂未开通', outTradeNo }
}, { input: fields({ provider: { type: 'string', enum: [...PROVIDERS] }, outTradeNo: text(64, { minLength: 1 }) }, ['provider', 'outTradeNo']) })
