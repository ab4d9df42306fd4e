// News records of the pages without links.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'news',
  fields: {
    title: text(200),
    content: { type: 'string' },
  },
  indexes: [],
  rules: publicReadOnly,
})
