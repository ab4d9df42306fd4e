// Order lines, one per goods item of a payment order; made by the back end.
import { defineCollection } from './types.ts'
import { fen, int, locked, text } from './rules.ts'

export default defineCollection({
  name: 'orders',
  fields: {
    order_pay_id: locked(text(64)),
    outTradeNo: locked(text(64)),
    shop_id: locked(text(64)),
    user_id: locked(text(64)),
    goods_id: locked(text(64)),
    goods_name: locked(text(200)),
    goods_price: locked(fen),
    goods_count: locked(int),
    status: locked({ type: 'int', enum: [1, 2, 3] }),
  },
  indexes: [{ fields: ['order_pay_id'] }, { fields: ['user_id'] }, { fields: ['shop_id', 'status'] }],
  rules: { read: { owner: 'user_id' }, create: 'none', update: 'none', delete: 'none' },
})
