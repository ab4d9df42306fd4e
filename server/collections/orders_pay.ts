// Payment orders, one per shop and checkout. Made and moved by the back end; the buyer reads.
import { defineCollection } from './types.ts'
import { fen, int, locked, text, time } from './rules.ts'

export default defineCollection({
  name: 'orders_pay',
  strict: true,
  fields: {
    outTradeNo: locked(text(64)),
    user_id: locked(text(64)),
    shop_id: locked(text(64)),
    goods_list: locked({ type: 'array' }),
    totalFee: locked(fen),
    discount_amount: locked(fen),
    address: locked({ type: 'object' }),
    time: locked(text(10)),
    created_time: locked(time),
    refundInfo: locked({ type: 'object' }),
    state: locked(int),
    status: locked({ type: 'int', enum: [1, 2, 3, 4, 5, -1, -2, -3, -4] }),
  },
  indexes: [{ fields: ['outTradeNo'], unique: true }, { fields: ['user_id', 'status'] }, { fields: ['shop_id'] }],
  rules: { read: { owner: 'user_id' }, create: 'none', update: 'none', delete: 'none' },
})
