// Services offered by the property firm's departments.
import { defineCollection } from './types.ts'
import { publicReadOnly, file, text } from './rules.ts'

export default defineCollection({
  name: 'opendb-department-service',
  fields: {
    name: text(100),
    department_id: text(64),
    icon: file,
  },
  indexes: [{ fields: ['department_id'] }],
  rules: publicReadOnly,
})
