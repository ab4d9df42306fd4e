// The database wire: what platform/cloud sends to POST /api/db and what it gets back.
// Conditions and updates use a document-query dialect (Mongo-style operator keys), so
// the client's command builders serialise to plain JSON.

/**
 * A condition: field paths (dotted) to values or operator objects, combined with
 * $and / $or / $nor. Operators: $eq $ne $gt $gte $lt $lte $in $nin $exists
 * $regex (+ $options: "i" | "m" | "s"), $all, $size, $elemMatch.
 * A plain value matches equality, or array membership when the field holds an array.
 */
export type Condition = Record<string, unknown>

/** Field projection: 1/true includes, 0/false excludes (not mixed, except _id). */
export type Projection = Record<string, 0 | 1 | boolean>

export interface OrderSpec {
  field: string
  direction: 'asc' | 'desc'
}

export interface JoinSpec {
  /** field of the local record holding the foreign key (a value or an array of values) */
  localField: string
  collection: string
  /** field of the foreign record matched against; defaults to _id */
  foreignField?: string
  /** projection applied to the joined records */
  field?: Projection
  /** where the matched records land (an array); defaults to localField */
  as?: string
  /** nested join on the joined collection (a third collection) */
  join?: JoinSpec[]
}

/** Update with commands; paths may be dotted. */
export interface UpdateSpec {
  $set?: Record<string, unknown>
  $inc?: Record<string, number>
  $unset?: Record<string, true | 1 | ''>
  $push?: Record<string, { $each: unknown[] }>
  $pull?: Record<string, unknown>
}

/**
 * Aggregates of a grouped read, each over the records of one group:
 *  - sum, avg: numbers only (other values are skipped); sum of none is 0, avg of none null
 *  - min, max: the least / greatest value in the sort order of orderBy (null and missing skipped)
 *  - count: the records of the group, or with `field` those where it holds a value
 *  - first, last: the value of the group's first / last record in _id order
 *  - push: the values in _id order (missing skipped); addToSet: the distinct values
 * push, addToSet, first and last also take a list of top-level fields: each value is then
 * an object of those fields.
 */
export type GroupOp = 'sum' | 'avg' | 'min' | 'max' | 'count' | 'first' | 'last' | 'push' | 'addToSet'

export interface GroupField {
  /** name of the aggregate in each group (a plain field name) */
  as: string
  op: GroupOp
  /** the field aggregated; optional for count only */
  field?: string | string[]
}

export interface GetOp {
  op: 'get'
  collection: string
  docId?: string
  where?: Condition
  field?: Projection
  orderBy?: OrderSpec[]
  skip?: number
  limit?: number
  getCount?: boolean
  getOne?: boolean
  join?: JoinSpec[]
  /**
   * Grouped read: `data` becomes the list of groups, each holding the group-by fields (a
   * missing value groups as null) and the named aggregates. The read rule filters records
   * before grouping; orderBy, skip, limit, getCount and join apply to the groups.
   */
  groupBy?: string[]
  groupField?: GroupField[]
}
export interface CountOp {
  op: 'count'
  collection: string
  docId?: string
  where?: Condition
}
export interface AddOp {
  op: 'add'
  collection: string
  data: Record<string, unknown> | Record<string, unknown>[]
}
export interface UpdateOp {
  op: 'update'
  collection: string
  docId?: string
  where?: Condition
  data: UpdateSpec
}
/** Replace the whole record of docId (the client's doc(id).set()). */
export interface SetOp {
  op: 'set'
  collection: string
  docId: string
  data: Record<string, unknown>
}
export interface RemoveOp {
  op: 'remove'
  collection: string
  docId?: string
  where?: Condition
}
export type DbOperation = GetOp | CountOp | AddOp | UpdateOp | SetOp | RemoveOp

/** POST /api/db request: one operation or a batch answered in order. */
export type DbRequest = { operation: DbOperation } | { batch: DbOperation[] }

export type GetResult = { data: Record<string, unknown>[]; count?: number } | { data: Record<string, unknown> | null; count?: number }
export type CountResult = { total: number }
export type AddResult = { id: string } | { ids: string[]; inserted: number }
export type UpdateResult = { updated: number }
export type RemoveResult = { deleted: number }
export type DbResultData = GetResult | CountResult | AddResult | UpdateResult | RemoveResult

export type DbOpOutcome = { ok: true; data: DbResultData } | { ok: false; code: string; message: string }

/** POST /api/db reply (HTTP 200 unless the request as a whole is refused). */
export type DbReply = { result: DbOpOutcome } | { results: DbOpOutcome[] }
