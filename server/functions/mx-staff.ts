// The caller's place in the property firm's review chain: the first department that names
// the caller as its holder, and the number of reports waiting there at its level. Both are
// derived here from the token; what the app keeps in its copy of the user plays no part.
import { defineFunction, requireUid } from './define.ts'
import { nothing } from './input.ts'
import { levelOf } from '../collections/mx-report.ts'

export default defineFunction(nothing, async (ctx) => {
  const uid = requireUid(ctx)
  const [dept] = await ctx.store
    .collection('opendb-department')
    .find({ manager_uid: uid }, { orderBy: { field: '_id', direction: 'asc' }, limit: 1 })
  if (!dept) return { code: 0, department: null, count: 0 }
  const level = levelOf(dept.level)
  const count = level
    ? await ctx.store.collection('mx-report').count({ department_parent_id: dept._id, report_level: level, isView: 0 })
    : 0
  return {
    code: 0,
    department: { _id: dept._id, name: dept.name ?? '', level: dept.level ?? '', parent_id: dept.parent_id ?? '' },
    count,
  }
})
