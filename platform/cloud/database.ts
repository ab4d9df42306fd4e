// The document database client: a query builder that serialises into protocol/db.ts
// operations, sent one at a time or batched with multiSend.
import type {
  Condition, CountOp, DbOperation, DbOpOutcome, DbReply, DbResultData, GroupField, GroupOp, JoinSpec, OrderSpec, Projection, RemoveOp, UpdateOp,
} from '../../protocol/db.ts'
import type { RefreshedToken } from '../../protocol/api.ts'
import {
  command, EnvValue, RegExpValue, ServerDate, serializeCondition, serializeUpdate, serializeValue,
} from './commands.ts'
import { CloudError, toCloudError } from './errors.ts'
import { Emitter } from './events.ts'
import { post, transportEvents } from './transport.ts'
import { parseWhereString } from './where-string.ts'

type DbRecord = Record<string, unknown>

export interface JoinOptions {
  /** local field holding the foreign key; `localField` is accepted too */
  field?: string
  localField?: string
  collection: string
  foreignField?: string
  fields?: string | Record<string, boolean | 0 | 1>
  as?: string
  join?: JoinOptions | JoinOptions[]
}

interface QueryState {
  collection: string
  where?: unknown
  field?: string | Record<string, boolean | 0 | 1>
  /** as the page wrote them; checked when the query is sent */
  orderBy: [string, string | undefined][]
  skip?: unknown
  limit?: unknown
  joins: JoinOptions[]
  /** groupBy / groupField texts as the page wrote them; parsed when the query is sent */
  groupBy: string[]
  groupField: string[]
  /** virtual-join form: the secondary collections' temp queries */
  temps: TempQuery[]
  foreignKey?: string
}

/** A prepared query handed to db.collection(a.getTemp(), b.getTemp()). */
export class TempQuery {
  constructor(readonly state: QueryState) {}
}

export interface DbEvents extends Record<string, unknown> {
  error: CloudError
  refreshToken: RefreshedToken
}

// ---- serialisation helpers

const FIELD_NAME = /^[\w$-]+(\.[\w$-]+)*$/

export function parseFields(field: string | Record<string, unknown> | undefined): Projection | undefined {
  if (field === undefined || field === null) return undefined
  if (typeof field === 'string') {
    const names = field.split(',').map((s) => s.trim().split(/\s+as\s+/i)[0]).filter(Boolean)
    if (!names.length) return undefined
    const out: Projection = {}
    for (const name of names) {
      if (!FIELD_NAME.test(name)) {
        throw new CloudError('VALIDATION_ERROR', `unsupported field list entry "${name}"`)
      }
      out[name] = 1
    }
    return out
  }
  if (typeof field !== 'object') throw new CloudError('VALIDATION_ERROR', 'a field list must be a text or an object')
  const out: Projection = {}
  for (const [k, v] of Object.entries(field)) out[k] = v ? 1 : 0
  return out
}

const ALIAS = /^([\w$-]+)\s+as\s+([\w$-]+)$/i

/** The "name as text" entries of a field list: the server sends `name`, the page reads `text`. */
export function fieldAliases(field: unknown): [string, string][] {
  if (typeof field !== 'string') return []
  return field
    .split(',')
    .map((s) => ALIAS.exec(s.trim()))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => [m[1], m[2]])
}

function rename(records: DbRecord[], aliases: [string, string][]): void {
  if (!aliases.length) return
  for (const record of records) {
    if (!record || typeof record !== 'object') continue
    for (const [from, to] of aliases) {
      if (!(from in record)) continue
      record[to] = record[from]
      delete record[from]
    }
  }
}

function nestedJoins(options: JoinOptions): JoinOptions[] {
  if (options.join === undefined) return []
  return Array.isArray(options.join) ? options.join : [options.join]
}

interface JoinRename { key: string; aliases: [string, string][]; children: JoinRename[] }

function joinRenames(options: JoinOptions): JoinRename {
  return { key: options.as ?? options.field ?? options.localField ?? '', aliases: fieldAliases(options.fields), children: nestedJoins(options).map(joinRenames) }
}

function applyJoinRenames(records: DbRecord[], renames: JoinRename[]): void {
  for (const jr of renames) {
    for (const record of records) {
      const joined = record?.[jr.key]
      if (!Array.isArray(joined)) continue
      applyJoinRenames(joined as DbRecord[], jr.children)
      rename(joined as DbRecord[], jr.aliases)
    }
  }
}

/** 'a desc, b' or ('a', 'desc'). */
export function parseOrder(path: string, direction?: string): OrderSpec[] {
  if (typeof path !== 'string') throw new CloudError('VALIDATION_ERROR', 'an order needs a field')
  if (direction !== undefined) return [orderOf(path.trim(), direction)]
  return path
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((part) => {
      const [name, dir = 'asc', ...rest] = part.split(/\s+/)
      if (rest.length) throw new CloudError('VALIDATION_ERROR', `invalid order "${part}"`)
      return orderOf(name, dir)
    })
}

function orderOf(field: string, direction: string): OrderSpec {
  const dir = direction.toLowerCase()
  if (!field) throw new CloudError('VALIDATION_ERROR', 'an order needs a field')
  if (dir !== 'asc' && dir !== 'desc') throw new CloudError('VALIDATION_ERROR', `order direction must be asc or desc, not "${direction}"`)
  return { field, direction: dir }
}

const GROUP_OPS: GroupOp[] = ['sum', 'avg', 'min', 'max', 'count', 'first', 'last', 'push', 'addToSet']
const GROUP_ENTRY = /^([A-Za-z]+)\s*\(([^()]*)\)\s+as\s+([\w$-]+)$/i

/** 'order_pay_id, shop_id'. */
export function parseGroupBy(text: string): string[] {
  if (typeof text !== 'string') throw new CloudError('VALIDATION_ERROR', 'groupBy takes a text of field names')
  const names = text.split(',').map((s) => s.trim()).filter(Boolean)
  if (!names.length) throw new CloudError('VALIDATION_ERROR', 'groupBy needs a field')
  for (const name of names) if (!FIELD_NAME.test(name)) throw new CloudError('VALIDATION_ERROR', `invalid group field "${name}"`)
  return names
}

/** Splits on the commas outside parentheses. */
function topLevelParts(text: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '(') depth++
    else if (text[i] === ')') depth--
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  parts.push(text.slice(start))
  return parts.map((s) => s.trim()).filter(Boolean)
}

/**
 * 'sum(amount) as userBalances, count(*) as n, push(_id, name) as goods_list': each entry
 * "op(field) as name"; count takes *, and push, addToSet, first and last a list of fields.
 */
export function parseGroupField(text: string): GroupField[] {
  if (typeof text !== 'string') throw new CloudError('VALIDATION_ERROR', 'groupField takes a text')
  const entries = topLevelParts(text)
  if (!entries.length) throw new CloudError('VALIDATION_ERROR', 'groupField needs an entry')
  return entries.map((entry) => {
    const m = GROUP_ENTRY.exec(entry)
    if (!m) throw new CloudError('VALIDATION_ERROR', `invalid group field "${entry}": write "op(field) as name"`)
    const op = GROUP_OPS.find((o) => o.toLowerCase() === m[1].toLowerCase())
    if (!op) throw new CloudError('VALIDATION_ERROR', `unknown group operation "${m[1]}"`)
    const args = m[2].split(',').map((s) => s.trim())
    if (op === 'count' && args.length === 1 && args[0] === '*') return { as: m[3], op }
    for (const a of args) if (!FIELD_NAME.test(a)) throw new CloudError('VALIDATION_ERROR', `invalid field "${a}" in "${entry}"`)
    return { as: m[3], op, field: args.length === 1 ? args[0] : args }
  })
}

function whereOf(cond: unknown): Condition | undefined {
  if (cond === undefined || cond === null || cond === '') return undefined
  if (typeof cond === 'string') return parseWhereString(cond)
  return serializeCondition(cond)
}

function joinOf(options: JoinOptions): JoinSpec {
  const localField = options.field ?? options.localField
  if (!localField || !options.collection) throw new CloudError('VALIDATION_ERROR', 'a join needs a field and a collection')
  const spec: JoinSpec = { localField, collection: options.collection }
  if (options.foreignField) spec.foreignField = options.foreignField
  const field = parseFields(options.fields)
  if (field) spec.field = field
  if (options.as) spec.as = options.as
  const nested = nestedJoins(options)
  if (nested.length) spec.join = nested.map(joinOf)
  return spec
}

function checkCount(name: string, n: unknown): number {
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
    throw new CloudError('VALIDATION_ERROR', `${name} needs a whole number of at least 0`)
  }
  return n
}

// ---- virtual joins: relations come from a foreign-key map the app registers

type Reshape = (records: DbRecord[]) => void

interface Relation { from: string; fromField: string; to: string; toField: string }

function parseKey(key: string): [string, string] {
  const dot = key.lastIndexOf('.')
  if (dot <= 0 || dot === key.length - 1) throw new CloudError('VALIDATION_ERROR', `invalid foreign key "${key}"`)
  return [key.slice(0, dot), key.slice(dot + 1)]
}

// ---- pending operations: built now, sent on first await or batched by multiSend

type Shaper = (data: DbResultData) => unknown

export class DbPending<T = unknown> implements PromiseLike<T> {
  private promise?: Promise<T>

  constructor(
    private readonly db: Database,
    private readonly build: () => { operation: DbOperation; shape: Shaper },
  ) {}

  /** The wire operation and its result shaper; throws on bad input. */
  prepare(): { operation: DbOperation; shape: Shaper } {
    return this.build()
  }

  private run(): Promise<T> {
    this.promise ??= this.db.send(this) as Promise<T>
    return this.promise
  }

  then<A = T, B = never>(ok?: ((v: T) => A | PromiseLike<A>) | null, ko?: ((e: unknown) => B | PromiseLike<B>) | null): Promise<A | B> {
    return this.run().then(ok, ko)
  }

  catch<B = never>(ko?: ((e: unknown) => B | PromiseLike<B>) | null): Promise<T | B> {
    return this.run().catch(ko)
  }

  finally(fn?: (() => void) | null): Promise<T> {
    return this.run().finally(fn)
  }
}

export interface GetOptions { getCount?: boolean; getOne?: boolean }

/** What a read answers; T is the record type the caller names in db.collection<T>(). */
export type GetReply<T = DbRecord> = { result: { data: T[]; count?: number } }
export type GetOneReply<T = DbRecord> = { result: { data: T | null; count?: number } }

export class Query<T = DbRecord> {
  constructor(
    protected readonly db: Database,
    protected readonly state: QueryState,
  ) {}

  protected with(patch: Partial<QueryState>): this {
    const Ctor = this.constructor as new (db: Database, s: QueryState) => this
    return new Ctor(this.db, { ...this.state, ...patch })
  }

  where(cond: unknown): this {
    return this.with({ where: cond })
  }

  field(fields: string | Record<string, boolean | 0 | 1>): this {
    return this.with({ field: fields })
  }

  orderBy(path: string, direction?: 'asc' | 'desc' | string): this {
    return this.with({ orderBy: [...this.state.orderBy, [path, direction]] })
  }

  skip(n: number): this {
    return this.with({ skip: n })
  }

  limit(n: number): this {
    return this.with({ limit: n })
  }

  join(options: JoinOptions | JoinOptions[]): this {
    return this.with({ joins: [...this.state.joins, ...(Array.isArray(options) ? options : [options])] })
  }

  /** Groups the records by these fields ('a, b'); the reply lists the groups. */
  groupBy(fields: string): this {
    return this.with({ groupBy: [...this.state.groupBy, fields] })
  }

  /** The aggregates of each group: 'sum(amount) as total, count(*) as n'. */
  groupField(fields: string): this {
    return this.with({ groupField: [...this.state.groupField, fields] })
  }

  /** Names the local field ("collection.field") a virtual join goes through. */
  foreignKey(key: string): this {
    return this.with({ foreignKey: key })
  }

  getTemp(): TempQuery {
    return new TempQuery(this.state)
  }

  get(options: { getOne: true; getCount?: boolean }): DbPending<GetOneReply<T>>
  get(options?: GetOptions): DbPending<GetReply<T>>
  get(options: GetOptions = {}): DbPending<GetReply<T> | GetOneReply<T>> {
    return new DbPending(this.db, () => {
      const { joins, reshape } = this.resolveJoins()
      const s = this.state
      const op: DbOperation = { op: 'get', collection: s.collection }
      const where = whereOf(s.where)
      if (where) op.where = where
      const field = parseFields(s.field)
      if (field) op.field = field
      const orderBy = s.orderBy.flatMap(([path, dir]) => parseOrder(path, dir))
      if (orderBy.length) op.orderBy = orderBy
      if (s.skip !== undefined) op.skip = checkCount('skip', s.skip)
      if (s.limit !== undefined) op.limit = checkCount('limit', s.limit)
      if (options.getCount) op.getCount = true
      if (options.getOne) op.getOne = true
      if (joins.length) op.join = joins
      const groupBy = s.groupBy.flatMap(parseGroupBy)
      const groupField = s.groupField.flatMap(parseGroupField)
      if (groupField.length && !groupBy.length) throw new CloudError('VALIDATION_ERROR', 'groupField needs groupBy')
      if (groupBy.length) op.groupBy = groupBy
      if (groupField.length) op.groupField = groupField
      this.addDocId(op)
      return {
        operation: op,
        shape: (data) => {
          const result = data as { data: DbRecord[] | DbRecord | null; count?: number }
          if (reshape && result.data) reshape(Array.isArray(result.data) ? result.data : [result.data])
          if (options.getOne && Array.isArray(result.data)) result.data = result.data[0] ?? null
          return { result }
        },
      }
    })
  }

  count(): DbPending<{ result: { total: number } }> {
    return new DbPending(this.db, () => {
      const op = this.scoped({ op: 'count', collection: this.state.collection })
      return { operation: op, shape: (data) => ({ result: data }) }
    })
  }

  update(patch: Record<string, unknown>): DbPending<{ result: { updated: number } }> {
    return new DbPending(this.db, () => {
      const op = this.scoped({ op: 'update', collection: this.state.collection, data: serializeUpdate(patch) })
      if (!op.where && !op.docId) throw new CloudError('VALIDATION_ERROR', 'an update needs a condition or a record id')
      return { operation: op, shape: (data) => ({ result: data }) }
    })
  }

  remove(): DbPending<{ result: { deleted: number } }> {
    return new DbPending(this.db, () => {
      const op = this.scoped({ op: 'remove', collection: this.state.collection })
      // An empty condition would clear the whole collection: never by accident.
      if ((!op.where || !Object.keys(op.where).length) && !op.docId) {
        throw new CloudError('VALIDATION_ERROR', 'a removal needs a condition or a record id')
      }
      return { operation: op, shape: (data) => ({ result: data }) }
    })
  }

  protected addDocId(_op: DbOperation): void {}

  /** The operation with the query's condition and, on a record reference, its id. */
  private scoped(op: CountOp | UpdateOp | RemoveOp): CountOp | UpdateOp | RemoveOp {
    const where = whereOf(this.state.where)
    if (where) op.where = where
    this.addDocId(op)
    return op
  }

  private resolveJoins(): { joins: JoinSpec[]; reshape?: Reshape } {
    const joins = this.state.joins.map(joinOf)
    const renames = this.state.joins.map(joinRenames)
    const aliases = fieldAliases(this.state.field)
    const virtual = this.state.temps.length ? this.db.resolveVirtualJoin(this.state) : undefined
    const reshape: Reshape = (records) => {
      virtual?.reshape(records)
      applyJoinRenames(records, renames)
      rename(records, aliases)
    }
    return { joins: [...joins, ...(virtual?.joins ?? [])], reshape }
  }
}

export class DocRef<T = DbRecord> extends Query<T> {
  private get docId(): string {
    return (this.state as QueryState & { docId: string }).docId
  }

  protected override addDocId(op: DbOperation): void {
    ;(op as { docId?: string }).docId = this.docId
  }

  /** Replaces the whole record. */
  set(data: Record<string, unknown>): DbPending<{ result: { updated: number } }> {
    return new DbPending(this.db, () => {
      const value = serializeValue(data)
      if (!value || typeof value !== 'object' || Array.isArray(value)) throw new CloudError('VALIDATION_ERROR', 'set needs a record')
      return { operation: { op: 'set', collection: this.state.collection, docId: this.docId, data: value as DbRecord }, shape: (d) => ({ result: d }) }
    })
  }
}

export class Collection<T = DbRecord> extends Query<T> {
  doc(id: string): DocRef<T> {
    if (typeof id !== 'string' && typeof id !== 'number') throw new CloudError('VALIDATION_ERROR', 'doc needs a record id')
    return new DocRef<T>(this.db, { ...this.state, docId: String(id) } as QueryState)
  }

  add(data: Record<string, unknown> | Record<string, unknown>[]): DbPending<{ result: { id: string } | { ids: string[]; inserted: number } }> {
    return new DbPending(this.db, () => {
      const value = serializeValue(data)
      const records = Array.isArray(value) ? value : [value]
      if (!records.every((r) => r && typeof r === 'object' && !Array.isArray(r))) {
        throw new CloudError('VALIDATION_ERROR', 'add needs a record or a list of records')
      }
      return { operation: { op: 'add', collection: this.state.collection, data: value as DbRecord | DbRecord[] }, shape: (d) => ({ result: d }) }
    })
  }
}

export class Database {
  readonly command = command
  readonly env = { uid: new EnvValue('uid') }
  private readonly events = new Emitter<DbEvents>()
  private readonly relations: Relation[] = []

  constructor() {
    transportEvents.on('refreshToken', (t) => this.events.emit('refreshToken', t))
  }

  RegExp(options: { regex: string; options?: string }): RegExpValue {
    return new RegExpValue(options)
  }

  serverDate(options: { offset?: number } = {}): ServerDate {
    return new ServerDate(options.offset)
  }

  on<K extends keyof DbEvents>(name: K, handler: (payload: DbEvents[K]) => void): void {
    this.events.on(name, handler)
  }

  off<K extends keyof DbEvents>(name: K, handler?: (payload: DbEvents[K]) => void): void {
    this.events.off(name, handler)
  }

  /** Foreign keys for virtual joins: { 'cart.goods_id': 'opendb-mall-goods._id' }. Registering one again changes nothing. */
  setForeignKeys(map: Record<string, string>): void {
    for (const [from, to] of Object.entries(map)) {
      const [fc, ff] = parseKey(from)
      const [tc, tf] = parseKey(to)
      const known = this.relations.some((r) => r.from === fc && r.fromField === ff && r.to === tc && r.toField === tf)
      if (!known) this.relations.push({ from: fc, fromField: ff, to: tc, toField: tf })
    }
  }

  /** A collection's records, typed as T when the caller names the record type. */
  collection<T = DbRecord>(name: string | TempQuery, ...more: TempQuery[]): Collection<T> {
    if (name instanceof TempQuery) {
      if (!more.length) return new Collection<T>(this, { ...name.state })
      return new Collection<T>(this, { ...name.state, temps: more })
    }
    if (typeof name !== 'string' || !name) throw new CloudError('VALIDATION_ERROR', 'collection needs a name')
    if (more.length) throw new CloudError('VALIDATION_ERROR', 'a join of collections takes getTemp() queries')
    return new Collection<T>(this, { collection: name, orderBy: [], joins: [], temps: [], groupBy: [], groupField: [] })
  }

  /** Sends several prepared reads or writes in one request; results come in order. */
  multiSend(...queries: (DbPending | Query<any>)[]): Promise<{ result: { dataList: unknown[] } }> {
    return (async () => {
      const prepared = this.failing(() => queries.map((q) => (q instanceof Query ? q.get() : q).prepare()))
      const reply = await this.postDb({ batch: prepared.map((p) => p.operation) })
      const outcomes = 'results' in reply && Array.isArray(reply.results) ? reply.results : undefined
      if (!outcomes || outcomes.length !== prepared.length) throw this.fail(new CloudError('SYS_ERR', 'malformed database reply'))
      const failed = outcomes.find((o) => !o.ok) as Extract<DbOpOutcome, { ok: false }> | undefined
      if (failed) throw this.fail(new CloudError(failed.code, failed.message))
      const dataList = outcomes.map((o, i) => (prepared[i].shape((o as { data: DbResultData }).data) as { result: unknown }).result)
      return { result: { dataList } }
    })()
  }

  /** @internal */
  async send(pending: DbPending): Promise<unknown> {
    const prepared = this.failing(() => pending.prepare())
    const reply = await this.postDb({ operation: prepared.operation })
    const outcome = reply && 'result' in reply ? reply.result : undefined
    if (!outcome || typeof outcome !== 'object') throw this.fail(new CloudError('SYS_ERR', 'malformed database reply'))
    if (!outcome.ok) throw this.fail(new CloudError(outcome.code, outcome.message))
    return prepared.shape(outcome.data)
  }

  private fail(err: unknown): CloudError {
    const error = toCloudError(err)
    this.events.emit('error', error)
    return error
  }

  /** Runs `work`; what it throws raises the error event. */
  private failing<T>(work: () => T): T {
    try {
      return work()
    } catch (err) {
      throw this.fail(err)
    }
  }

  private async postDb(body: { operation: DbOperation } | { batch: DbOperation[] }): Promise<DbReply> {
    try {
      return (await post('/api/db', body)) as DbReply
    } catch (err) {
      throw this.fail(err)
    }
  }

  /** @internal Turns db.collection(a, b, c) into join specs and the reshaping of results. */
  resolveVirtualJoin(state: QueryState): { joins: JoinSpec[]; reshape: Reshape } {
    type Node = { collection: string; aliases: [string, string][]; joins: JoinSpec[]; reshapes: { as: string; into?: { field: string; key: string }; node: Node }[] }
    const root: Node = { collection: state.collection, aliases: [], joins: [], reshapes: [] }
    const nodes: Node[] = [root]
    const wanted = state.foreignKey ? parseKey(state.foreignKey) : undefined

    state.temps.forEach((temp, index) => {
      const t = temp.state
      if (t.where !== undefined || t.temps.length || t.joins.length) {
        throw new CloudError('VALIDATION_ERROR', `a joined collection (${t.collection}) takes only a field list`)
      }
      const field = parseFields(t.field)
      const node: Node = { collection: t.collection, aliases: fieldAliases(t.field), joins: [], reshapes: [] }
      for (const parent of nodes) {
        const matches = (r: Relation) => !wanted || (r.from === wanted[0] && r.fromField === wanted[1])
        const forward = this.relations.find((r) => r.from === parent.collection && r.to === t.collection && matches(r))
        const backward = this.relations.find((r) => r.from === t.collection && r.to === parent.collection && matches(r))
        if (forward) {
          const spec: JoinSpec = { localField: forward.fromField, collection: t.collection, foreignField: forward.toField }
          if (field) spec.field = field
          parent.joins.push(spec)
          parent.reshapes.push({ as: forward.fromField, node })
        } else if (backward) {
          // A reverse join lands under the local key, keyed by the joined collection's name.
          const as = `__join${index + 1}`
          const spec: JoinSpec = { localField: backward.toField, collection: t.collection, foreignField: backward.fromField, as }
          if (field) spec.field = field
          parent.joins.push(spec)
          parent.reshapes.push({ as, into: { field: backward.toField, key: t.collection }, node })
        } else continue
        nodes.push(node)
        return
      }
      throw new CloudError('VALIDATION_ERROR', `no foreign key joins ${t.collection} to ${nodes.map((n) => n.collection).join(', ')}`)
    })

    const attach = (node: Node): JoinSpec[] =>
      node.joins.map((spec, i) => {
        const child = node.reshapes[i].node
        const nested = attach(child)
        return nested.length ? { ...spec, join: nested } : spec
      })

    const reshapeNode = (node: Node, records: DbRecord[]) => {
      for (const { as, into, node: child } of node.reshapes) {
        for (const record of records) {
          const joined = Array.isArray(record[as]) ? (record[as] as DbRecord[]) : []
          reshapeNode(child, joined)
          rename(joined, child.aliases)
          if (into) {
            record[into.field] = { [into.key]: joined }
            delete record[as]
          }
        }
      }
    }
    return { joins: attach(root), reshape: (records) => reshapeNode(root, records) }
  }
}
