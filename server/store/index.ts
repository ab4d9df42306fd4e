// The document store: collections of JSON records in Postgres tables, read and written
// under each collection's access rules. PGlite by default, a PostgreSQL server by URL.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { DbOperation, DbOpOutcome, DbResultData } from '../../protocol/db.ts'
import type { AdminCollection, Caller, CollectionDef, Store, StoreLog, WriteListener } from './types.ts'
import { openPg, openPglite, type Queryable } from './driver.ts'
import type { ClusterLock } from './cluster-lock.ts'
import { invalid } from './errors.ts'
import { isUpToDate, migrate, wholeRegistry, type Migration } from './migrations.ts'
import { StoreCore } from './core.ts'
import { count, get } from './reads.ts'
import { FULL, type ReadAccess } from './rules.ts'
import { add, remove, set, update } from './client-writes.ts'
import { insertRecords, removeRecords, setRecord, updateRecords } from './writes.ts'
import { adminCollection } from './admin.ts'
import { tableInfo, type TableInfo } from './schema.ts'
import { checkUntrusted, isPlainObject, type Doc } from './values.ts'

export { StoreError } from './errors.ts'
export type { ClusterLock } from './cluster-lock.ts'
export type { Doc } from './values.ts'
export { MAX_NESTING, checkUntrusted } from './values.ts'
export type { AdminCollection, FindOptions, Store, StoreLog, WriteListener } from './types.ts'

export interface OpenStoreOptions {
  registry: CollectionDef[]
  dataDir?: string
  databaseUrl?: string
  /** most connections to the PostgreSQL server (default 10) */
  poolMax?: number
  memory?: boolean
  /** the schema's history; without one, every registered collection is created at once */
  migrations?: Migration[]
  /**
   * milliseconds a statement may run before it is stopped (none when unset; an in-memory
   * embedded database has none, as stopping a statement there would lose the database)
   */
  statementTimeoutMs?: number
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
    ? await openPg(opts.databaseUrl, opts.poolMax, opts.statementTimeoutMs)
    : await openPglite({ dataDir: opts.dataDir, memory: opts.memory, statementTimeoutMs: opts.statementTimeoutMs })
  const tables = new Map<string, TableInfo>()
  let migrations: Migration[]
  try {
    for (const def of opts.registry) {
      if (tables.has(def.name)) throw new Error(`collection ${def.name} is defined twice`)
      tables.set(def.name, tableInfo(def))
    }
    migrations = opts.migrations ?? wholeRegistry(tables)
    await migrate(driver, tables, migrations)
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
    migrations,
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
      case 'count':
        return count(this, o, caller)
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

  async executeAsBackend(op: DbOperation): Promise<DbResultData> {
    if (!isPlainObject(op)) throw invalid('an operation must be an object')
    checkUntrusted(op)
    const o = op as unknown as Record<string, unknown>
    switch (o.op) {
      case 'get':
        return get(new BackendReads(this.s, this.tx), o, {})
      case 'count':
        return { total: await this.countOf(this.planAll(this.info(o.collection), o.docId, o.where)) }
      case 'add': {
        const ids = await insertRecords(this, this.info(o.collection), Array.isArray(o.data) ? o.data : [o.data])
        return Array.isArray(o.data) ? { ids, inserted: ids.length } : { id: ids[0] }
      }
      case 'update':
        return { updated: await updateRecords(this, this.info(o.collection), o, o.data) }
      case 'set':
        return { updated: await setRecord(this, this.info(o.collection), o.docId, o.data) }
      case 'remove':
        return { deleted: await removeRecords(this, this.info(o.collection), o) }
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

  clusterLock(name: string): ClusterLock {
    return this.s.driver.lock(name)
  }

  isUpToDate(): Promise<boolean> {
    return isUpToDate(this.s.driver, this.s.migrations)
  }

  close(): Promise<void> {
    return this.s.driver.close()
  }
}

/** the client read path with the back end's rights: every record and field of every collection */
class BackendReads extends StoreImpl {
  override access(): Promise<ReadAccess> {
    return Promise.resolve(FULL)
  }

  override boundsReads(): boolean {
    return false
  }
}
