// Which news a user has read, and when last.
import { defineCollection } from './types.ts'
import { ownedFields, ownerOnly, time } from './rules.ts'

/**
 * Declares a strict collection in which each row belongs to its reader: clients cannot set user_id
 * or create_date themselves, and the index pairs reader with article.
 */
export default defineCollection({
  name: 'read-news-log',
  strict: true,
  fields: {
    ...ownedFields('user_id', { create: 'create_date' }),
    article_id: { type: 'string', required: true, maxLength: 64 },
    last_time: time,
  },
  indexes: [{ fields: ['user_id', 'article_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date' },
  rules: ownerOnly('user_id'),
})
