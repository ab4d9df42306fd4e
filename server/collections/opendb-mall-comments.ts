// Buyers' comments on goods; the author is the caller.
import { defineCollection } from './types.ts'
import { ownedFields, files, publicOwned, text } from './rules.ts'

export default defineCollection({
  name: 'opendb-mall-comments',
  fields: {
    ...ownedFields('user_id', { create: 'create_date' }),
    goods_id: text(64),
    order_id: text(64),
    rate: { type: 'int', minimum: 1, maximum: 5 },
    content: text(200),
    imgs: files(8),
    serviceRate: { type: 'int', minimum: 0, maximum: 5 },
    logistics: { type: 'int', minimum: 0, maximum: 5 },
  },
  indexes: [{ fields: ['goods_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date' },
  rules: publicOwned('user_id'),
})
