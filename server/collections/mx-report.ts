// Repair reports moving through the five-level review chain. Staff pages write them.
import { defineCollection } from './types.ts'
import { ownedFields, files, int, text } from './rules.ts'

export default defineCollection({
  name: 'mx-report',
  fields: {
    ...ownedFields('user_id', { create: 'create_date', update: 'update_date' }),
    department_id: text(64),
    department_parent_id: { type: 'array', maxLength: 8 },
    report_level: { type: 'int', minimum: 0, maximum: 5 },
    isView: { type: 'int', enum: [0, 1] },
    state: int,
    status: int,
    content: text(2000),
    imgs: files(9),
  },
  indexes: [{ fields: ['department_parent_id', 'report_level'] }, { fields: ['user_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date', updateDate: 'update_date' },
  rules: { read: 'signedIn', create: 'signedIn', update: 'signedIn', delete: 'none' },
})
