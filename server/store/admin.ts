// The back end's own access to a collection: full rights, no rules, typed calls straight
// into the query compiler and the write road.
import type { Condition } from '../../protocol/db.ts'
import { invalid } from './errors.ts'
import { parseProjection, project } from './projection.ts'
import { checkUntrusted, isPlainObject, type Doc } from './values.ts'
import { DEFAULT_LIMIT, type StoreCore } from './core.ts'
import type { AdminCollection } from './types.ts'
import { insertRecords, removeRecords, updateHeld, updateRecords, type Target } from './writes.ts'

/**
 * A text is taken as a record id and a plain object as a condition. Anything else throws, so an
 * update or remove called with undefined fails instead of running without a target.
 */
function targetOf(whereOrId: unknown): Target {
  checkUntrusted(whereOrId)
  if (typeof whereOrId === 'string') return { docId: whereOrId }
  if (isPlainObject(whereOrId)) return { where: whereOrId as Condition }
  throw invalid('expected a record id or a condition')
}

export function adminCollection<T extends object = Doc>(c: StoreCore, name: string): AdminCollection<T> {
  // Makes an unknown collection name fail when the handle is made, not at its first use. Each
  // operation then looks the table up again.
  c.info(name)
  const info = () => c.info(name)
  return {
    find: async (where, opts = {}) => {
      checkUntrusted({ where, opts })
      const plan = c.planAll(info(), undefined, where)
      const orderBy = opts.orderBy === undefined ? undefined : Array.isArray(opts.orderBy) ? opts.orderBy : [opts.orderBy]
      // Checks skip and limit even when no limit is used. A named limit is capped at the store's
      // maximum, and a limit of 0 becomes DEFAULT_LIMIT.
      const page = c.pageOf(opts.skip, opts.limit, DEFAULT_LIMIT)
      // the back end reads every match unless it names a limit
      const rows = await c.select(plan, orderBy, page.skip, opts.limit === undefined ? undefined : page.limit)
      // Fields are cut after the read; the SQL fetches whole records.
      const projection = parseProjection(opts.field)
      return rows.map((d) => project(d, projection) as T)
    },
    findOne: async (whereOrId) => {
      const { docId, where } = targetOf(whereOrId)
      const [doc] = await c.select(c.planAll(info(), docId, where), undefined, 0, 1)
      return (doc ?? null) as T | null
    },
    count: async (where) => {
      checkUntrusted(where)
      return c.countOf(c.planAll(info(), undefined, where ?? {}))
    },
    insert: async (docs) => {
      const list = Array.isArray(docs) ? docs : [docs]
      checkUntrusted(list)
      return list.length === 0 ? [] : insertRecords(c, info(), list)
    },
    update: async (whereOrId, data) => {
      const target = targetOf(whereOrId)
      checkUntrusted(data)
      return updateRecords(c, info(), target, data)
    },
    remove: async (whereOrId) => removeRecords(c, info(), targetOf(whereOrId)),
    // Reads every match with FOR UPDATE. The row locks last until the surrounding transaction
    // ends, so call this inside one, or they are gone as soon as the statement is done.
    lock: async (whereOrId) => {
      const { docId, where } = targetOf(whereOrId)
      return (await c.select(c.planAll(info(), docId, where), undefined, 0, undefined, true)) as T[]
    },
    // Takes the records themselves, such as those lock returned, instead of an id or a condition.
    updateHeld: async (held, data) => {
      checkUntrusted(data)
      return (await updateHeld(c, name, held as Doc[], data)) as T[]
    },
  }
}
