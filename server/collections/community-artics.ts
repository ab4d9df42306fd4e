// Community news articles of the portal pages.
import { defineCollection } from './types.ts'
import { publicReadOnly, text, time } from './rules.ts'

export default defineCollection({
  name: 'community-artics',
  fields: {
    community_code: text(32),
    title: text(200),
    content: { type: 'string' },
    create_date: time,
  },
  indexes: [{ fields: ['community_code'] }],
  rules: publicReadOnly,
})
