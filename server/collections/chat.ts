// Conversations of the push chat; kept closed until the chat service serves them.
import { defineCollection } from './types.ts'
import { closed } from './rules.ts'

export default defineCollection({
  name: 'chat',
  fields: { user_ids: { type: 'array' }, last_msg: { type: 'object' }, update_date: { type: 'timestamp' } },
  indexes: [{ fields: ['user_ids'] }],
  rules: closed,
})
