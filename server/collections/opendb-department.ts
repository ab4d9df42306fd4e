// The property firm's role tree; level 1 is the top of the review chain, 5 files reports.
import { defineCollection } from './types.ts'
import { text } from './rules.ts'

export default defineCollection({
  name: 'opendb-department',
  fields: {
    name: text(64),
    level: { type: 'int', minimum: 1, maximum: 5 },
    parent_id: text(64),
    manager_uid: text(64),
    communities: { type: 'array' },
  },
  indexes: [{ fields: ['manager_uid'] }, { fields: ['parent_id'] }],
  rules: { read: 'signedIn', create: 'none', update: 'none', delete: 'none' },
})
