// Categories of the repair-service catalogue.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

/**
 * Holds the name of each repair category, under the shared publicReadOnly rules.
 */
export default defineCollection({
  name: 'community-fix-category',
  fields: {
    name: text(100),
  },
  indexes: [],
  rules: publicReadOnly,
})
