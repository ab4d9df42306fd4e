// Mall categories, a tree through parent_id.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'opendb-mall-categories',
  fields: {
    name: text(64),
    parent_id: text(64),
    sort: { type: 'number' },
  },
  indexes: [{ fields: ['parent_id'] }],
  rules: publicReadOnly,
})
