// Putting goods into the caller's cart. Name, price and pictures are copied from the goods
// for display only (checkout prices again); the same goods and sku add to one entry.
import type { Doc, Store } from '../store/index.ts'
import { deepEqual } from '../store/values.ts'
import { BRAND_SHOP_ID, MAX_LINE_COUNT, intOr, lockBuyer, refuse } from './orders-common.ts'
import { DEFAULT_SKU_NAMES, hasSpecs, needsSkus, priceOf } from './pricing.ts'

export interface CartRequest {
  goods_id: string
  shop_id?: string
  count: number
  type?: string
  sku_name_arr?: string[]
  /** refuse goods with a daily purchase limit, as the goods page does for its cart button */
  refuseLimited?: boolean
}

export type CartResult = { id: string } | { updated: number }

const WILL_PAY = 'will_pay'

export async function putInCart(store: Store, uid: string, req: CartRequest, now = Date.now()): Promise<CartResult> {
  return store.transaction(async (tx) => {
    // one buyer's adds one after another, so two quick taps still make one entry
    await lockBuyer(tx, uid)
    const goods = await tx.collection('opendb-mall-goods').findOne(req.goods_id)
    if (!goods || typeof goods.shop_id !== 'string' || goods.shop_id === '') throw refuse('NOT_FOUND', '商品不存在或已下架')
    const brand = req.shop_id === BRAND_SHOP_ID && goods.type === 'cw_shop'
    if (req.shop_id !== undefined && req.shop_id !== goods.shop_id && !brand) throw refuse('PERMISSION_DENIED', '商品不属于所选店铺')
    if (req.refuseLimited && intOr(goods.sale_num, 0) > 0) throw refuse('CONFLICT', '限购商品不可加入购物车')
    const type = req.type ?? WILL_PAY
    if (type !== WILL_PAY && type !== goods.type) throw refuse('VALIDATION_ERROR', '购物车类型无效')
    const skus = needsSkus(goods, req.sku_name_arr) ? await tx.collection('opendb-mall-sku').find({ goods_id: goods._id }) : []
    const { price, sku } = priceOf(goods, skus, req.sku_name_arr)
    const names = sku ? (sku.sku_name_arr as string[]) : hasSpecs(goods) ? undefined : DEFAULT_SKU_NAMES

    const cart = tx.collection('cart')
    const mine = await cart.find({ user_id: uid, goods_id: goods._id })
    // goods without specs have one sku, so any entry of theirs is the same (older ones lack the names)
    const same = hasSpecs(goods) ? mine.find((e) => deepEqual(e.sku_name_arr ?? null, names ?? null)) : mine[0]
    if (same) {
      const count = intOr(same.goods_count, 1) + req.count
      if (count > MAX_LINE_COUNT) throw refuse('CONFLICT', `购物车中该商品最多${MAX_LINE_COUNT}件`)
      return { updated: await cart.update(same._id as string, { goods_count: count, goods_price: price, update_date: now }) }
    }
    const entry: Doc = {
      user_id: uid,
      shop_id: goods.shop_id,
      goods_id: goods._id,
      goods_name: goods.name ?? '',
      goods_price: price,
      goods_count: req.count,
      goods_thumb: goods.goods_thumb ?? '',
      goods_state: true,
      type,
      ...(names ? { sku_name_arr: names } : {}),
      create_date: now,
      update_date: now,
    }
    const [id] = await cart.insert(entry)
    return { id }
  })
}
