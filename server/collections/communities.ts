// The community tree: city, districts, streets and communities by area code. A set status means not yet opened.
import { defineCollection } from './types.ts'
import { publicReadOnly, int, text } from './rules.ts'

export default defineCollection({
  name: 'communities',
  fields: {
    code: text(12),
    parent_code: text(12),
    name: text(64),
    status: int,
  },
  indexes: [{ fields: ['code'], unique: true }, { fields: ['parent_code'] }],
  rules: publicReadOnly,
})
