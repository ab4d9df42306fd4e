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
  // the category picker lists them by name
  indexes: [{ fields: ['parent_id'] }, { fields: [], sort: 'name' }],
  rules: publicReadOnly,
})
