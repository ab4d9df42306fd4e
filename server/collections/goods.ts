// Goods of the simple shop, priced in whole yuan.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'goods',
  fields: {
    name: text(200),
    price: { type: 'number', minimum: 0 },
  },
  indexes: [],
  rules: publicReadOnly,
})
