// A merchant's shop management records.
import { defineCollection } from './types.ts'
import { ownedFields, text } from './rules.ts'

export default defineCollection({
  name: 'shops-manage',
  fields: {
    ...ownedFields('user_id', { create: 'create_date' }),
    shop_id: text(64),
  },
  indexes: [{ fields: ['user_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date' },
  rules: { read: { owner: 'user_id' }, create: 'none', update: 'none', delete: 'none' },
})
