// Which demo-data steps have run, so a restart does not load them twice.
import { defineCollection } from './types.ts'
import { closed } from './rules.ts'

export default defineCollection({
  name: 'seed_meta',
  fields: { done_date: { type: 'timestamp' } },
  rules: closed,
})
