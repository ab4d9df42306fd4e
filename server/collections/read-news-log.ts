// Which news a user has read.
import { defineCollection } from './types.ts'
import { ownedFields, ownerOnly, text } from './rules.ts'

export default defineCollection({
  name: 'read-news-log',
  fields: {
    ...ownedFields('user_id', { create: 'create_date' }),
    article_id: text(64),
  },
  indexes: [{ fields: ['user_id', 'article_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date' },
  rules: ownerOnly('user_id'),
})
