// Cart entries. The page sends user_id itself; the server forces it to the caller.
import { defineCollection } from './types.ts'
import { ownerOnly, ownedFields, bool, fen, int, text } from './rules.ts'

export default defineCollection({
  name: 'cart',
  fields: {
    ...ownedFields('user_id', { create: 'create_date', update: 'update_date' }),
    shop_id: text(64),
    goods_id: text(64),
    goods_name: text(200),
    name: text(200),
    goods_price: fen,
    goods_count: { type: 'int', minimum: 1, maximum: 9999 },
    goods_thumb: { type: 'any' },
    goods_state: bool,
    type: text(32),
    sku_name_arr: { type: 'array', maxLength: 16 },
    sku_id: text(64),
  },
  indexes: [{ fields: ['user_id'] }, { fields: ['user_id', 'goods_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date', updateDate: 'update_date' },
  rules: ownerOnly('user_id'),
})
