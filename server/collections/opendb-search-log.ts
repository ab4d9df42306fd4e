// Typed searches with the device that made them. Guests search too, so anyone may add a
// record; nobody reads, changes or removes them through the client.
import { defineCollection } from './types.ts'
import { time } from './rules.ts'

export default defineCollection({
  name: 'opendb-search-log',
  strict: true,
  fields: {
    device_id: { type: 'string', required: true, maxLength: 128 },
    content: { type: 'string', required: true, maxLength: 100 },
    create_date: time,
  },
  forced: { createDate: 'create_date' },
  rules: { read: 'none', create: () => true, update: 'none', delete: 'none' },
})
