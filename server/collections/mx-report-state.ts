// The step log of a repair report, written by the server with each action of the review
// chain (the mx-report object) and never changed afterwards.
import type { Condition } from '../../protocol/db.ts'
import { defineCollection, type Caller, type Lookup } from './types.ts'
import { int, ownedFields, text } from './rules.ts'

/** Staff read the step log; anybody else only the steps they wrote. */
async function readableSteps(caller: Caller, lookup: Lookup): Promise<Condition | boolean> {
  if (!caller.uid) return false
  const held = await lookup('opendb-department', { manager_uid: caller.uid })
  return held.length > 0 || { user_id: caller.uid }
}

export default defineCollection({
  name: 'mx-report-state',
  strict: true,
  fields: {
    ...ownedFields('user_id', { create: 'create_time' }),
    report_id: text(64),
    level: int,
    state: { type: 'int', enum: [1, -1, 2, 3] },
    note: text(50),
    reason: text(500),
    user_deparment_id: text(64),
    filing_of: { type: 'string', maxLength: 64, readonly: true },
  },
  indexes: [
    { fields: ['report_id'], sort: 'create_time', descending: true },
    { fields: ['filing_of'], unique: true },
  ],
  forced: { owner: 'user_id', createDate: 'create_time' },
  rules: { read: readableSteps, create: 'none', update: 'none', delete: 'none' },
})
