// The community tree: city, districts, streets and communities by area code. A set status means not yet opened.
import { defineCollection } from './types.ts'
import { publicReadOnly, int, text } from './rules.ts'

/** Whether a community with this status has been opened (no status set). */
export function isOpened(status: unknown): boolean {
  return status === undefined || status === null || status === ''
}

export default defineCollection({
  name: 'communities',
  fields: {
    code: text(12),
    parent_code: text(12),
    name: text(64),
    status: int,
  },
  // the community pickers list them by name
  indexes: [{ fields: ['code'], unique: true }, { fields: ['parent_code'] }, { fields: [], sort: 'name' }],
  rules: publicReadOnly,
})
