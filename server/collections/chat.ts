// Conversations of the chat kit. Members read their own; every write goes through the
// conversation service, which keeps the counts and notes right.
import { defineCollection } from './types.ts'

export default defineCollection({
  name: 'chat',
  fields: {
    user_ids: { type: 'array' },
    last_msg_note: { type: 'string' },
    update_time: { type: 'timestamp' },
    unread: { type: 'object' },
    read_seq: { type: 'object' },
    msg_count: { type: 'int' },
  },
  indexes: [{ fields: [], sort: 'update_time', descending: true }],
  rules: { read: (caller) => (caller.uid ? { user_ids: caller.uid } : false), create: 'none', update: 'none', delete: 'none' },
})
