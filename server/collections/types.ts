// The declarative form of a collection: fields, indexes, forced values and access rules.
// The store reads these definitions; nothing else decides who may read or write.
import type { Condition } from '../../protocol/db.ts'

export interface Caller {
  /** the signed-in user's id; undefined for a guest */
  uid?: string
  /** role names from the account (e.g. "admin"); the back end itself uses isBackend */
  roles?: string[]
  /** true for cloud functions/objects and seed code: every rule is skipped */
  isBackend?: boolean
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
  tx: import('../store/index.ts').Store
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

export function defineCollection(def: CollectionDef): CollectionDef {
  return def
}
