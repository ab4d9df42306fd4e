// Repair reports climbing the five-level review chain. A client may only file a new report
// of its own: the server fills the routing from the filer's department and the initial
// state; every later change (review, completion, the unread flag) is the back end's.
import { defineCollection, type WriteContext } from './types.ts'
import { ownedFields, files, int, locked, text } from './rules.ts'

/** A level kept as a number or its decimal text; 0 when it is neither. */
export function levelOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0
}

/** The department a user acts for: the first one (by id) that names them as its holder. */
export async function departmentOf(ctx: WriteContext, uid: string): Promise<Record<string, unknown> | undefined> {
  const held = await ctx.lookup('opendb-department', { manager_uid: uid })
  return held.sort((a, b) => String(a._id).localeCompare(String(b._id)))[0]
}

async function fileReport(ctx: WriteContext): Promise<boolean> {
  const uid = ctx.caller.uid
  const report = ctx.after
  if (!uid || !report || ctx.before) return false
  const dept = await departmentOf(ctx, uid)
  const level = levelOf(dept?.level)
  const parent = typeof dept?.parent_id === 'string' ? dept.parent_id : ''
  // only a department below the top can hand a report up the chain
  if (!dept || level < 2 || level > 5 || !parent) return false
  const id = String(dept._id)
  // whatever the client sent, a new report starts its climb from the filer's department
  Object.assign(report, {
    user_department_id: id,
    department_parent_id: [id, parent],
    report_level: level - 1,
    view_department_parent_id: [id],
    state: 1,
    isView: 0,
  })
  return true
}

export default defineCollection({
  name: 'mx-report',
  strict: true,
  fields: {
    ...ownedFields('user_id', { create: 'created_time' }),
    title: text(100),
    imgs: files(5),
    fault_reason: text(100),
    fix_type: text(100),
    fix_time: text(10),
    apply_user: text(64),
    materials: text(100),
    fault_note: text(2000),
    user_department_id: text(64),
    department_parent_id: { type: 'array', maxLength: 8 },
    report_level: { type: 'int', minimum: 0, maximum: 5 },
    view_department_parent_id: { type: 'array', maxLength: 16 },
    state: { type: 'int', enum: [1, -1, 2, 3] },
    isView: { type: 'int', enum: [0, 1] },
    status: locked(int),
    fallback: locked(text(500)),
    fixd_imgs: locked(files(5)),
    fixed_time: locked(text(10)),
    fix_user: locked(text(64)),
    other_note: locked(text(2000)),
  },
  indexes: [{ fields: ['department_parent_id', 'report_level'] }, { fields: ['user_department_id'] }, { fields: ['user_id'] }],
  forced: { owner: 'user_id', createDate: 'created_time' },
  rules: { read: 'signedIn', create: fileReport, update: 'none', delete: 'none' },
})
