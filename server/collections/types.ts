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
  fields: string[]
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
 *  - a function returning a condition ANDed into the query, true (all) or false (none)
 */
export type ReadRule =
  | 'public'
  | 'signedIn'
  | 'none'
  | { owner: string; othersSee?: string[] }
  | { hiddenFields: string[]; signedIn?: boolean }
  | ((caller: Caller) => Condition | boolean)

/**
 * A write rule. A write outside it is refused whole with PERMISSION_DENIED.
 *  - 'signedIn': any signed-in user (create), or any signed-in user on any record (update/delete)
 *  - 'none': back end only
 *  - { owner }: the record's `owner` field must equal the caller's id (before and after)
 *  - a function for the rare rule that needs more: given the caller, the record before
 *    (undefined on create) and after the write; may be async (it gets a back-end reader)
 */
export type WriteRule =
  | 'signedIn'
  | 'none'
  | { owner: string }
  | ((ctx: WriteContext) => boolean | Promise<boolean>)

export interface WriteContext {
  caller: Caller
  before?: Record<string, unknown>
  after: Record<string, unknown> | undefined
  /** read any record with back-end rights (for rules that look elsewhere) */
  lookup(collection: string, where: Condition): Promise<Record<string, unknown>[]>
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
