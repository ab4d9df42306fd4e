// The repair-service catalogue.
import { defineCollection } from './types.ts'
import { publicReadOnly, file, text } from './rules.ts'

/**
 * Each entry pairs a name and cover with its fix_category, indexed for listing by category.
 */
export default defineCollection({
  name: 'community-fix',
  fields: {
    name: text(100),
    cover: file,
    fix_category: text(64),
  },
  indexes: [{ fields: ['fix_category'] }],
  rules: publicReadOnly,
})
