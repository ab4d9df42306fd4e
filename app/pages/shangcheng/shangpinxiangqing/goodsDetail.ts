// The goods detail's rules: the goods shown without an id, the default sku of goods without
// specs, the tab a scroll offset selects, the daily purchase limit and the records sent.
import { thumbUrl, type GoodsInfo, type GoodsRecord, type SkuRecord, type SpecEntry } from '@/common/mall/mallGoods'

export const DEFAULT_GOODS_ID = '2d7c90e4b1a6f38c5e0d9b41'

/** The limit of goods that have none. */
export const NO_LIMIT = 999990

const DEFAULT_NAME = '默认'
const DEFAULT_SKU_PRICE = 1000
const DEFAULT_SKU_STOCK = 100

export const TABS = ['商品', '评价', '详情', '推荐'] as const
/** The anchor each tab scrolls to; "推荐" has none. */
export const TAB_ANCHORS = ['gd-goods', 'gd-comments', 'gd-specs', ''] as const

function positive(v: unknown): v is number {
  return typeof v === 'number' && v > 0
}

/** The goods completed with its skus; goods without specs get the one default sku. */
export function withSkus(goods: GoodsRecord, skus: SkuRecord[]): GoodsInfo {
  const info = { ...goods, sku_list: skus } as GoodsInfo
  if (Array.isArray(goods.spec_list) && goods.spec_list.length > 0) return info
  const spec: SpecEntry = { name: DEFAULT_NAME, list: [{ name: DEFAULT_NAME }] }
  const sku: SkuRecord = {
    image: thumbUrl(goods.goods_thumb),
    price: positive(goods.goods_price) ? goods.goods_price : DEFAULT_SKU_PRICE,
    stock: positive(goods.remain_count) ? goods.remain_count : DEFAULT_SKU_STOCK,
    goods_name: goods.name,
    sku_name_arr: [DEFAULT_NAME],
  }
  info.spec_list = [spec]
  info.sku_list = [sku]
  return info
}

/** The tab a scroll offset (px) selects: never "推荐". */
export function tabForOffset(top: number): 0 | 1 | 2 {
  if (top > 700) return 2
  if (top > 500 && top < 700) return 1
  return 0
}

/** The purchase limit of a goods: its `sale_num` when above 0. */
export function limitOf(goods: GoodsRecord): { limited: boolean; limit: number } {
  return positive(goods.sale_num) ? { limited: true, limit: goods.sale_num } : { limited: false, limit: NO_LIMIT }
}

/** The refusal of a buy now over the day's limit, or null when it passes. */
export function limitRefusal(limit: number, todayOrders: number, pieces: number): string | null {
  const total = todayOrders + pieces
  return total > limit ? `商品限购${limit}件,您已购买${total}件` : null
}

export interface Selection {
  price: number
  buy_num: number
  sku_name_arr: string[]
}

/** The cart entry add to cart sends; the server prices it again and takes the caller as owner. */
export function cartEntry(goods: GoodsRecord, chosen: Selection, uid: string) {
  return {
    shop_id: goods.shop_id,
    goods_id: goods._id,
    goods_name: goods.name,
    goods_price: chosen.price,
    goods_count: chosen.buy_num,
    goods_thumb: goods.goods_thumb,
    goods_state: true,
    user_id: uid,
    type: 'will_pay',
    sku_name_arr: chosen.sku_name_arr,
  }
}

/** The one order line buy now sends. */
export function orderLine(goods: GoodsRecord, chosen: Selection, uid: string) {
  return {
    shop_id: goods.shop_id,
    goods_id: goods._id,
    goods_name: goods.name,
    goods_price: chosen.price,
    goods_count: chosen.buy_num,
    goods_thumb: thumbUrl(goods.goods_thumb),
    user_id: uid,
    sku_name_arr: chosen.sku_name_arr,
  }
}
