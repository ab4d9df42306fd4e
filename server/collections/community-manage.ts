// Management details of a community (its office, contacts), shown on the community pages.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'community-manage',
  fields: {
    community_code: text(32),
    name: text(64),
  },
  indexes: [{ fields: ['community_code'] }],
  rules: publicReadOnly,
})
