// Items of the property firm's service lists.
import { defineCollection } from './types.ts'
import { publicReadOnly, fen, files, text } from './rules.ts'

export default defineCollection({
  name: 'mx-service-item',
  fields: {
    title: text(100),
    service_id: text(64),
    price: fen,
    cover: files(9),
  },
  indexes: [{ fields: ['service_id'] }],
  rules: publicReadOnly,
})
