// Skills that providers offer.
import { defineCollection } from './types.ts'
import { ownedFields, fen, publicOwned, text } from './rules.ts'

export default defineCollection({
  name: 'fan-live-service',
  fields: {
    ...ownedFields('user_id', { create: 'create_date' }),
    waiter_id: text(64),
    name: text(100),
    price: fen,
  },
  indexes: [{ fields: ['user_id'] }, { fields: ['waiter_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date' },
  rules: publicOwned('user_id'),
})
