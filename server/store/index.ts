// The document store: collections of JSON records in Postgres tables, read and written
// under each collection's access rules. PGlite by default, a PostgreSQL server by URL.
import { AsyncLocalStorage } from 'node:async_hooks'
import { randomBytes } from 'node:crypto'
import type { Condition, DbOperation, DbOpOutcome, DbResultData, JoinSpec, OrderSpec, UpdateSpec } from '../../protocol/db.ts'
import type { Caller, CollectionDef, WriteContext, WrittenRecord } from '../collections/types.ts'
import { openPg, openPglite, type Driver, type Queryable } from './driver.ts'
import { StoreError, denied, invalid } from './errors.ts'
import { compileGrouped, groupOf, parseGrouping, type Grouping } from './grouping.ts'
import { parsePath } from './paths.ts'
import { parseProjection, project } from './projection.ts'
import { Params, compileCondition, compileOrder } from './query-compiler.ts'
import { FULL, checkFields, isReadonly, mayWrite, ownerValue, readAccess, refuseReadonly, topLevel, type ReadAccess } from './rules.ts'
import { migrate, wholeRegistry, type Migration } from './migrations.ts'
import { tableInfo, type TableInfo } from './schema.ts'
import { applyUpdate, normaliseUpdate, touchedPaths } from './updates.ts'
import { checkStorable, checkUntrusted, clone, deepEqual, isPlainObject, normalise, resolveSpecial, type Doc } from './values.ts'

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
  memory?: boolean
  /** the schema's history; without one, every registered collection is created at once */
  migrations?: Migration[]
  /** largest page a client may ask for (default 1000) */
  maxLimit?: number
  /** largest stored record in bytes of JSON (default 256 KiB) */
  recordMaxBytes?: number
  log?: StoreLog
}

/** the page size when a client query names no limit */
export const DEFAULT_LIMIT = 100
export const DEFAULT_RECORD_MAX_BYTES = 256 * 1024
const MAX_BATCH_INSERT = 1000
const MAX_JOIN_DEPTH = 3
const BACKEND: Caller = { isBackend: true }

interface Shared {
  driver: Driver
  tables: Map<string, TableInfo>
  maxLimit: number
  recordMaxBytes: number
  log?: StoreLog
  current: AsyncLocalStorage<Queryable>
}

export async function openStore(opts: OpenStoreOptions): Promise<Store> {
  const driver = opts.databaseUrl ? await openPg(opts.databaseUrl) : await openPglite({ dataDir: opts.dataDir, memory: opts.memory })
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
  })
}

const newId = () => randomBytes(12).toString('hex')

function toWhere(whereOrId: unknown): { docId?: string; where?: Condition } {
  if (typeof whereOrId === 'string') return { docId: whereOrId }
  if (isPlainObject(whereOrId)) return { where: whereOrId }
  throw invalid('expected a record id or a condition')
}

/** A record with its special values filled in; a special value is no record itself. */
function resolveRecord(data: unknown, ctx: { uid?: string; now: number }): Doc {
  const doc = resolveSpecial(data, ctx)
  if (!isPlainObject(doc)) throw invalid('a record must be an object')
  return doc
}

/** The answer of a read whose caller may see none of the collection. */
function nothingRead(op: Record<string, unknown>): DbResultData {
  const withCount = op.getCount ? { count: 0 } : {}
  return op.getOne ? { data: null, ...withCount } : { data: [], ...withCount }
}

interface QueryPlan {
  info: TableInfo
  access: ReadAccess
  params: Params
  where: string
  caller: Caller
}

class StoreImpl implements Store {
  constructor(
    private readonly s: Shared,
    private readonly tx?: Queryable,
  ) {}

  private conn(): Queryable {
    return this.tx ?? this.s.current.getStore() ?? this.s.driver
  }

  private async run(text: string, params: unknown[] = [], q: Queryable = this.conn()): Promise<any[]> {
    try {
      return (await q.query(text, params)).rows
    } catch (e) {
      throw this.dbError(e)
    }
  }

  private dbError(e: unknown): StoreError {
    if (e instanceof StoreError) return e
    const code = (e as { code?: string }).code
    if (code === '23505') return new StoreError('CONFLICT', 'a record with the same unique value exists')
    if (code === '2201B') return invalid('invalid or too complex regular expression')
    if (code === '54001') return invalid('the request is too complex')
    // 22P05, 22021: a character Postgres text cannot hold; 22003: a number out of range
    if (code === '22P02' || code === '22023' || code === '22P05' || code === '22021' || code === '22003' || code?.startsWith('2203')) return invalid('invalid value in request')
    this.s.log?.error({ err: e }, 'database error')
    return new StoreError('SYS_ERR', 'database error')
  }

  private async inTransaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    const current = this.tx ?? this.s.current.getStore()
    if (current) return fn(current)
    try {
      return await this.s.driver.transaction((q) => this.s.current.run(q, () => fn(q)))
    } catch (e) {
      // errors of the caller's own code pass through as they are
      const code = (e as { code?: unknown }).code
      throw typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? this.dbError(e) : e
    }
  }

  private info(name: unknown): TableInfo {
    if (typeof name !== 'string' || name === '') throw invalid('collection must be a name')
    const info = this.s.tables.get(name)
    if (!info) throw invalid(`unknown collection ${name.slice(0, 80)}`)
    return info
  }

  tableOf(name: string): string {
    return this.info(name).table
  }

  // ---- reads

  private plan(info: TableInfo, caller: Caller, docId: unknown, where: unknown, access?: ReadAccess): QueryPlan {
    if (!access) {
      if (!caller.isBackend) throw new Error('a client read needs its access')
      access = FULL
    }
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

  private guardFor(access: ReadAccess, caller: Caller, params: Params): ((s: string[]) => string | null) | undefined {
    if (caller.isBackend) return undefined
    let owned: string | undefined
    return (segments) => {
      const h = access.hidden(segments)
      if (h === null) return null
      if (h === 'all' || !access.ownerField) return 'FALSE'
      owned ??= compileCondition({ [access.ownerField]: caller.uid }, params, { idColumn: '_id' })
      return owned
    }
  }

  private pageOf(skip: unknown, limit: unknown, defaultLimit: number): { skip: number; limit: number } {
    if (skip !== undefined && (!Number.isSafeInteger(skip) || (skip as number) < 0)) throw invalid('skip must be a whole number of at least 0')
    if (limit !== undefined && (!Number.isSafeInteger(limit) || (limit as number) < 0)) throw invalid('limit must be a whole number of at least 0')
    let n = limit === undefined || limit === 0 ? defaultLimit : (limit as number)
    n = Math.min(n, this.s.maxLimit)
    return { skip: (skip as number | undefined) ?? 0, limit: n }
  }

  private async select(p: QueryPlan, order: unknown, skip: number, limit: number | undefined, lock = false): Promise<Doc[]> {
    const orderSql = compileOrder(order, { idColumn: '_id', guard: this.guardFor(p.access, p.caller, p.params) })
    let sql = `SELECT doc FROM ${p.info.ident} WHERE ${p.where} ORDER BY ${orderSql}`
    if (limit !== undefined) sql += ` LIMIT ${limit}`
    if (skip) sql += ` OFFSET ${skip}`
    if (lock) sql += ' FOR UPDATE'
    const rows = await this.run(sql, p.params.values)
    return rows.map((r) => r.doc as Doc)
  }

  private async countOf(p: QueryPlan): Promise<number> {
    const rows = await this.run(`SELECT count(*)::int AS n FROM ${p.info.ident} WHERE ${p.where}`, p.params.values)
    return Number(rows[0].n)
  }

  private async get(op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
    const info = this.info(op.collection)
    const access = await this.access(info, caller)
    const projection = parseProjection(op.field)
    const joins = op.join === undefined ? [] : this.checkJoins(op.join, 1)
    const { skip, limit } = this.pageOf(op.skip, op.limit, DEFAULT_LIMIT)
    const plan = this.plan(info, caller, op.docId, op.where, access)
    if (op.orderBy !== undefined) compileOrder(op.orderBy, { idColumn: '_id' })
    const grouping = parseGrouping(op.groupBy, op.groupField)
    if (grouping) {
      if (projection) throw invalid('field does not apply to a grouped read; name the group fields instead')
      if (access.none) return nothingRead(op)
      return this.getGroups(plan, grouping, op, skip, op.getOne ? 1 : limit, joins)
    }
    if (access.none) return nothingRead(op)
    const rows = await this.select(plan, op.orderBy, skip, op.getOne ? 1 : limit)
    const data = await this.shape(rows, access, projection, joins, caller)
    const count = op.getCount ? await this.countOf(plan) : undefined
    const withCount = count === undefined ? {} : { count }
    return op.getOne ? { data: data[0] ?? null, ...withCount } : { data, ...withCount }
  }

  private async getGroups(p: QueryPlan, g: Grouping, op: Record<string, unknown>, skip: number, limit: number, joins: JoinSpec[]): Promise<DbResultData> {
    const sql = compileGrouped(g, { table: p.info.ident, where: p.where }, {
      guard: this.guardFor(p.access, p.caller, p.params),
      orderBy: op.orderBy as OrderSpec[] | undefined,
      skip,
      limit,
    })
    const rows = await this.run(sql.rows, p.params.values)
    const groups = rows.map((r) => groupOf(g, r.g as Doc))
    // joins go from the fields of each group (a group-by key names the records to attach)
    const attached = await Promise.all(joins.map((j) => this.joinOne(groups, j, p.caller)))
    joins.forEach((j, k) => groups.forEach((group, i) => (group[j.as ?? j.localField] = attached[k][i])))
    const count = op.getCount ? Number((await this.run(sql.count, p.params.values))[0].n) : undefined
    const withCount = count === undefined ? {} : { count }
    return op.getOne ? { data: groups[0] ?? null, ...withCount } : { data: groups, ...withCount }
  }

  /** cuts fields by rule, attaches joins, applies the field list */
  private async shape(rows: Doc[], access: ReadAccess, projection: ReturnType<typeof parseProjection>, joins: JoinSpec[], caller: Caller): Promise<Doc[]> {
    const cut = rows.map((d) => access.cut(d))
    const attached = joins.length ? await Promise.all(joins.map((j) => this.joinOne(cut, j, caller))) : []
    return cut.map((doc, i) => {
      const out = project(doc, projection)
      joins.forEach((j, k) => {
        out[j.as ?? j.localField] = attached[k][i]
      })
      return out
    })
  }

  private checkJoins(join: unknown, depth: number): JoinSpec[] {
    if (!Array.isArray(join)) throw invalid('join must be a list')
    if (depth > MAX_JOIN_DEPTH) throw invalid(`joins nest at most ${MAX_JOIN_DEPTH} deep`)
    return join.map((j) => {
      if (!isPlainObject(j)) throw invalid('a join is { localField, collection, foreignField?, field?, as? }')
      parsePath(j.localField)
      this.info(j.collection)
      if (j.foreignField !== undefined) parsePath(j.foreignField)
      if (j.as !== undefined) {
        const as = parsePath(j.as)
        if (as.length !== 1) throw invalid('join as must be a plain field name')
      }
      parseProjection(j.field)
      return { ...(j as unknown as JoinSpec), join: j.join === undefined ? undefined : this.checkJoins(j.join, depth + 1) }
    })
  }

  private async joinOne(locals: Doc[], spec: JoinSpec, caller: Caller): Promise<Doc[][]> {
    const keyOf = (v: unknown) => JSON.stringify(v)
    const localValues = locals.map((d) => {
      const v = ownerValue(d, spec.localField)
      return (Array.isArray(v) ? v : [v]).filter((x) => typeof x === 'string' || typeof x === 'number')
    })
    const all = [...new Map(localValues.flat().map((v) => [keyOf(v), v])).values()]
    if (all.length === 0) return locals.map(() => [])
    const info = this.info(spec.collection)
    const access = await this.access(info, caller)
    if (access.none) return locals.map(() => [])
    const foreignField = spec.foreignField ?? '_id'
    const plan = this.plan(info, caller, undefined, { [foreignField]: { $in: all } }, access)
    const rows = await this.select(plan, undefined, 0, this.s.maxLimit * 10)
    const nested = spec.join ?? []
    const cut = rows.map((d) => access.cut(d))
    const byKey = new Map<string, number[]>()
    cut.forEach((d, i) => {
      const fv = ownerValue(d, foreignField)
      for (const x of Array.isArray(fv) ? fv : [fv]) {
        const k = keyOf(x)
        byKey.set(k, [...(byKey.get(k) ?? []), i])
      }
    })
    const shaped = await this.shape(rows, access, parseProjection(spec.field), nested, caller)
    return localValues.map((vals) => {
      const hits = new Set<number>()
      for (const v of vals) for (const i of byKey.get(keyOf(v)) ?? []) hits.add(i)
      return [...hits].sort((a, b) => a - b).map((i) => clone(shaped[i]))
    })
  }

  // ---- writes

  private lookupFor(): WriteContext['lookup'] {
    return (collection, where) => this.collection(collection).find(where, { limit: this.s.maxLimit })
  }

  private access(info: TableInfo, caller: Caller): Promise<ReadAccess> {
    return readAccess(info.def, caller, this.lookupFor())
  }

  private async add(op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
    const info = this.info(op.collection)
    const many = Array.isArray(op.data)
    const input = many ? (op.data as unknown[]) : [op.data]
    if (input.length === 0) throw invalid('nothing to add')
    if (input.length > MAX_BATCH_INSERT) throw invalid(`at most ${MAX_BATCH_INSERT} records in one add`)
    const write = async (q?: Queryable) => {
      if (q) await this.takeWriteLock(info, caller, q)
      const docs = await Promise.all(input.map((d) => this.prepareNew(info, d, caller)))
      await this.insertDocs(info, docs)
      if (q) await this.afterClientWrite(info, caller, docs.map((after) => ({ after })), q)
      return docs.map((d) => d._id as string)
    }
    const hooks = caller.isBackend ? undefined : info.def.hooks
    const ids = hooks?.writeLock || hooks?.afterWrite ? await this.inTransaction(write) : await write()
    return many ? { ids, inserted: ids.length } : { id: ids[0] }
  }

  /** queues client writes that share the collection's lock name (held until commit) */
  private async takeWriteLock(info: TableInfo, caller: Caller, q: Queryable): Promise<void> {
    const key = caller.isBackend ? undefined : info.def.hooks?.writeLock?.(caller)
    if (key) await this.run('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`${info.def.name}:${key}`], q)
  }

  private async afterClientWrite(info: TableInfo, caller: Caller, written: WrittenRecord[], q: Queryable): Promise<void> {
    const hook = caller.isBackend ? undefined : info.def.hooks?.afterWrite
    if (hook && written.length > 0) await hook({ caller, written, tx: new StoreImpl(this.s, q) })
  }

  private async prepareNew(info: TableInfo, data: unknown, caller: Caller, id?: string): Promise<Doc> {
    if (!isPlainObject(data)) throw invalid('a record must be an object')
    const now = Date.now()
    let doc = resolveRecord(data, { uid: caller.uid, now })
    checkStorable(doc, 'record')
    doc = normalise(doc)
    const prepare = caller.isBackend ? undefined : info.def.hooks?.prepareNew
    if (prepare) {
      // the hook sees what the client may send and stamps what the server decides
      const f = info.def.forced ?? {}
      for (const name of [f.owner, f.createDate, f.updateDate]) if (name) delete doc[name]
      refuseReadonly(info.def, Object.keys(doc).filter((k) => k !== '_id'))
      doc = await prepare(doc, { caller, lookup: this.lookupFor() })
    }
    if (doc._id !== undefined) {
      if (!caller.isBackend && id === undefined) throw invalid('_id is given by the server')
      if (typeof doc._id !== 'string' || doc._id === '' || doc._id.length > 128) throw invalid('_id must be a text')
      if (id !== undefined && doc._id !== id) throw invalid('_id cannot be changed')
    }
    const _id = id ?? (doc._id as string | undefined) ?? newId()
    if (caller.isBackend) return { ...doc, _id }
    const def = info.def
    const forced = def.forced ?? {}
    for (const f of [forced.owner, forced.createDate, forced.updateDate]) if (f) delete doc[f]
    if (!prepare) refuseReadonly(def, Object.keys(doc))
    if (forced.owner) {
      if (!caller.uid) throw denied('sign in to add records here')
      doc[forced.owner] = caller.uid
    }
    if (forced.createDate) doc[forced.createDate] = now
    if (forced.updateDate) doc[forced.updateDate] = now
    doc = { ...doc, _id }
    checkFields(def, doc, Object.keys(doc), true)
    if (!(await mayWrite(def.rules.create, { caller, after: doc, lookup: this.lookupFor() }))) throw denied(`not allowed to add to ${def.name}`)
    return doc
  }

  /** every write passes here: one record may not outgrow the setting */
  private checkSize(docs: Doc[]): void {
    const max = this.s.recordMaxBytes
    for (const d of docs) {
      const bytes = Buffer.byteLength(JSON.stringify(d))
      if (bytes > max) throw new StoreError('PAYLOAD_TOO_LARGE', `a record may take at most ${max} bytes; this one would take ${bytes}`)
    }
  }

  private async insertDocs(info: TableInfo, docs: Doc[]): Promise<void> {
    this.checkSize(docs)
    await this.run(`INSERT INTO ${info.ident} (_id, doc) SELECT x ->> '_id', x FROM jsonb_array_elements($1::jsonb) x`, [JSON.stringify(docs)])
  }

  private async writeDocs(info: TableInfo, docs: Doc[], q: Queryable): Promise<void> {
    if (docs.length === 0) return
    this.checkSize(docs)
    await this.run(
      `UPDATE ${info.ident} t SET doc = v.doc FROM jsonb_to_recordset($1::jsonb) AS v(_id text, doc jsonb) WHERE t._id = v._id`,
      [JSON.stringify(docs.map((d) => ({ _id: d._id, doc: d })))],
      q,
    )
  }

  private requireTarget(op: Record<string, unknown>): void {
    if (op.docId === undefined && (op.where === undefined || op.where === null)) throw invalid('docId or where is required')
  }

  private async update(op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
    const info = this.info(op.collection)
    this.requireTarget(op)
    const def = info.def
    const now = Date.now()
    const spec = normaliseUpdate(resolveSpecial(op.data, { uid: caller.uid, now }))
    const touched = touchedPaths(spec)
    if (touched.some((p) => p[0] === '_id')) throw invalid('_id cannot be changed')
    const fields = topLevel(touched)
    // a read-only field may be sent back with its stored value (forms write whole records)
    const readonlyTouched = caller.isBackend ? [] : [...fields].filter((f) => isReadonly(def, f))
    const updateDate = caller.isBackend ? undefined : def.forced?.updateDate
    const access = await this.access(info, caller)
    const hiddenReadonly = readonlyTouched.filter((f) => access.none || access.hidden([f]) !== null)
    if (hiddenReadonly.length) refuseReadonly(def, hiddenReadonly)
    if (access.none) return { updated: 0 }
    const plan = this.plan(info, caller, op.docId, op.where, access)
    return this.inTransaction(async (q) => {
      await this.takeWriteLock(info, caller, q)
      const before = await this.selectIn(plan, q)
      const changed: Doc[] = []
      const written: WrittenRecord[] = []
      for (const b of before) {
        // a field the caller cannot see is not theirs to write, whatever its value
        if (!caller.isBackend && touched.some((p) => this.hiddenFrom(access, caller, b, p))) throw denied(`not allowed to change this record of ${def.name}`)
        let after = applyUpdate(b, spec)
        const prepareUpdate = caller.isBackend ? undefined : def.hooks?.prepareUpdate
        if (prepareUpdate) after = await prepareUpdate(after, { before: b, caller, lookup: this.lookupFor() })
        const unchanged = deepEqual(after, b)
        // the change date is the server's anyway, whatever a form sends back
        for (const f of readonlyTouched) if (f !== updateDate && !deepEqual(after[f], b[f])) refuseReadonly(def, [f])
        if (updateDate) after[updateDate] = now
        if (!caller.isBackend) {
          // the rule runs on unchanged records too, so a matching guess answers as a wrong one
          checkFields(def, after, fields, false)
          const ok = await mayWrite(def.rules.update, { caller, before: b, after, lookup: this.lookupFor() })
          if (!ok) throw denied(`not allowed to change this record of ${def.name}`)
        }
        if (unchanged) continue
        changed.push(after)
        written.push({ before: b, after })
      }
      await this.writeDocs(info, changed, q)
      await this.afterClientWrite(info, caller, written, q)
      return { updated: changed.length }
    })
  }

  /** whether a path of this record is cut from what the caller reads */
  private hiddenFrom(access: ReadAccess, caller: Caller, doc: Doc, segments: string[]): boolean {
    const h = access.hidden(segments)
    if (h === null) return false
    return h === 'all' || !access.ownerField || ownerValue(doc, access.ownerField) !== caller.uid
  }

  private async selectIn(plan: QueryPlan, q: Queryable): Promise<Doc[]> {
    const rows = await this.run(`SELECT doc FROM ${plan.info.ident} WHERE ${plan.where} ORDER BY _id FOR UPDATE`, plan.params.values, q)
    return rows.map((r) => r.doc as Doc)
  }

  private async set(op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
    const info = this.info(op.collection)
    const def = info.def
    if (typeof op.docId !== 'string' || op.docId === '') throw invalid('set needs a docId')
    const docId = op.docId
    if (!isPlainObject(op.data)) throw invalid('a record must be an object')
    const plan = this.plan(info, BACKEND, docId, undefined)
    const access = await this.access(info, caller)
    return this.inTransaction(async (q) => {
      await this.takeWriteLock(info, caller, q)
      const [before] = await this.selectIn(plan, q)
      const asNew = () => this.prepareNew(info, { ...(op.data as Doc), _id: docId }, caller, docId)
      if (!before) {
        const doc = await asNew()
        await this.insertDocs(info, [doc])
        await this.afterClientWrite(info, caller, [{ after: doc }], q)
        return { updated: 1 }
      }
      if (!caller.isBackend && !(await this.readable(info, access, caller, docId, q))) {
        // answer what a free id would answer, as far as that is a refusal
        await asNew()
        throw denied(`not allowed to change this record of ${def.name}`)
      }
      const now = Date.now()
      let after = normalise(resolveRecord(op.data, { uid: caller.uid, now }))
      checkStorable(after, 'record')
      if (after._id !== undefined && after._id !== docId) throw invalid('_id cannot be changed')
      after._id = docId
      if (!caller.isBackend) {
        for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
          // fields the caller cannot see stay as stored; naming one is refused whatever its value
          if (this.hiddenFrom(access, caller, before, [name])) {
            if (Object.hasOwn(after, name)) throw denied(`not allowed to change this record of ${def.name}`)
          } else if (!isReadonly(def, name)) continue
          // read-only fields keep their stored values; a different one is refused
          else if (Object.hasOwn(after, name) && !deepEqual(after[name], before[name])) throw denied(`field ${name} is read-only`)
          if (Object.hasOwn(before, name)) after[name] = before[name]
          else delete after[name]
        }
        if (def.forced?.updateDate) after[def.forced.updateDate] = now
        after = { ...after }
        checkFields(def, after, Object.keys(after), true)
        const ok = await mayWrite(def.rules.update, { caller, before, after, lookup: this.lookupFor() })
        if (!ok) throw denied(`not allowed to change this record of ${def.name}`)
      }
      if (deepEqual(after, before)) return { updated: 0 }
      await this.writeDocs(info, [after], q)
      await this.afterClientWrite(info, caller, [{ before, after }], q)
      return { updated: 1 }
    })
  }

  private async readable(info: TableInfo, access: ReadAccess, caller: Caller, docId: string, q: Queryable): Promise<boolean> {
    if (access.none) return false
    const p = this.plan(info, caller, docId, undefined, access)
    return (await this.run(`SELECT 1 FROM ${info.ident} WHERE ${p.where}`, p.params.values, q)).length > 0
  }

  private async remove(op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
    const info = this.info(op.collection)
    this.requireTarget(op)
    const access = await this.access(info, caller)
    if (access.none) return { deleted: 0 }
    const plan = this.plan(info, caller, op.docId, op.where, access)
    return this.inTransaction(async (q) => {
      await this.takeWriteLock(info, caller, q)
      const before = await this.selectIn(plan, q)
      if (!caller.isBackend) {
        for (const b of before) {
          const ok = await mayWrite(info.def.rules.delete, { caller, before: b, after: undefined, lookup: this.lookupFor() })
          if (!ok) throw denied(`not allowed to remove this record of ${info.def.name}`)
        }
      }
      if (before.length === 0) return { deleted: 0 }
      const ids = before.map((d) => d._id)
      await this.run(`DELETE FROM ${info.ident} WHERE _id IN (SELECT jsonb_array_elements_text($1::jsonb))`, [JSON.stringify(ids)], q)
      await this.afterClientWrite(info, caller, before.map((b) => ({ before: b })), q)
      return { deleted: ids.length }
    })
  }

  // ---- public API

  async execute(op: DbOperation, caller: Caller): Promise<DbResultData> {
    if (!isPlainObject(op)) throw invalid('an operation must be an object')
    if (!isPlainObject(caller)) throw invalid('missing caller')
    checkUntrusted(op)
    const o = op as unknown as Record<string, unknown>
    switch (o.op) {
      case 'get':
        return this.get(o, caller)
      case 'count': {
        const info = this.info(o.collection)
        const access = await this.access(info, caller)
        const plan = this.plan(info, caller, o.docId, o.where, access)
        return { total: access.none ? 0 : await this.countOf(plan) }
      }
      case 'add':
        return this.add(o, caller)
      case 'update':
        return this.update(o, caller)
      case 'set':
        return this.set(o, caller)
      case 'remove':
        return this.remove(o, caller)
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
    this.info(name)
    const exec = (op: Record<string, unknown>) => this.execute({ ...op, collection: name } as unknown as DbOperation, BACKEND)
    return {
      find: async (where, opts = {}) => {
        checkUntrusted({ where, opts })
        const info = this.info(name)
        const plan = this.plan(info, BACKEND, undefined, where)
        const orderBy = opts.orderBy === undefined ? undefined : Array.isArray(opts.orderBy) ? opts.orderBy : [opts.orderBy]
        const page = this.pageOf(opts.skip, opts.limit, DEFAULT_LIMIT)
        // the back end reads every match unless it names a limit
        const rows = await this.select(plan, orderBy, page.skip, opts.limit === undefined ? undefined : page.limit)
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
        const plan = this.plan(this.info(name), BACKEND, docId, where)
        return (await this.select(plan, undefined, 0, undefined, true)) as T[]
      },
    }
  }

  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    return this.inTransaction((q) => fn(new StoreImpl(this.s, q)))
  }

  sql(text: string, params?: unknown[]): Promise<{ rows: any[] }> {
    return this.conn().query(text, params)
  }

  close(): Promise<void> {
    return this.s.driver.close()
  }
}
