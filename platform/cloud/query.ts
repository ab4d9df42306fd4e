// A query as a page builds it: conditions, fields, order, paging and joins, turned into a
// pending operation that is sent on first await or batched by multiSend.
import type { CountOp, DbOperation, DbResultData, JoinSpec, RemoveOp, UpdateOp } from '../../protocol/db.ts'
import { serializeUpdate, serializeValue } from './commands.ts'
import { CloudError } from './errors.ts'
import {
  applyJoinRenames,
  checkCount,
  fieldAliases,
  joinOf,
  joinRenames,
  parseFields,
  parseGroupBy,
  parseGroupField,
  parseOrder,
  rename,
  whereOf,
  type DbRecord,
  type JoinOptions,
} from './query-text.ts'

export type { DbRecord, JoinOptions } from './query-text.ts'

/** What a query needs of its database (database.ts): sending it and resolving a virtual join. */
export interface QueryChannel {
  send(pending: DbPending): Promise<unknown>
  resolveVirtualJoin(state: QueryState): { joins: JoinSpec[]; reshape: Reshape }
}

/**
 * Everything a query has gathered so far. Most of it is kept as the page wrote it, and the loose
 * types reflect that checking waits until the operation is built.
 */
export interface QueryState {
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
  /**
   * Used with temps: "collection.field", as given to foreignKey().
   */
  foreignKey?: string
}

/** A prepared query handed to db.collection(a.getTemp(), b.getTemp()). */
export class TempQuery {
  constructor(readonly state: QueryState) {}
}

/**
 * Edits the reply's records in place and returns nothing.
 */
export type Reshape = (records: DbRecord[]) => void

type Shaper = (data: DbResultData) => unknown

/**
 * A lazy promise: creating one sends nothing. The first then, catch or finally, and so the first
 * await, triggers the send; prepare gives the channel the operation without going through that.
 */
export class DbPending<T = unknown> implements PromiseLike<T> {
  private promise?: Promise<T>

  constructor(
    private readonly db: QueryChannel,
    private readonly build: () => { operation: DbOperation; shape: Shaper },
  ) {}

  /** The wire operation and its result shaper; throws on bad input. */
  prepare(): { operation: DbOperation; shape: Shaper } {
    // Builds anew on each call, so input errors surface here and not when get() or update() is
    // called.
    return this.build()
  }

  private run(): Promise<T> {
    // The promise is kept, so awaiting the same pending twice, or adding both then and catch,
    // sends one request and shares its outcome.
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

export interface GetOptions {
  getCount?: boolean
  getOne?: boolean
}

/** What a read answers; T is the record type the caller names in db.collection<T>(). */
export type GetReply<T = DbRecord> = { result: { data: T[]; count?: number } }
export type GetOneReply<T = DbRecord> = { result: { data: T | null; count?: number } }

/**
 * An immutable builder: each step returns a new query and leaves the old one usable, so one base
 * query can be extended in several directions. get, count, update and remove turn the state into a
 * pending operation.
 */
export class Query<T = DbRecord> {
  constructor(
    protected readonly db: QueryChannel,
    protected readonly state: QueryState,
  ) {}

  protected with(patch: Partial<QueryState>): this {
    // Building through the actual class keeps a DocRef a DocRef after where() or field(). The
    // spread also carries the docId that its state holds beyond the declared type.
    const Ctor = this.constructor as new (db: QueryChannel, s: QueryState) => this
    return new Ctor(this.db, { ...this.state, ...patch })
  }

  where(cond: unknown): this {
    // A second where() replaces the first, as do field, skip, limit and foreignKey. The order,
    // join and grouping calls add to what is there.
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
    // The state is shared, not copied, which works because the builder steps make new states and
    // do not edit this one.
    return new TempQuery(this.state)
  }

  get(options: { getOne: true; getCount?: boolean }): DbPending<GetOneReply<T>>
  get(options?: GetOptions): DbPending<GetReply<T>>
  get(options: GetOptions = {}): DbPending<GetReply<T> | GetOneReply<T>> {
    // Nothing is parsed until this function runs, so a malformed text fails when the query is sent
    // and not where get() was called.
    return new DbPending(this.db, () => {
      const { joins, reshape } = this.resolveJoins()
      const s = this.state
      const op: DbOperation = { op: 'get', collection: s.collection }
      const where = whereOf(s.where)
      if (where) op.where = where
      const field = parseFields(s.field)
      if (field) op.field = field
      // Each call may itself name several fields: orderBy("a desc, b") followed by orderBy("c",
      // "desc") gives a, b and c, in that order of precedence.
      const orderBy = s.orderBy.flatMap(([path, dir]) => parseOrder(path, dir))
      if (orderBy.length) op.orderBy = orderBy
      // Compared with undefined so that an explicit 0 is still checked and sent.
      if (s.skip !== undefined) op.skip = checkCount('skip', s.skip)
      if (s.limit !== undefined) op.limit = checkCount('limit', s.limit)
      if (options.getCount) op.getCount = true
      if (options.getOne) op.getOne = true
      if (joins.length) op.join = joins
      const groupBy = s.groupBy.flatMap(parseGroupBy)
      const groupField = s.groupField.flatMap(parseGroupField)
      // Tested on the parsed lists, after both kinds of text have passed their own checks.
      // Grouping without aggregates is allowed.
      if (groupField.length && !groupBy.length) throw new CloudError('VALIDATION_ERROR', 'groupField needs groupBy')
      if (groupBy.length) op.groupBy = groupBy
      if (groupField.length) op.groupField = groupField
      // Does nothing on a plain query; on a record reference it adds the id.
      this.addDocId(op)
      return {
        operation: op,
        shape: (data) => {
          const result = data as { data: DbRecord[] | DbRecord | null; count?: number }
          // The reply may hold a list, one record or null. A single record is wrapped in a list
          // for reshape, whose in-place edits still reach it.
          if (reshape && result.data) reshape(Array.isArray(result.data) ? result.data : [result.data])
          // When one record was asked for but a list came back, its first entry is taken, and an
          // empty list becomes null.
          if (options.getOne && Array.isArray(result.data)) result.data = result.data[0] ?? null
          return { result }
        },
      }
    })
  }

  count(): DbPending<{ result: { total: number } }> {
    return new DbPending(this.db, () => {
      // Only the condition and a record id take part in a count; fields, order, skip, limit and
      // joins set on the query are not sent.
      const op = this.scoped({ op: 'count', collection: this.state.collection })
      return { operation: op, shape: (data) => ({ result: data }) }
    })
  }

  update(patch: Record<string, unknown>): DbPending<{ result: { updated: number } }> {
    return new DbPending(this.db, () => {
      const op = this.scoped({ op: 'update', collection: this.state.collection, data: serializeUpdate(patch) })
      // On a record reference the id is enough, so doc(id).update(...) needs no where().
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

  /**
   * A hook that DocRef overrides, letting the shared operations above serve both kinds of query.
   */
  protected addDocId(_op: DbOperation): void {}

  /** The operation with the query's condition and, on a record reference, its id. */
  private scoped(op: CountOp | UpdateOp | RemoveOp): CountOp | UpdateOp | RemoveOp {
    const where = whereOf(this.state.where)
    if (where) op.where = where
    this.addDocId(op)
    return op
  }

  private resolveJoins(): { joins: JoinSpec[]; reshape?: Reshape } {
    // joinOf and joinRenames read the same options: one says what to ask for, the other how to
    // rename the answer.
    const joins = this.state.joins.map(joinOf)
    const renames = this.state.joins.map(joinRenames)
    const aliases = fieldAliases(this.state.field)
    const virtual = this.state.temps.length ? this.db.resolveVirtualJoin(this.state) : undefined
    // Order matters: joined lists are found under the names the server sent, so the query's own
    // aliases come last. With field("shop_id as shop") and a join on shop_id, renaming first would
    // move the list to "shop" and the join's aliases would miss it.
    const reshape: Reshape = (records) => {
      virtual?.reshape(records)
      applyJoinRenames(records, renames)
      rename(records, aliases)
    }
    // The page's own joins come first, followed by those derived from the temp queries.
    return { joins: [...joins, ...(virtual?.joins ?? [])], reshape }
  }
}

export class DocRef<T = DbRecord> extends Query<T> {
  private get docId(): string {
    // The id travels inside the state object, put there by doc(), because the constructor shared
    // with Query has no parameter for it.
    return (this.state as QueryState & { docId: string }).docId
  }

  protected override addDocId(op: DbOperation): void {
    ;(op as { docId?: string }).docId = this.docId
  }

  /** Replaces the whole record. */
  set(data: Record<string, unknown>): DbPending<{ result: { updated: number } }> {
    // Only the id selects the record here; a condition set on the reference is not sent.
    return new DbPending(this.db, () => {
      const value = serializeValue(data)
      // Checked after serializing, so a value that does not end up as a plain record, such as a
      // list or null, is refused.
      if (!value || typeof value !== 'object' || Array.isArray(value)) throw new CloudError('VALIDATION_ERROR', 'set needs a record')
      return {
        operation: { op: 'set', collection: this.state.collection, docId: this.docId, data: value as DbRecord },
        shape: (d) => ({ result: d }),
      }
    })
  }
}

export class Collection<T = DbRecord> extends Query<T> {
  doc(id: string): DocRef<T> {
    // Thrown at once, unlike the checks that wait for sending. Numbers are accepted and become
    // text, so doc(7) and doc("7") address the same record.
    if (typeof id !== 'string' && typeof id !== 'number') throw new CloudError('VALIDATION_ERROR', 'doc needs a record id')
    // The collection's state is carried over, so conditions or fields set earlier still apply to
    // the reference.
    return new DocRef<T>(this.db, { ...this.state, docId: String(id) } as QueryState)
  }

  add(
    data: Record<string, unknown> | Record<string, unknown>[],
  ): DbPending<{ result: { id: string } | { ids: string[]; inserted: number } }> {
    return new DbPending(this.db, () => {
      const value = serializeValue(data)
      // Wrapped in a list just for the check below. What is sent keeps the form the caller gave,
      // one record or a list.
      const records = Array.isArray(value) ? value : [value]
      // One bad entry refuses the whole call before anything is sent; a list inside the list
      // counts as bad.
      if (!records.every((r) => r && typeof r === 'object' && !Array.isArray(r))) {
        throw new CloudError('VALIDATION_ERROR', 'add needs a record or a list of records')
      }
      return {
        operation: { op: 'add', collection: this.state.collection, data: value as DbRecord | DbRecord[] },
        shape: (d) => ({ result: d }),
      }
    })
  }
}
