// The document store: collections of JSON records in Postgres tables, read and written
// under each collection's access rules. PGlite by default, a PostgreSQL server by URL.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { Condition, DbOperation, DbOpOutcome, DbResultData, OrderSpec, UpdateSpec } from '../../protocol/db.ts'
import type { Caller, CollectionDef } from '../collections/types.ts'
import { openPg, openPglite, type Queryable } from './driver.ts'
import { invalid } from './errors.ts'
import { migrate, wholeRegistry, type Migration } from './migrations.ts'
import { StoreCore, type WriteListener } from './core.ts'
import { get } from './reads.ts'
import { add, remove, set, update } from './writes.ts'
import { adminCollection } from './admin.ts'
import { tableInfo, type TableInfo } from './schema.ts'
import { checkUntrusted, isPlainObject, type Doc } from './values.ts'

export { StoreError } from './errors.ts'
export type { Doc } from './values.ts'
export { MAX_NESTING, checkUntrusted } from './values.ts'

export interface FindOptions {
  orderBy?: OrderSpec | OrderSpec[]
  skip?: number
  limit?: number
  field?: Record<string, 0 | 1 | boolean>
}

/**
 * Back-end access to one collection: full rights, no rules. T is the record type the
 * caller names (protocol/records.ts); records are read as stored, not checked against it.
 */
export interface AdminCollection<T extends object = Doc> {
  /** all matching records unless `limit` is given */
  find(where?: Condition, opts?: FindOptions): Promise<T[]>
  findOne(whereOrId: Condition | string): Promise<T | null>
  count(where?: Condition): Promise<number>
  /** returns the ids in input order */
  insert(docs: Partial<T> | Partial<T>[]): Promise<string[]>
  /** an UpdateSpec or a plain patch ($set of its fields); returns the number of changed records */
  update(whereOrId: Condition | string, data: UpdateSpec | Doc): Promise<number>
  remove(whereOrId: Condition | string): Promise<number>
  /** SELECT ... FOR UPDATE: locks the rows until the surrounding transaction ends */
  lock(whereOrId: Condition | string): Promise<T[]>
  /**
   * `update` of records this transaction has locked (by `lock`), from the copies it holds:
   * one statement instead of a second locking read. Returns the records as now stored.
   */
  updateHeld(held: T[], data: UpdateSpec | Doc): Promise<T[]>
}

export interface Store {
  /** one wire operation for a caller; rules apply unless caller.isBackend; throws StoreError */
  execute(op: DbOperation, caller: Caller): Promise<DbResultData>
  /** a batch answered in order; each item its own outcome */
  batch(ops: DbOperation[], caller: Caller): Promise<DbOpOutcome[]>
  collection<T extends object = Doc>(name: string): AdminCollection<T>
  /** read-modify-write in one transaction; calls of this store inside fn join it */
  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T>
  /** raw SQL with bound params, for benchmarks and migrations only */
  sql(text: string, params?: unknown[]): Promise<{ rows: any[] }>
  /** the table of a collection, for raw SQL */
  tableOf(name: string): string
  /** calls listener with the ids of the collection's records each write changes, once it has committed */
  watch(collection: string, listener: WriteListener): void
  close(): Promise<void>
}

export interface StoreLog {
  error(obj: unknown, msg?: string): void
  warn?(obj: unknown, msg?: string): void
}

export interface OpenStoreOptions {
  registry: CollectionDef[]
  dataDir?: string
  databaseUrl?: string
  /** most connections to the PostgreSQL server (default 10) */
  poolMax?: number
  memory?: boolean
  /** the schema's history; without one, every registered collection is created at once */
  migrations?: Migration[]
  /** largest page a client may ask for (default 1000) */
  maxLimit?: number
  /** largest stored record in bytes of JSON (default 256 KiB) */
  recordMaxBytes?: number
  log?: StoreLog
}

export { DEFAULT_LIMIT } from './core.ts'
export const DEFAULT_RECORD_MAX_BYTES = 256 * 1024

export async function openStore(opts: OpenStoreOptions): Promise<Store> {
  const driver = opts.databaseUrl
    ? await openPg(opts.databaseUrl, opts.poolMax)
    : await openPglite({ dataDir: opts.dataDir, memory: opts.memory })
  const tables = new Map<string, TableInfo>()
  try {
    for (const def of opts.registry) {
      if (tables.has(def.name)) throw new Error(`collection ${def.name} is defined twice`)
      tables.set(def.name, tableInfo(def))
    }
    await migrate(driver, tables, opts.migrations ?? wholeRegistry(tables))
  } catch (e) {
    await driver.close()
    throw e
  }
  return new StoreImpl({
    driver,
    tables,
    maxLimit: opts.maxLimit ?? 1000,
    recordMaxBytes: opts.recordMaxBytes ?? DEFAULT_RECORD_MAX_BYTES,
    log: opts.log,
    current: new AsyncLocalStorage(),
    watchers: new Map(),
  })
}

class StoreImpl extends StoreCore implements Store {
  on(q: Queryable): Store {
    return new StoreImpl(this.s, q)
  }

  async execute(op: DbOperation, caller: Caller): Promise<DbResultData> {
    if (!isPlainObject(op)) throw invalid('an operation must be an object')
    if (!isPlainObject(caller)) throw invalid('missing caller')
    checkUntrusted(op)
    const o = op as unknown as Record<string, unknown>
    switch (o.op) {
      case 'get':
        return get(this, o, caller)
      case 'count': {
        const info = this.info(o.collection)
        const access = await this.access(info, caller)
        const plan = this.plan(info, caller, o.docId, o.where, access)
        return { total: access.none ? 0 : await this.countOf(plan) }
      }
      case 'add':
        return add(this, o, caller)
      case 'update':
        return update(this, o, caller)
      case 'set':
        return set(this, o, caller)
      case 'remove':
        return remove(this, o, caller)
    }
    throw invalid(`unknown operation ${String(o.op).slice(0, 40)}`)
  }

  async batch(ops: DbOperation[], caller: Caller): Promise<DbOpOutcome[]> {
    if (!Array.isArray(ops)) throw invalid('a batch must be a list')
    const out: DbOpOutcome[] = []
    for (const op of ops) {
      try {
        out.push({ ok: true, data: await this.execute(op, caller) })
      } catch (e) {
        const err = this.dbError(e)
        out.push({ ok: false, code: err.code, message: err.message })
      }
    }
    return out
  }

  collection<T extends object = Doc>(name: string): AdminCollection<T> {
    return adminCollection<T>(this, name)
  }

  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    return this.inTransaction((q) => fn(new StoreImpl(this.s, q)))
  }

  sql(text: string, params?: unknown[]): Promise<{ rows: any[] }> {
    return this.conn().query(text, params)
  }

  watch(collection: string, listener: WriteListener): void {
    const name = this.info(collection).def.name
    const listeners = this.s.watchers.get(name) ?? new Set()
    listeners.add(listener)
    this.s.watchers.set(name, listeners)
  }

  close(): Promise<void> {
    return this.s.driver.close()
  }
}
