// Details of activities: participants and comments.
import { defineCollection } from './types.ts'
import { ownedFields, publicOwned, text } from './rules.ts'

export default defineCollection({
  name: 'opendb-news-articles-detail',
  fields: {
    ...ownedFields('user_id', { create: 'create_date' }),
    article_id: text(64),
    content: text(2000),
    type: text(32),
  },
  indexes: [{ fields: ['article_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date' },
  rules: publicOwned('user_id'),
})
