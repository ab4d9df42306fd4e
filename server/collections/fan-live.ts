// Home-service marketplace entries.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'fan-live',
  fields: {
    name: text(100),
  },
  indexes: [],
  rules: publicReadOnly,
})
