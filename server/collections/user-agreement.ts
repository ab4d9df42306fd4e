// Agreement and privacy texts shown to users.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'user-agreement',
  fields: {
    title: text(100),
    content: { type: 'string' },
  },
  indexes: [{ fields: ['title'] }],
  rules: publicReadOnly,
})
