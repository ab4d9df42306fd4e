// Streets and compounds that addresses may refer to.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'tianshuishi',
  fields: {
    name: text(100),
  },
  indexes: [],
  rules: publicReadOnly,
})
