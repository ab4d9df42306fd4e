// The community patrol log.
import { defineCollection } from './types.ts'
import { ownedFields, files, text } from './rules.ts'

export default defineCollection({
  name: 'shequxuncha',
  fields: {
    ...ownedFields('user_id', { create: 'create_date' }),
    community_code: text(32),
    content: text(1000),
    imgs: files(9),
  },
  indexes: [{ fields: ['user_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date' },
  rules: { read: 'signedIn', create: { owner: 'user_id' }, update: { owner: 'user_id' }, delete: { owner: 'user_id' } },
})
