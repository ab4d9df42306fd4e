// Repair reports climbing the five-level review chain. Clients only read them: filing,
// review, completion and the unread flag are the server operations of the mx-report object.
import type { Condition } from '../../protocol/db.ts'
import { defineCollection, type Caller, type Lookup } from './types.ts'
import { ownedFields, files, int, locked, text } from './rules.ts'

/** A level kept as a number or its decimal text; 0 when it is neither. */
export function levelOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0
}

/** Staff read the reports that name one of their departments; a filer reads their own. */
async function readableReports(caller: Caller, lookup: Lookup): Promise<Condition | boolean> {
  if (!caller.uid) return false
  const ids = (await lookup('opendb-department', { manager_uid: caller.uid })).map((d) => String(d._id))
  if (!ids.length) return { user_id: caller.uid }
  const any = { $in: ids }
  return { $or: [{ user_id: caller.uid }, { department_parent_id: any }, { view_department_parent_id: any }, { user_department_id: any }] }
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
  indexes: [
    { fields: ['report_level'], sort: 'created_time' },
    { fields: ['user_department_id'], sort: 'created_time', descending: true },
    { fields: ['user_id'] },
  ],
  forced: { owner: 'user_id', createDate: 'created_time' },
  rules: { read: readableReports, create: 'none', update: 'none', delete: 'none' },
})
