// Example repairs shown with the catalogue.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'community-fix-case',
  fields: {
    name: text(100),
  },
  indexes: [],
  rules: publicReadOnly,
})
