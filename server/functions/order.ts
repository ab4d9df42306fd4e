// The order confirmation page's order of one goods: a payment order (status 1) whose one
// line has an id of its own. The page records its order line itself.
import Type from 'typebox'
import { defineFunction, requireUid } from './define.ts'
import { orderLines, recordId, wantedLine } from './mall-inputs.ts'
import { placeOrder } from '../mall/checkout.ts'
import { refusalReply, refuse } from '../mall/orders-common.ts'

/** The confirmation page's quantity box runs from 1 to this. */
const MAX_CONFIRM_COUNT = 100

const input = Type.Object({ shop_id: recordId, goodsInOrder: orderLines(1, { minItems: 1 }) })

export default defineFunction(input, async (ctx, { shop_id, goodsInOrder }) => {
  const uid = requireUid(ctx)
  try {
    const lines = goodsInOrder.map((l) => wantedLine({ ...l, shop_id: l.shop_id ?? shop_id }))
    if (lines.some((l) => l.shop_id !== shop_id)) throw refuse('PERMISSION_DENIED', '商品不属于所选店铺')
    if (lines.some((l) => l.count > MAX_CONFIRM_COUNT))
      throw refuse('VALIDATION_ERROR', `购买数量必须是 1 到 ${MAX_CONFIRM_COUNT} 之间的整数`)
    const placed = await placeOrder(ctx.store, uid, lines, 'confirm')
    if ('severalShops' in placed) throw refuse('VALIDATION_ERROR', '每次只能结算同一家的商品')
    return { code: 0, outTradeNo: placed.order.outTradeNo, id: placed.order._id }
  } catch (e) {
    const { code, msg } = refusalReply(e)
    return { code, msg }
  }
})
