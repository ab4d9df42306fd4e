// A user's address book. The page sends user_id; the server forces it to the caller.
import { defineCollection } from './types.ts'
import { ownerOnly, ownedFields, bool, text } from './rules.ts'

export default defineCollection({
  name: 'uni-id-address',
  fields: {
    ...ownedFields('user_id', { create: 'create_date', update: 'update_date' }),
    name: text(32),
    mobile: text(20),
    provice: text(32),
    city: text(32),
    area: text(32),
    location: text(200),
    address: text(200),
    is_default: bool,
    latlng: { type: 'any' },
    department_id: text(64),
    formatted_address: text(200),
    alias: text(32),
  },
  indexes: [{ fields: ['user_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date', updateDate: 'update_date' },
  rules: ownerOnly('user_id'),
})
