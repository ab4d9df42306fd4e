// Messages of the push chat; kept closed until the chat service serves them.
import { defineCollection } from './types.ts'
import { closed } from './rules.ts'

export default defineCollection({
  name: 'chat_msg',
  fields: {
    chat_id: { type: 'string' },
    send_user_id: { type: 'string' },
    type: { type: 'string' },
    content: { type: 'object' },
    create_date: { type: 'timestamp' },
  },
  indexes: [{ fields: ['chat_id', 'create_date'] }],
  rules: closed,
})
