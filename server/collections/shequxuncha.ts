// The community patrol log. Every signed-in user reads every record; the author alone
// changes or removes theirs, and the owner and dates are the server's.
import { defineCollection } from './types.ts'
import { ownedFields, files, int, text } from './rules.ts'
import { invalid } from '../store/errors.ts'

// a record must describe what the patrol found, on add and on every edit
function described<T extends Record<string, unknown>>(doc: T): T {
  if (typeof doc.content !== 'string' || doc.content.trim() === '') throw invalid('请填写问题描述')
  return doc
}

export default defineCollection({
  name: 'shequxuncha',
  fields: {
    ...ownedFields('user_id', { create: 'publish_date', update: 'last_modify_date' }),
    community_code: text(32),
    category_id: text(64),
    title: text(100),
    content: { ...text(1000), required: true },
    avatar: text(500),
    imgs: files(6),
    excerpt: text(1000),
    article_status: { ...int, enum: [0, 1] },
    comment_status: { ...int, enum: [0, 1] },
    last_comment_user_id: text(64),
  },
  strict: true,
  hooks: { prepareNew: (doc) => described({ article_status: 0, ...doc }), prepareUpdate: (after) => described(after) },
  indexes: [{ fields: ['user_id'] }],
  forced: { owner: 'user_id', createDate: 'publish_date', updateDate: 'last_modify_date' },
  rules: { read: 'signedIn', create: { owner: 'user_id' }, update: { owner: 'user_id' }, delete: { owner: 'user_id' } },
})
