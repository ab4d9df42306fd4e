// Trades of the home-service marketplace.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'fan-live-industry',
  fields: {
    name: text(100),
  },
  indexes: [],
  rules: publicReadOnly,
})
