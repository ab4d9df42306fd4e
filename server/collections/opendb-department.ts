// The property firm's role tree; level 1 is the top of the review chain, 5 files reports.
// Who holds a department and at which level stays on the back end: staff learn their own
// through the mx-staff function, so a client cannot claim another department's queue.
import { defineCollection } from './types.ts'
import { text } from './rules.ts'

export default defineCollection({
  name: 'opendb-department',
  fields: {
    name: text(64),
    // 1 to 5, kept as a number or its decimal text; compared by value
    level: { type: 'any' },
    parent_id: text(64),
    manager_uid: text(64),
    communities: { type: 'array' },
  },
  indexes: [{ fields: ['manager_uid'] }, { fields: ['parent_id'] }],
  rules: { read: { hiddenFields: ['manager_uid', 'level'], signedIn: true }, create: 'none', update: 'none', delete: 'none' },
})
