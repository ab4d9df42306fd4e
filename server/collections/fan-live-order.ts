// Bookings of a provider's skill. user_id names the provider, created_by the resident who
// booked; both of them see the booking.
import { defineCollection, type WriteContext } from './types.ts'
import { ownedFields, locked, text } from './rules.ts'

function isParty({ caller, before }: WriteContext): boolean {
  return !!caller.uid && !!before && (before.created_by === caller.uid || before.user_id === caller.uid)
}

export default defineCollection({
  name: 'fan-live-order',
  fields: {
    ...ownedFields('created_by', { create: 'create_date' }),
    user_id: text(64),
    service_id: text(64),
    name: text(100),
    mobile: text(20),
    address: text(200),
    remark: text(500),
    status: locked({ type: 'int', enum: [1, 2, 3] }),
  },
  indexes: [{ fields: ['created_by'] }, { fields: ['user_id'] }],
  forced: { owner: 'created_by', createDate: 'create_date' },
  rules: {
    read: (caller) => (caller.uid ? { $or: [{ created_by: caller.uid }, { user_id: caller.uid }] } : false),
    create: 'signedIn',
    update: isParty,
    delete: 'none',
  },
})
