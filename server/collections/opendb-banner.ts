// Banner pictures, grouped by their category.
import { defineCollection } from './types.ts'
import { publicReadOnly, bool, file, int, text } from './rules.ts'

/**
 * Defines the stored fields of one banner picture and indexes category_id, so one category's
 * pictures are found without scanning the rest.
 */
export default defineCollection({
  name: 'opendb-banner',
  fields: {
    category_id: text(64),
    bannerfile: file,
    title: text(100),
    open_url: text(500),
    sort: int,
    status: bool,
  },
  indexes: [{ fields: ['category_id'] }],
  rules: publicReadOnly,
})
