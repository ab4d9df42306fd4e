// Feed posts, culture posts and activity headers, published by signed-in users.
import { defineCollection } from './types.ts'
import { ownedFields, files, int, locked, publicOwned, text } from './rules.ts'

export default defineCollection({
  name: 'opendb-news-articles',
  fields: {
    ...ownedFields('user_id', { create: 'create_date' }),
    title: text(200),
    content: text(20000),
    from: text(32),
    categoey: text(64),
    type: text(32),
    community_code: text(32),
    imgs: files(9),
    article_status: int,
    like_count: locked(int),
    comment_count: locked(int),
    view_count: locked(int),
  },
  indexes: [{ fields: ['from', 'community_code'] }, { fields: ['user_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date' },
  rules: publicOwned('user_id'),
})
