// The merchant list of the nearby-merchants page; kept by the back end, read by everyone.
import { defineCollection } from './types.ts'
import { publicReadOnly, text } from './rules.ts'

export default defineCollection({
  name: 'shops-manage',
  fields: {
    shops_name: text(100),
    name: text(100),
  },
  indexes: [],
  rules: publicReadOnly,
})
