// Home-service providers; an applicant owns their record, approval is the back end's.
import { defineCollection } from './types.ts'
import { ownedFields, file, int, locked, text } from './rules.ts'

export default defineCollection({
  name: 'com-waiter',
  fields: {
    ...ownedFields('created_by', { create: 'create_date' }),
    user_id: text(64),
    name: text(64),
    mobile: text(20),
    avatar: file,
    skills: { type: 'array', maxLength: 50 },
    community_code: text(32),
    status: locked(int),
  },
  indexes: [{ fields: ['created_by'] }, { fields: ['user_id'] }],
  forced: { owner: 'created_by', createDate: 'create_date' },
  rules: { read: 'public', create: { owner: 'created_by' }, update: { owner: 'created_by' }, delete: 'none' },
})
