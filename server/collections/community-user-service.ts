// The service entries a community offers; a tile leads to a page (to) or runs a page method (event).
// Only signed-in residents see them; only the back end writes them.
import { defineCollection } from './types.ts'
import { file, int, text } from './rules.ts'

export default defineCollection({
  name: 'community-user-service',
  fields: {
    community_code: text(32),
    name: text(32),
    icon: file,
    to: text(200),
    event: text(64),
    status: int,
    num: int,
  },
  indexes: [{ fields: ['community_code'] }],
  rules: { read: 'signedIn', create: 'none', update: 'none', delete: 'none' },
})
