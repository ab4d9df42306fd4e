// Goods of the simple shop, priced in yuan (fractions allowed); kept by the back end.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'goods',
  fields: {
    goods_name: text(200),
    goods_img: text(500),
    goods_price: { type: 'number', minimum: 0 },
  },
  indexes: [],
  rules: publicReadOnly,
})
