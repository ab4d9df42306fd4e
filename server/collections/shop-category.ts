// Categories of community shops.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

/**
 * Declares the category list, which everyone may read and no client may write.
 */
export default defineCollection({
  name: 'shop-category',
  fields: {
    name: text(64),
  },
  indexes: [],
  rules: publicReadOnly,
})
