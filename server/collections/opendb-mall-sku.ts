// Purchasable variants of a goods item; prices in fen.
import { defineCollection } from './types.ts'
import { publicReadOnly, fen, int, text } from './rules.ts'

export default defineCollection({
  name: 'opendb-mall-sku',
  fields: {
    goods_id: text(64),
    goods_name: text(200),
    image: text(500),
    price: fen,
    stock: int,
    sku_name_arr: { type: 'array' },
  },
  indexes: [{ fields: ['goods_id'] }],
  rules: publicReadOnly,
})
