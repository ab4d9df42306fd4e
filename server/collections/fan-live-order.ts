// Bookings of a provider's skill. user_id names the provider, created_by the resident who
// booked; both of them read the booking, and only the provider moves it on (1 → 2 → 3).
import { defineCollection, type Caller, type Lookup, type WriteContext } from './types.ts'
import { ownedFields, int, text } from './rules.ts'
import { StoreError, invalid } from '../store/errors.ts'
import { checkObject, checkPictures, sameJson } from '../marketplace/shapes.ts'

/**
 * Takes a booking from request to its last state. prepareNew vets it and starts it at 1, then
 * providerMovesOn lets the provider advance it a step at a time. The one-booking rule rests on a
 * lookup in prepareNew, a write lock keyed by caller, and a unique index on the resident and
 * provider pair.
 */
const NEXT: Record<number, number> = { 1: 2, 2: 3 }

async function prepareNew(doc: Record<string, unknown>, ctx: { caller: Caller; lookup: Lookup }): Promise<Record<string, unknown>> {
  if (typeof doc.user_id !== 'string' || !doc.user_id) throw invalid('user_id must name the provider')
  checkObject(doc.service, 'service')
  checkObject(doc.address, 'address')
  checkPictures(doc.imgs, 'imgs')
  // The provider's uid is matched with created_by, since a provider record belongs to its
  // applicant.
  if ((await ctx.lookup('com-waiter', { created_by: doc.user_id })).length === 0) {
    throw new StoreError('NOT_FOUND', 'no such provider')
  }
  // One booking per resident and provider, whatever its skill or state.
  if ((await ctx.lookup('fan-live-order', { created_by: ctx.caller.uid!, user_id: doc.user_id })).length > 0) {
    throw new StoreError('CONFLICT', 'you have booked this provider already')
  }
  // Status comes after the spread, so a value sent by the client is overwritten with 1.
  return { ...doc, address: doc.address ?? {}, status: 1 }
}

function providerMovesOn({ caller, before, after }: WriteContext): boolean {
  if (!caller.uid || !before || !after || before.user_id !== caller.uid) return false
  // Status is split off so that everything else can be compared as a whole. From 1, a change to 2
  // passes if no other field differs; a jump to 3 fails because NEXT[1] is 2.
  const { status: was, ...restBefore } = before
  const { status: now, ...restAfter } = after
  return NEXT[was as number] === now && sameJson(restBefore, restAfter)
}

export default defineCollection({
  name: 'fan-live-order',
  fields: {
    ...ownedFields('created_by', { create: 'create_date' }),
    user_id: text(64),
    service: { type: 'object' },
    address: { type: 'object' },
    note: text(500),
    imgs: { type: 'array', maxLength: 5 },
    status: { ...int, enum: [1, 2, 3] },
  },
  indexes: [{ fields: ['created_by'] }, { fields: ['user_id'] }, { fields: ['created_by', 'user_id'], unique: true }],
  forced: { owner: 'created_by', createDate: 'create_date' },
  hooks: { prepareNew, writeLock: (caller) => caller.uid && `fan-live-order:${caller.uid}` },
  rules: {
    read: (caller) => (caller.uid ? { $or: [{ created_by: caller.uid }, { user_id: caller.uid }] } : false),
    create: 'signedIn',
    update: providerMovesOn,
    delete: 'none',
  },
})
