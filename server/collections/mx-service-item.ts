// Items of the property firm's service lists.
import { defineCollection } from './types.ts'
import { publicReadOnly, files, text } from './rules.ts'

export default defineCollection({
  name: 'mx-service-item',
  fields: {
    title: text(100),
    service_id: text(64),
    price: { type: 'number', minimum: 0 },
    cover: files(9),
  },
  indexes: [{ fields: ['service_id'] }],
  rules: publicReadOnly,
})
