// Messages of the chat kit. Each carries its conversation's members so that only they
// read it; the conversation service alone writes them, the sender taken from the token.
import { defineCollection } from './types.ts'

export default defineCollection({
  name: 'chat_msg',
  fields: {
    chat_id: { type: 'string' },
    user_ids: { type: 'array' },
    send_user_id: { type: 'string' },
    seq: { type: 'int' },
    type: { type: 'string' },
    content: { type: 'object' },
    create_date: { type: 'timestamp' },
  },
  indexes: [{ fields: ['chat_id'], sort: 'seq', descending: true }],
  rules: { read: (caller) => (caller.uid ? { user_ids: caller.uid } : false), create: 'none', update: 'none', delete: 'none' },
})
