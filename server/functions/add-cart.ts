// Adds the chosen goods (and sku) to the caller's cart; the owner is the caller, never a
// `user_id` sent along.
import { defineFunction, requireUid } from './define.ts'
import { cartEntry } from './mall-inputs.ts'
import { putInCart } from '../mall/cart.ts'

export default defineFunction(cartEntry, async (ctx, d) => {
  const uid = requireUid(ctx)
  const result = await putInCart(ctx.store, uid, {
    goods_id: d.goods_id,
    shop_id: d.shop_id,
    count: d.goods_count ?? 1,
    type: d.type,
    sku_name_arr: d.sku_name_arr,
    refuseLimited: true,
  })
  return { code: 0, ...result }
})
