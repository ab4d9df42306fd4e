// Categories of news and services.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

/**
 * Defines records of a short name and a numeric sort, declaring no extra index.
 */
export default defineCollection({
  name: 'opendb-news-categories',
  fields: {
    name: text(64),
    sort: { type: 'number' },
  },
  indexes: [],
  rules: publicReadOnly,
})
