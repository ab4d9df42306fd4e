// Feed posts, culture posts and activity headers, published by signed-in users.
import { defineCollection } from './types.ts'
import { ownedFields, files, int, locked, publicOwned, text } from './rules.ts'

export default defineCollection({
  name: 'opendb-news-articles',
  fields: {
    ...ownedFields('user_id', { create: 'create_date', update: 'last_modify_date' }),
    title: text(200),
    desc: text(500),
    label: { type: 'array', maxLength: 20 },
    mainImage: files(9),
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
    collectionCount: locked(int),
    commentCount: locked(int),
    likeCount: locked(int),
    viewUser: { type: 'object' },
  },
  indexes: [{ fields: ['from', 'community_code'] }, { fields: ['user_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date', updateDate: 'last_modify_date' },
  rules: publicOwned('user_id'),
})
