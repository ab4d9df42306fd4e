// Banner strips; the numeric type names the screen that shows them.
import { defineCollection } from './types.ts'
import { publicReadOnly, int, text } from './rules.ts'

export default defineCollection({
  name: 'opendb-banner-category',
  fields: {
    name: text(64),
    type: int,
  },
  indexes: [{ fields: ['type'] }],
  rules: publicReadOnly,
})
