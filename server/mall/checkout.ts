// Making payment orders from the lines a page sends: every price, count, shop and stock
// figure is the server's own; the page's copies are only checked against them.
import type { Doc, Store } from '../store/index.ts'
import { PAY_STATUS, LINE_STATUS } from './statuses.ts'
import { deepEqual } from '../store/values.ts'
import { BRAND_SHOP_ID, appDay, intOr, lockBuyer, newRecordId, newTradeNo, refuse, thumbOf } from './orders-common.ts'
import { needsSkus, priceOf } from './pricing.ts'
import { GOODS, SKUS, reserveStock, type Demand } from './stock.ts'
import { checkDailyLimits } from './limits.ts'

export interface WantedLine {
  goods_id: string
  shop_id?: string
  count: number
  /** the price the page showed; a different server price refuses the line */
  goods_price?: number
  sku_name_arr?: string[]
  /** the caller's cart entry the line comes from; paying the order removes it */
  cart_id?: string
}

/**
 * `cart`: lines named goods_name/goods_count, one order line record each (cart and buy now).
 * `confirm`: the one line of the order confirmation page, named name/amount; that page
 * records its order line itself.
 */
export type LineForm = 'cart' | 'confirm'

export type Placed = { order: Doc } | { severalShops: true }

function sameShop(goods: Doc, sent: string | undefined): boolean {
  if (sent === undefined || sent === goods.shop_id) return true
  // pages in brand-shop mode send the brand shop's id for its goods
  return sent === BRAND_SHOP_ID && goods.type === 'cw_shop'
}

type Priced = Demand & { price: number }

/** The one shop of the lines' goods, undefined for several; refuses goods that are gone or of another shop. */
function shopOfLines(wanted: WantedLine[], goodsById: Map<string, Doc>): string | undefined {
  for (const w of wanted) {
    const goods = goodsById.get(w.goods_id)
    if (!goods || typeof goods.shop_id !== 'string' || goods.shop_id === '') throw refuse('NOT_FOUND', '商品不存在或已下架')
    if (!sameShop(goods, w.shop_id)) throw refuse('PERMISSION_DENIED', `${String(goods.name ?? '商品')}不属于所选店铺`)
  }
  const shops = new Set(wanted.map((w) => goodsById.get(w.goods_id)!.shop_id as string))
  return shops.size === 1 ? [...shops][0] : undefined
}

function priceLines(wanted: WantedLine[], goodsById: Map<string, Doc>, skus: Doc[]): Priced[] {
  return wanted.map((w) => {
    const goods = goodsById.get(w.goods_id)!
    const { price, sku } = priceOf(goods, skus, w.sku_name_arr)
    if (w.goods_price !== undefined && w.goods_price !== price) {
      throw refuse('CONFLICT', `${String(goods.name ?? '商品')}的价格已变为￥${(price / 100).toFixed(2)}，请刷新后重新下单`)
    }
    return { goods, sku, count: w.count, price }
  })
}

const changed = () => refuse('CONFLICT', '商品信息刚刚有变动，请刷新后重新下单')

const byId = (rows: Doc[]) => new Map(rows.map((r) => [r._id as string, r]))

const skuGoodsOf = (wanted: WantedLine[], goodsRows: Doc[]) =>
  goodsRows.filter((g) => wanted.some((w) => w.goods_id === g._id && needsSkus(g, w.sku_name_arr))).map((g) => g._id as string)

export async function placeOrder(store: Store, uid: string, wanted: WantedLine[], form: LineForm, now = Date.now()): Promise<Placed> {
  if (wanted.length === 0) throw refuse('VALIDATION_ERROR', '请选择要结算的商品')
  return store.transaction(async (tx) => {
    // The order is planned from the records as read and written first; the goods and sku
    // rows are locked last, so the stock of goods many buy at once is held for the fewest
    // statements. The locked records must price the lines the same, or nothing is made.
    const ids = [...new Set(wanted.map((w) => w.goods_id))].sort()
    const seen = byId(await tx.collection(GOODS).find({ _id: { $in: ids } }))
    const shopId = shopOfLines(wanted, seen)
    if (shopId === undefined) return { severalShops: true as const }
    if (!(await tx.collection('shops').findOne(shopId))) throw refuse('NOT_FOUND', '店铺不存在或已关闭')
    const skuGoods = skuGoodsOf(wanted, [...seen.values()])
    const seenSkus = skuGoods.length ? await tx.collection(SKUS).find({ goods_id: { $in: skuGoods } }) : []
    const demands = priceLines(wanted, seen, seenSkus)
    // checkouts counted against a buyer's daily limit run one after another
    if (demands.some((d) => intOr(d.goods.sale_num, 0) > 0)) await lockBuyer(tx, uid)
    const cartIds = await ownCartEntries(tx, uid, wanted)
    await checkDailyLimits(tx, uid, demands, now)

    const orderId = newRecordId()
    const outTradeNo = newTradeNo(now)
    const lineIds = demands.map(() => newRecordId())
    const goodsList = demands.map((d, i) => lineOf(d, form, lineIds[i]))
    const order: Doc = {
      _id: orderId,
      outTradeNo,
      user_id: uid,
      shop_id: shopId,
      goods_list: goodsList,
      totalFee: demands.reduce((sum, d) => sum + d.price * d.count, 0),
      discount_amount: 0,
      time: appDay(now),
      created_time: now,
      status: PAY_STATUS.unpaid,
      state: true,
      stock_reserved: true,
      ...(cartIds.length ? { cart_ids: cartIds } : {}),
    }
    await tx.collection('orders_pay').insert(order)
    if (form === 'cart') {
      await tx.collection('orders').insert(
        goodsList.map((line) => ({
          _id: line._id,
          order_pay_id: orderId,
          outTradeNo,
          shop_id: shopId,
          user_id: uid,
          goods_id: line.goods_id,
          goods_name: line.goods_name,
          goods_thumb: line.goods_thumb,
          goods_price: line.goods_price,
          goods_count: line.goods_count,
          ...(line.sku_name_arr ? { sku_name_arr: line.sku_name_arr } : {}),
          status: LINE_STATUS.toShip,
          create_time: now,
        })),
      )
    }

    const goodsRows = byId(await tx.collection(GOODS).lock({ _id: { $in: ids } }))
    const skus = skuGoods.length ? await tx.collection(SKUS).lock({ goods_id: { $in: skuGoods } }) : []
    if (shopOfLines(wanted, goodsRows) !== shopId) throw changed()
    const locked = priceLines(wanted, goodsRows, skus)
    const relined = locked.map((d, i) => lineOf(d, form, lineIds[i]))
    if (!deepEqual(relined, goodsList)) throw changed()
    await reserveStock(tx, locked)
    return { order }
  })
}

/** The cart entries named by the lines, each the caller's own entry of the line's goods. */
async function ownCartEntries(tx: Store, uid: string, wanted: WantedLine[]): Promise<string[]> {
  const named = wanted.filter((w) => w.cart_id !== undefined)
  if (named.length === 0) return []
  const ids = [...new Set(named.map((w) => w.cart_id!))]
  const entries = await tx.collection('cart').find({ _id: { $in: ids }, user_id: uid })
  for (const w of named) {
    if (!entries.some((e) => e._id === w.cart_id && e.goods_id === w.goods_id)) throw refuse('NOT_FOUND', '购物车中没有该商品')
  }
  return ids
}

/** One goods line of `goods_list`; its `_id` is also the id of its order line record. */
function lineOf(d: Priced, form: LineForm, id: string): Doc {
  const { goods, sku, count, price } = d
  const common = {
    _id: id,
    goods_id: goods._id,
    goods_thumb: thumbOf(sku && typeof sku.image === 'string' && sku.image ? sku.image : goods.goods_thumb),
    goods_price: price,
    ...(sku ? { sku_id: sku._id, sku_name_arr: sku.sku_name_arr } : {}),
    status: LINE_STATUS.toShip,
    reserved: count,
  }
  if (form === 'confirm') return { ...common, name: goods.name ?? '', amount: count }
  return { ...common, goods_name: goods.name ?? '', goods_count: count }
}
