// Merchant applications. The applicant keeps theirs; the review status is the back end's.
import { defineCollection } from './types.ts'
import { ownedFields, file, int, locked, text } from './rules.ts'

export default defineCollection({
  name: 'shop-apply',
  fields: {
    ...ownedFields('user_id', { create: 'create_date', update: 'update_date' }),
    name: text(100),
    mobile: text(20),
    community_code: text(32),
    business_license: file,
    food_license: file,
    status: locked(int),
  },
  indexes: [{ fields: ['user_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date', updateDate: 'update_date' },
  rules: { read: { owner: 'user_id' }, create: { owner: 'user_id' }, update: { owner: 'user_id' }, delete: 'none' },
})
