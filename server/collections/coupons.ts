// Coupons on offer; amounts in fen. Everyone reads them, but of the claim list `user_ids`
// each caller sees only their own entries. Claims go through the coupon object only.
import { defineCollection } from './types.ts'
import { closed, fen, int, text } from './rules.ts'

const ownEntries = (value: unknown, caller: { uid?: string }) =>
  Array.isArray(value) && caller.uid ? value.filter((id) => id === caller.uid) : []

export default defineCollection({
  name: 'coupons',
  fields: {
    name: text(100),
    desc: text(500),
    type: int,
    sub_price: fen,
    order_amount: int,
    order_amount_price: fen,
    used_where: int,
    // where the coupon may be spent: one shop, or goods of these categories
    shop_id: text(64),
    category_ids: { type: 'array', maxLength: 50 },
    activityTime: { type: 'object' },
    user_ids: { type: 'array' },
    per_max: { ...int, minimum: 0 },
  },
  indexes: [],
  rules: { ...closed, read: { reduce: { user_ids: ownEntries } } },
})
