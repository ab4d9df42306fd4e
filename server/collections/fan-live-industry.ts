// Trades of the home-service marketplace, a tree of two levels: a sub-trade names its
// parent in parent_id. Only the back end writes it.
import { defineCollection } from './types.ts'
import { publicReadOnly, int, text } from './rules.ts'

export default defineCollection({
  name: 'fan-live-industry',
  fields: {
    title: text(100),
    parent_id: text(64),
    sort: int,
  },
  indexes: [],
  rules: publicReadOnly,
})
