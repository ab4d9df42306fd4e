// Checkout of cart lines or a buy-now line: one payment order (status 1) for the one shop
// of the lines, with an order line record per goods item. Lines of several shops: code -100.
import Type from 'typebox'
import { defineFunction, requireUid } from './define.ts'
import { orderLines, wantedLine } from './mall-inputs.ts'
import { placeOrder } from '../mall/checkout.ts'

export default defineFunction(Type.Object({ goodsInOrder: orderLines() }), async (ctx, { goodsInOrder }) => {
  const uid = requireUid(ctx)
  const placed = await placeOrder(ctx.store, uid, goodsInOrder.map(wantedLine), 'cart')
  if ('severalShops' in placed) return { code: -100, msg: '每次只能结算同一家的商品' }
  return { code: 0, outTradeNos: [placed.order.outTradeNo], ids: [placed.order._id] }
})
