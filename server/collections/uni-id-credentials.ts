// Password hashes, one record per user id. Only the account service reads them.
import { defineCollection } from './types.ts'
import { closed } from './rules.ts'

export default defineCollection({
  name: 'uni-id-credentials',
  fields: { password_hash: { type: 'string' }, updated_date: { type: 'timestamp' } },
  rules: closed,
})
