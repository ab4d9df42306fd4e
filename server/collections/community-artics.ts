// Community news items of the portal pages, kept by the back end; everyone reads them.
import { defineCollection } from './types.ts'
import { file, publicReadOnly, text, time } from './rules.ts'

export default defineCollection({
  name: 'community-artics',
  fields: {
    community_code: text(32),
    title: text(200),
    article_title: text(200),
    article_cover: file,
    // rich text: shown only after sanitising
    content: { type: 'string' },
    last_modify_date: time,
    create_date: time,
  },
  indexes: [{ fields: ['community_code'] }],
  rules: publicReadOnly,
})
