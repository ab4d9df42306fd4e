// The step log of a repair report, never changed once written. A client may only log the
// filing of its own report, once; every later step is written by the back end.
import { defineCollection, type WriteContext } from './types.ts'
import { int, ownedFields, text } from './rules.ts'

async function logFiling(ctx: WriteContext): Promise<boolean> {
  const uid = ctx.caller.uid
  const step = ctx.after
  if (!uid || !step || ctx.before || typeof step.report_id !== 'string') return false
  const [report] = await ctx.lookup('mx-report', { _id: step.report_id, user_id: uid })
  if (!report || typeof report.report_level !== 'number') return false
  // the filing step carries the filer's level, one above the level the report went to;
  // `filing_of` is unique, so a second filing step of the same report is refused
  Object.assign(step, { level: report.report_level + 1, state: 1, note: '提交了表单', filing_of: step.report_id })
  delete step.reason
  delete step.user_deparment_id
  return true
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
  indexes: [{ fields: ['report_id'] }, { fields: ['filing_of'], unique: true }],
  forced: { owner: 'user_id', createDate: 'create_time' },
  rules: { read: 'signedIn', create: logFiling, update: 'none', delete: 'none' },
})
