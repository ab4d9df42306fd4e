// The service entries a community offers; a tile leads to a page (to) or runs a page method (event).
import { defineCollection } from './types.ts'
import { publicReadOnly, int, text } from './rules.ts'

export default defineCollection({
  name: 'community-user-service',
  fields: {
    community_code: text(32),
    name: text(32),
    icon: text(500),
    to: text(200),
    event: text(64),
    status: int,
    num: int,
  },
  indexes: [{ fields: ['community_code'] }],
  rules: publicReadOnly,
})
