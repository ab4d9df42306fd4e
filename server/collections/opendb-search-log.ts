// Search words a signed-in user typed.
import { defineCollection } from './types.ts'
import { ownedFields, text } from './rules.ts'

export default defineCollection({
  name: 'opendb-search-log',
  fields: {
    ...ownedFields('user_id', { create: 'create_date' }),
    content: text(100),
  },
  indexes: [{ fields: ['user_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date' },
  rules: { read: { owner: 'user_id' }, create: { owner: 'user_id' }, update: 'none', delete: { owner: 'user_id' } },
})
