// Priced home-service entries; only the back end writes them.
import { defineCollection } from './types.ts'
import { fen, publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'fan-live',
  fields: {
    name: text(100),
    price: fen,
  },
  indexes: [],
  rules: publicReadOnly,
})
