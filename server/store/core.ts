// What every operation of the store shares: the connection (or the transaction it runs in),
// database errors as store errors, collection lookup, and the SQL plan of a read.
import type { AsyncLocalStorage } from 'node:async_hooks'
import type { AdminCollection, Caller, Store, StoreLog, WriteContext, WriteListener } from './types.ts'
import type { Driver, Queryable } from './driver.ts'
import type { Migration } from './migrations.ts'
import { OVER_BOUND, StoreError, invalid } from './errors.ts'
import { Params, compileCondition, compileOrder } from './query-compiler.ts'
import { FULL, readAccess, type ReadAccess } from './rules.ts'
import type { TableInfo } from './schema.ts'
import { isPlainObject, resolveSpecial, type Doc } from './values.ts'

/** the page size when a client query names no limit */
export const DEFAULT_LIMIT = 100

export interface Shared {
  driver: Driver
  tables: Map<string, TableInfo>
  maxLimit: number
  recordMaxBytes: number
  log?: StoreLog
  current: AsyncLocalStorage<Queryable>
  /** the schema's history this store was opened with */
  migrations: Migration[]
  /** listeners of written record ids, by collection name */
  watchers: Map<string, Set<WriteListener>>
}

// notices of writes made inside an open transaction, held until it commits
const heldNotices = new WeakMap<Queryable, (() => void)[]>()

export interface QueryPlan {
  info: TableInfo
  access: ReadAccess
  params: Params
  where: string
  caller: Caller
}

export abstract class StoreCore {
  constructor(
    readonly s: Shared,
    readonly tx?: Queryable,
  ) {}

  /** whether a read is held to a bounded cost: a client's is, the back end's is not */
  boundsReads(): boolean {
    return true
  }

  conn(): Queryable {
    return this.tx ?? this.s.current.getStore() ?? this.s.driver
  }

  async run(text: string, params: unknown[] = [], q: Queryable = this.conn()): Promise<any[]> {
    try {
      return (await q.query(text, params)).rows
    } catch (e) {
      throw this.dbError(e)
    }
  }

  dbError(e: unknown): StoreError {
    if (e instanceof StoreError) return e
    const code = (e as { code?: string }).code
    if (code === '23505') return new StoreError('CONFLICT', 'a record with the same unique value exists')
    if (code === '2201B') return invalid('invalid or too complex regular expression')
    if (code === '54001') return invalid('the request is too complex')
    if (code === '22012') return invalid(OVER_BOUND)
    if (code === '57014') return invalid('the query took too long and was stopped; narrow it with a condition on an indexed field')
    // 22P05, 22021: a character Postgres text cannot hold; 22003: a number out of range
    if (code === '22P02' || code === '22023' || code === '22P05' || code === '22021' || code === '22003' || code?.startsWith('2203'))
      return invalid('invalid value in request')
    this.s.log?.error({ err: e }, 'database error')
    return new StoreError('SYS_ERR', 'database error')
  }

  async inTransaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    const current = this.tx ?? this.s.current.getStore()
    if (current) return fn(current)
    const notices: (() => void)[] = []
    try {
      const result = await this.s.driver.transaction((q) => {
        heldNotices.set(q, notices)
        return this.s.current.run(q, () => fn(q))
      })
      for (const notice of notices) notice()
      return result
    } catch (e) {
      // errors of the caller's own code pass through as they are
      const code = (e as { code?: unknown }).code
      throw typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? this.dbError(e) : e
    }
  }

  /** tells the collection's watchers which records were written, after the commit */
  noticeWrite(info: TableInfo, ids: string[], q: Queryable = this.conn()): void {
    const listeners = this.s.watchers.get(info.def.name)
    if (!listeners?.size || ids.length === 0) return
    const notice = () => {
      for (const listener of listeners) listener(ids)
    }
    const held = heldNotices.get(q)
    if (held) held.push(notice)
    else notice()
  }

  info(name: unknown): TableInfo {
    if (typeof name !== 'string' || name === '') throw invalid('collection must be a name')
    const info = this.s.tables.get(name)
    if (!info) throw invalid(`unknown collection ${name.slice(0, 80)}`)
    return info
  }

  tableOf(name: string): string {
    return this.info(name).table
  }

  plan(info: TableInfo, caller: Caller, docId: unknown, where: unknown, access: ReadAccess): QueryPlan {
    const params = new Params()
    const parts: string[] = []
    if (docId !== undefined) {
      if (typeof docId !== 'string' || docId === '') throw invalid('docId must be a text')
      parts.push(`_id = ${params.add(docId)}`)
    }
    if (where !== undefined && where !== null) {
      if (!isPlainObject(where)) throw invalid('where must be an object')
      const resolved = resolveSpecial(where, { uid: caller.uid, now: Date.now() })
      const guard = this.guardFor(access, caller, params)
      parts.push(compileCondition(resolved, params, { idColumn: '_id', scalarFields: info.scalarFields, guard }))
    }
    if (access.filter) parts.push(compileCondition(access.filter, params, { idColumn: '_id', scalarFields: info.scalarFields }))
    return { info, access, params, where: parts.length ? parts.join(' AND ') : 'TRUE', caller }
  }

  /** the back end's plan: every record, every field */
  planAll(info: TableInfo, docId: unknown, where: unknown): QueryPlan {
    return this.plan(info, {}, docId, where, FULL)
  }

  guardFor(access: ReadAccess, caller: Caller, params: Params): (s: string[]) => string | null {
    let owned: string | undefined
    return (segments) => {
      const h = access.hidden(segments)
      if (h === null) return null
      if (h === 'all' || !access.ownerField) return 'FALSE'
      owned ??= compileCondition({ [access.ownerField]: caller.uid }, params, { idColumn: '_id' })
      return owned
    }
  }

  pageOf(skip: unknown, limit: unknown, defaultLimit: number): { skip: number; limit: number } {
    if (skip !== undefined && (!Number.isSafeInteger(skip) || (skip as number) < 0))
      throw invalid('skip must be a whole number of at least 0')
    if (limit !== undefined && (!Number.isSafeInteger(limit) || (limit as number) < 0))
      throw invalid('limit must be a whole number of at least 0')
    let n = limit === undefined || limit === 0 ? defaultLimit : (limit as number)
    n = Math.min(n, this.s.maxLimit)
    return { skip: (skip as number | undefined) ?? 0, limit: n }
  }

  selectSql(p: QueryPlan, order: unknown, skip: number, limit: number | undefined, lock = false): string {
    const orderSql = compileOrder(order, { idColumn: '_id', guard: this.guardFor(p.access, p.caller, p.params) })
    let sql = `SELECT doc FROM ${p.info.ident} WHERE ${p.where} ORDER BY ${orderSql}`
    if (limit !== undefined) sql += ` LIMIT ${limit}`
    if (skip) sql += ` OFFSET ${skip}`
    if (lock) sql += ' FOR UPDATE'
    return sql
  }

  async select(p: QueryPlan, order: unknown, skip: number, limit: number | undefined, lock = false): Promise<Doc[]> {
    const rows = await this.run(this.selectSql(p, order, skip, limit, lock), p.params.values)
    return rows.map((r) => r.doc as Doc)
  }

  /** a page and the number of all its matches, in one statement */
  async selectCounted(p: QueryPlan, order: unknown, skip: number, limit: number): Promise<{ docs: Doc[]; count: number }> {
    const { rows, count } = await this.runCounted(this.selectSql(p, order, skip, limit), this.countSql(p), p.params.values)
    return { docs: rows.map((r) => r.doc as Doc), count }
  }

  /**
   * Rows and a count as one statement: the count's single row joined to the numbered rows,
   * so an empty page still carries its count.
   */
  async runCounted(rowsSql: string, countSql: string, params: unknown[]): Promise<{ rows: any[]; count: number }> {
    const sql = `SELECT c.n AS _n, p.* FROM (${countSql}) c LEFT JOIN LATERAL (SELECT q.*, row_number() OVER () AS _k FROM (${rowsSql}) q) p ON TRUE ORDER BY p._k`
    const rows = await this.run(sql, params)
    return { rows: rows.filter((r) => r._k !== null), count: Number(rows[0]._n) }
  }

  countSql(p: QueryPlan): string {
    return `SELECT count(*)::int AS n FROM ${p.info.ident} WHERE ${p.where}`
  }

  async countOf(p: QueryPlan): Promise<number> {
    const rows = await this.run(this.countSql(p), p.params.values)
    return Number(rows[0].n)
  }

  lookupFor(): WriteContext['lookup'] {
    return (collection, where) => this.collection(collection).find(where, { limit: this.s.maxLimit })
  }

  access(info: TableInfo, caller: Caller): Promise<ReadAccess> {
    return readAccess(info.def, caller, this.lookupFor())
  }

  async selectIn(plan: QueryPlan, q: Queryable): Promise<Doc[]> {
    const rows = await this.run(`SELECT doc FROM ${plan.info.ident} WHERE ${plan.where} ORDER BY _id FOR UPDATE`, plan.params.values, q)
    return rows.map((r) => r.doc as Doc)
  }

  /** the store's operations, bound to the given connection */
  abstract on(q: Queryable): Store
  abstract collection<T extends object = Doc>(name: string): AdminCollection<T>
}
