// Uploaded files and who owns them; the id is the file's address.
import { defineCollection } from './types.ts'
import { closed } from './rules.ts'

export default defineCollection({
  name: 'files',
  fields: {
    user_id: { type: 'string' },
    name: { type: 'string' },
    mime: { type: 'string' },
    size: { type: 'int' },
    create_date: { type: 'timestamp' },
  },
  indexes: [{ fields: ['user_id'] }],
  rules: closed,
})
