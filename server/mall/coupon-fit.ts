// Which coupon may discount which payment order. A coupon limited to one shop (`shop_id`)
// or to goods categories (`category_ids`) fits only orders within that limit; the kinds
// meant for one shop, some categories or one service fit nothing when the coupon names no
// such limit, since nothing says where they may be spent.
import type { Doc, Store } from '../store/index.ts'

const KIND_SHOP = 2
const KINDS_OF_CATEGORIES = new Set([3, 5, 6, 7])

/** What an order holds, as far as coupons care. */
export interface OrderScope {
  shopId: string
  /** the category of each goods line (empty text for goods gone or without one) */
  categories: string[]
}

/** The scopes of these orders by order id, reading the categories of their goods. */
export async function orderScopes(tx: Store, orders: Doc[]): Promise<Map<string, OrderScope>> {
  const linesOf = (o: Doc) => (Array.isArray(o.goods_list) ? (o.goods_list as Doc[]) : [])
  const goodsIds = [...new Set(orders.flatMap((o) => linesOf(o).map((l) => l.goods_id)).filter((id) => typeof id === 'string'))]
  const goods = goodsIds.length ? await tx.collection('opendb-mall-goods').find({ _id: { $in: goodsIds } }) : []
  const categoryOf = new Map(goods.map((g) => [g._id, typeof g.category_id === 'string' ? g.category_id : '']))
  return new Map(
    orders.map((o) => [
      o._id as string,
      { shopId: String(o.shop_id ?? ''), categories: linesOf(o).map((l) => categoryOf.get(l.goods_id) ?? '') },
    ]),
  )
}

function listOf(v: unknown): string[] | undefined {
  return Array.isArray(v) && v.length > 0 ? v.filter((x): x is string => typeof x === 'string') : undefined
}

/** Why the coupon cannot discount an order of this scope, or undefined when it can. */
export function misfit(coupon: Doc, scope: OrderScope): string | undefined {
  const name = `「${String(coupon.name ?? '优惠券')}」`
  const shopId = typeof coupon.shop_id === 'string' && coupon.shop_id !== '' ? coupon.shop_id : undefined
  const categories = listOf(coupon.category_ids)
  if (coupon.used_where === KIND_SHOP && !shopId) return `${name}不能用于本订单`
  if (KINDS_OF_CATEGORIES.has(coupon.used_where as number) && !categories) return `${name}不能用于本订单`
  if (shopId && shopId !== scope.shopId) return `${name}仅限指定店铺使用`
  // every line must be of the coupon's categories, so its amount never goes to other goods
  if (categories && (scope.categories.length === 0 || !scope.categories.every((c) => categories.includes(c)))) {
    return `${name}仅限指定类目商品使用`
  }
  return undefined
}
