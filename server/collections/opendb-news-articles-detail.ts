// Activity details: one per activity header, written with the header (see opendb-news-articles);
// participants come and go through the `opendb-article` function only.
import { defineCollection } from './types.ts'
import { closed, files, text, time } from './rules.ts'

export default defineCollection({
  name: 'opendb-news-articles-detail',
  fields: {
    user_id: text(64),
    article_id: text(64),
    category: text(64),
    community_code: text(32),
    type: text(32),
    name: text(200),
    content: text(500),
    imgs: files(5),
    time,
    location: text(300),
    theme: { type: 'array' },
    join_user: { type: 'array' },
  },
  indexes: [{ fields: ['article_id'] }],
  rules: { ...closed, read: 'public' },
})
