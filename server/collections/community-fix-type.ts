// Kinds of repair of the catalogue.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'community-fix-type',
  fields: {
    name: text(100),
  },
  indexes: [],
  rules: publicReadOnly,
})
