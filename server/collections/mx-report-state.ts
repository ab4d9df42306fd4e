// The step log of a repair report.
import { defineCollection } from './types.ts'
import { ownedFields, text } from './rules.ts'

export default defineCollection({
  name: 'mx-report-state',
  fields: {
    ...ownedFields('user_id', { create: 'create_date' }),
    report_id: text(64),
    content: text(200),
    reason: text(500),
  },
  indexes: [{ fields: ['report_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date' },
  rules: { read: 'signedIn', create: { owner: 'user_id' }, update: 'none', delete: 'none' },
})
