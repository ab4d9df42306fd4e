// The store's public types and the declarative form of a collection (fields, indexes,
// forced values and access rules), in one module that the store and the collection
// definitions both import.
import type { Condition, DbOperation, DbOpOutcome, DbResultData, OrderSpec, UpdateSpec } from '../../protocol/db.ts'
import type { Doc } from './values.ts'
import type { ClusterLock } from './cluster-lock.ts'

/** A client of the store: its rules always apply; the back end goes through `Store.collection`. */
export interface Caller {
  /** the signed-in user's id; undefined for a guest */
  uid?: string
  /** role names from the account (e.g. "admin") */
  roles?: string[]
}

export type FieldType = 'string' | 'number' | 'int' | 'bool' | 'object' | 'array' | 'timestamp' | 'file' | 'any'

export interface FieldDef {
  type: FieldType
  required?: boolean
  maxLength?: number
  minimum?: number
  maximum?: number
  enum?: readonly unknown[]
  /** clients may not set or change this field (status, counters, dates, owner) */
  readonly?: boolean
}

export interface IndexDef {
  /** fields compared for equality, as plain values */
  fields: string[]
  /** a field that queries sort by or compare in ranges after those equalities */
  sort?: string
  /** the pages sort by it from the greatest value down */
  descending?: boolean
  unique?: boolean
}

/**
 * A read rule is a filter. Records the caller may not read are left out; fields it may
 * not read are cut.
 *  - 'public': everyone, guests included
 *  - 'signedIn': any signed-in user
 *  - 'none': back end only
 *  - { owner }: records whose `owner` field equals the caller's id; with `othersSee`,
 *    everyone reads every record but sees only those fields of records not their own
 *  - { hiddenFields }: public, except these fields, which only the back end reads
 *  - { reduce }: everyone (or signed-in users) reads every record, each named field given
 *    to its function to cut it down for the caller; conditions and orders on it count for none
 *  - a function returning a condition ANDed into the query, true (all) or false (none);
 *    it may look up other records (a merchant reads the orders of the shops they own)
 */
export type ReadRule =
  | 'public'
  | 'signedIn'
  | 'none'
  | { owner: string; othersSee?: string[] }
  | { hiddenFields: string[]; signedIn?: boolean }
  | { reduce: Record<string, (value: unknown, caller: Caller) => unknown>; signedIn?: boolean }
  | ((caller: Caller, lookup: Lookup) => Condition | boolean | Promise<Condition | boolean>)

/** read any record with back-end rights (for rules that look elsewhere) */
export type Lookup = (collection: string, where: Condition) => Promise<Record<string, unknown>[]>

/**
 * A write rule. A write outside it is refused whole with PERMISSION_DENIED.
 *  - 'signedIn': any signed-in user (create), or any signed-in user on any record (update/delete)
 *  - 'none': back end only
 *  - { owner }: the record's `owner` field must equal the caller's id (before and after)
 *  - a function for the rare rule that needs more: given the caller, the record before
 *    (undefined on create) and after the write; may be async (it gets a back-end reader)
 */
export type WriteRule = 'signedIn' | 'none' | { owner: string } | ((ctx: WriteContext) => boolean | Promise<boolean>)

export interface WriteContext {
  caller: Caller
  before?: Record<string, unknown>
  after: Record<string, unknown> | undefined
  /** read any record with back-end rights (for rules that look elsewhere) */
  lookup: Lookup
}

/** One record written by a client: before (absent on add) and after (absent on remove). */
export interface WrittenRecord {
  before?: Record<string, unknown>
  after?: Record<string, unknown>
}

export interface AfterWriteContext {
  caller: Caller
  written: WrittenRecord[]
  /** back-end access inside the write's transaction */
  tx: Store
}

/** Server steps around client writes, for what a rule alone cannot say. */
export interface CollectionHooks {
  /**
   * A client's new record before any check: returns the record to store (fields stamped
   * from the caller or other records, fields the server gives dropped); may throw a StoreError.
   */
  prepareNew?(
    doc: Record<string, unknown>,
    ctx: { caller: Caller; lookup: Lookup },
  ): Record<string, unknown> | Promise<Record<string, unknown>>
  /**
   * A client's update as it would be stored (after its commands ran): returns the record to
   * store, for values the server keeps or decides whatever was sent; runs before the checks.
   */
  prepareUpdate?(
    after: Record<string, unknown>,
    ctx: { before: Record<string, unknown>; caller: Caller; lookup: Lookup },
  ): Record<string, unknown> | Promise<Record<string, unknown>>
  /** a name locked from the start of a client write to its commit, so writes of one key queue */
  writeLock?(caller: Caller): string | undefined
  /** runs after a client write changed records, inside its transaction, with back-end rights */
  afterWrite?(ctx: AfterWriteContext): Promise<void>
}

export interface CollectionDef {
  name: string
  fields?: Record<string, FieldDef>
  /** refuse client writes of fields not listed in `fields` */
  strict?: boolean
  indexes?: IndexDef[]
  /** values the server sets on client writes, whatever the client sent */
  forced?: {
    /** field that receives the caller's id on create (and may never change) */
    owner?: string
    /** field that receives the server time (ms) on create */
    createDate?: string
    /** field that receives the server time (ms) on every write */
    updateDate?: string
  }
  hooks?: CollectionHooks
  rules: {
    read: ReadRule
    create: WriteRule
    update: WriteRule
    delete: WriteRule
  }
}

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
  /** one wire operation of a client, under the collection's rules; throws StoreError */
  execute(op: DbOperation, caller: Caller): Promise<DbResultData>
  /** one wire operation with the back end's rights, on the path of `collection` (tools and tests) */
  executeAsBackend(op: DbOperation): Promise<DbResultData>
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
  /** a lock held by one process at a time among every server on this database */
  clusterLock(name: string): ClusterLock
  /** whether the database answers with every migration of this store applied; throws when it cannot tell */
  isUpToDate(): Promise<boolean>
  close(): Promise<void>
}

export interface StoreLog {
  error(obj: unknown, msg?: string): void
  warn?(obj: unknown, msg?: string): void
}

/** told the ids of a collection's written records once their write has committed */
export type WriteListener = (ids: string[]) => void
