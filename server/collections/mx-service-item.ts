// Items of the property firm's service lists.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'mx-service-item',
  fields: {
    name: text(100),
    service_id: text(64),
  },
  indexes: [{ fields: ['service_id'] }],
  rules: publicReadOnly,
})
