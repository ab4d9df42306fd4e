// Signed-in sessions; a token is honoured only while its session has not ended.
import { defineCollection } from './types.ts'
import { closed } from './rules.ts'

export default defineCollection({
  name: 'uni-id-sessions',
  fields: {
    user_id: { type: 'string' },
    device_id: { type: 'string' },
    created_date: { type: 'timestamp' },
    expired_date: { type: 'timestamp' },
    ended_date: { type: 'timestamp' },
  },
  indexes: [{ fields: ['user_id'] }],
  rules: closed,
})
