// Coupons on offer; amounts in fen. Claims go through the coupon object only.
import { defineCollection } from './types.ts'
import { publicReadOnly, fen, text, time, int } from './rules.ts'

export default defineCollection({
  name: 'coupons',
  fields: {
    name: text(100),
    amount: fen,
    threshold: fen,
    used_where: { type: 'int', minimum: 1, maximum: 7 },
    start_time: time,
    end_time: time,
    limit_num: int,
    user_ids: { type: 'array' },
  },
  indexes: [],
  rules: publicReadOnly,
})
