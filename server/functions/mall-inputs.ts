// Input shapes shared by the mall's cloud functions. Counts and prices are whole numbers;
// anything else a page sends along (names, pictures, user ids) is accepted and ignored.
import Type, { type Static } from 'typebox'
import { MAX_LINE_COUNT, MAX_LINES, requestedCount } from '../mall/orders-common.ts'
import type { WantedLine } from '../mall/checkout.ts'
import { CHANNELS, TRADE_NO } from '../mall/payment.ts'
import { ofTypes, oneOf } from './input.ts'

export const recordId = Type.String({ minLength: 1, maxLength: 64 })
export const pieces = Type.Integer({ minimum: 1, maximum: MAX_LINE_COUNT })
export const fenAmount = Type.Integer({ minimum: 0, maximum: 1_000_000_000 })
export const skuNames = Type.Array(Type.String({ maxLength: 100 }), { maxItems: 16 })
export const tradeNo = Type.String({ maxLength: TRADE_NO.maxLength })
export const channel = oneOf(CHANNELS, { type: 'string' })
/** an address record as the payment pages send it, or null */
export const address = ofTypes(['object', 'null'])

/** A cart entry as the goods detail, the shop pages and the brand-shop tab send it. */
export const cartEntry = Type.Object({
  goods_id: recordId,
  shop_id: Type.Optional(recordId),
  goods_count: Type.Optional(pieces),
  type: Type.Optional(Type.String({ maxLength: 32 })),
  sku_name_arr: Type.Optional(skuNames),
})

/** A checkout line: goods_id (or id on the confirmation page), count in amount or goods_count. */
export const orderLine = Type.Object(
  {
    goods_id: Type.Optional(recordId),
    id: Type.Optional(recordId),
    shop_id: Type.Optional(recordId),
    goods_count: Type.Optional(pieces),
    amount: Type.Optional(pieces),
    goods_price: Type.Optional(fenAmount),
    sku_name_arr: Type.Optional(skuNames),
    cart_id: Type.Optional(recordId),
  },
  {
    anyOf: [
      { properties: { goods_id: recordId }, required: ['goods_id'] },
      { properties: { id: recordId }, required: ['id'] },
    ],
  },
)

export const orderLines = (maxItems = MAX_LINES, extra: { minItems?: number } = {}) => Type.Array(orderLine, { maxItems, ...extra })

export function wantedLine(l: Static<typeof orderLine>): WantedLine {
  return {
    goods_id: (l.goods_id ?? l.id)!,
    shop_id: l.shop_id,
    count: requestedCount(l),
    goods_price: l.goods_price,
    sku_name_arr: l.sku_name_arr,
    cart_id: l.cart_id,
  }
}
