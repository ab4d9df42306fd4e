// One piece of goods into the caller's cart from a shop page: `id` of a new entry, or
// `updated` when the goods was already there and its count went up.
import { defineFunction, requireUid } from './define.ts'
import { cartEntry } from './mall-inputs.ts'
import { putInCart } from '../mall/cart.ts'

export default defineFunction(cartEntry, async (ctx, d) => {
  const uid = requireUid(ctx)
  const result = await putInCart(ctx.store, uid, { goods_id: d.goods_id, shop_id: d.shop_id, count: d.goods_count ?? 1, type: d.type })
  return { code: 0, ...result }
})
