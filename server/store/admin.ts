// The back end's own access to a collection: full rights, no rules.
import type { Condition, DbOperation } from '../../protocol/db.ts'
import { invalid } from './errors.ts'
import { parseProjection, project } from './projection.ts'
import { checkUntrusted, isPlainObject, type Doc } from './values.ts'
import { BACKEND, DEFAULT_LIMIT, type StoreCore } from './core.ts'
import { updateHeld } from './writes.ts'
import type { AdminCollection } from './index.ts'

function toWhere(whereOrId: unknown): { docId?: string; where?: Condition } {
  if (typeof whereOrId === 'string') return { docId: whereOrId }
  if (isPlainObject(whereOrId)) return { where: whereOrId }
  throw invalid('expected a record id or a condition')
}

export function adminCollection<T extends object = Doc>(c: StoreCore, name: string): AdminCollection<T> {
  c.info(name)
  const exec = (op: Record<string, unknown>) => c.execute({ ...op, collection: name } as unknown as DbOperation, BACKEND)
  return {
    find: async (where, opts = {}) => {
      checkUntrusted({ where, opts })
      const info = c.info(name)
      const plan = c.plan(info, BACKEND, undefined, where)
      const orderBy = opts.orderBy === undefined ? undefined : Array.isArray(opts.orderBy) ? opts.orderBy : [opts.orderBy]
      const page = c.pageOf(opts.skip, opts.limit, DEFAULT_LIMIT)
      // the back end reads every match unless it names a limit
      const rows = await c.select(plan, orderBy, page.skip, opts.limit === undefined ? undefined : page.limit)
      const projection = parseProjection(opts.field)
      return rows.map((d) => project(d, projection) as T)
    },
    findOne: async (whereOrId) => {
      const r = (await exec({ op: 'get', ...toWhere(whereOrId), getOne: true })) as { data: T | null }
      return r.data
    },
    count: async (where) => ((await exec({ op: 'count', where: where ?? {} })) as { total: number }).total,
    insert: async (docs) => {
      const list = Array.isArray(docs) ? docs : [docs]
      if (list.length === 0) return []
      const r = (await exec({ op: 'add', data: list })) as { ids: string[] }
      return r.ids
    },
    update: async (whereOrId, data) => ((await exec({ op: 'update', ...toWhere(whereOrId), data })) as { updated: number }).updated,
    remove: async (whereOrId) => ((await exec({ op: 'remove', ...toWhere(whereOrId) })) as { deleted: number }).deleted,
    lock: async (whereOrId) => {
      checkUntrusted(whereOrId)
      const { docId, where } = toWhere(whereOrId)
      const plan = c.plan(c.info(name), BACKEND, docId, where)
      return (await c.select(plan, undefined, 0, undefined, true)) as T[]
    },
    updateHeld: async (held, data) => {
      checkUntrusted(data)
      return (await updateHeld(c, name, held as Doc[], data)) as T[]
    },
  }
}
