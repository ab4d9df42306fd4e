// Input shapes shared by the mall's cloud functions. Counts and prices are whole numbers;
// anything else a page sends along (names, pictures, user ids) is accepted and ignored.
import type { InputSchema } from './define.ts'
import { MAX_LINE_COUNT, MAX_LINES, requestedCount } from '../mall/orders-common.ts'
import type { WantedLine } from '../mall/checkout.ts'

export const recordId: InputSchema = { type: 'string', minLength: 1, maxLength: 64 }
export const pieces: InputSchema = { type: 'integer', minimum: 1, maximum: MAX_LINE_COUNT }
export const fenAmount: InputSchema = { type: 'integer', minimum: 0, maximum: 1_000_000_000 }
export const skuNames: InputSchema = { type: 'array', maxItems: 16, items: { type: 'string', maxLength: 100 } }

/** A cart entry as the goods detail, the shop pages and the brand-shop tab send it. */
export const cartEntry: InputSchema = {
  type: 'object',
  required: ['goods_id'],
  properties: {
    goods_id: recordId,
    shop_id: recordId,
    goods_count: pieces,
    type: { type: 'string', maxLength: 32 },
    sku_name_arr: skuNames,
  },
}

/** A checkout line: goods_id (or id on the confirmation page), count in amount or goods_count. */
export const orderLine: InputSchema = {
  type: 'object',
  properties: {
    goods_id: recordId,
    id: recordId,
    shop_id: recordId,
    goods_count: pieces,
    amount: pieces,
    goods_price: fenAmount,
    sku_name_arr: skuNames,
    cart_id: recordId,
  },
  anyOf: [
    { properties: { goods_id: recordId }, required: ['goods_id'] },
    { properties: { id: recordId }, required: ['id'] },
  ],
}

export const orderLines = (maxItems = MAX_LINES): InputSchema => ({ type: 'array', maxItems, items: orderLine })

type LineInput = {
  goods_id?: string
  id?: string
  cart_id?: string
  shop_id?: string
  goods_count?: number
  amount?: number
  goods_price?: number
  sku_name_arr?: string[]
}

export function wantedLine(l: LineInput): WantedLine {
  return {
    goods_id: (l.goods_id ?? l.id)!,
    shop_id: l.shop_id,
    count: requestedCount(l),
    goods_price: l.goods_price,
    sku_name_arr: l.sku_name_arr,
    cart_id: l.cart_id,
  }
}
