// News records of the article detail page, kept by the back end; everyone reads them.
import { defineCollection } from './types.ts'
import { file, publicReadOnly, text, time } from './rules.ts'

export default defineCollection({
  name: 'news',
  fields: {
    article_title: text(200),
    // rich text (the stored name is misspelt): shown only after sanitising
    article_datails: { type: 'string' },
    excerpt: text(500),
    avatar: file,
    last_modify_date: time,
  },
  indexes: [],
  rules: publicReadOnly,
})
