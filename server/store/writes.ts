// The one road of every write into the database: records checked and stamped with their
// ids, then inserted, rewritten or deleted with their notices. The back end writes here
// directly; client writes pass their rules and hooks first (client-writes.ts).
import { randomBytes } from 'node:crypto'
import type { Queryable } from './driver.ts'
import { StoreError, invalid } from './errors.ts'
import type { TableInfo } from './schema.ts'
import { applyUpdate, normaliseUpdate, touchedPaths } from './updates.ts'
import { checkStorable, deepEqual, isPlainObject, normalise, resolveSpecial, type Doc } from './values.ts'
import type { StoreCore } from './core.ts'

const MAX_BATCH_INSERT = 1000

export const newId = () => randomBytes(12).toString('hex')

/** the records a write reaches: one by id, or those matching a condition */
export interface Target {
  docId?: unknown
  where?: unknown
}

export function requireTarget(t: Target): void {
  if (t.docId === undefined && (t.where === undefined || t.where === null)) throw invalid('docId or where is required')
}

export function checkBatch(list: unknown[]): void {
  if (list.length === 0) throw invalid('nothing to add')
  if (list.length > MAX_BATCH_INSERT) throw invalid(`at most ${MAX_BATCH_INSERT} records in one add`)
}

/** a record as stored: special values filled in, checked and normalised; a special value is no record itself */
export function storedRecord(data: unknown, ctx: { uid?: string; now: number }): Doc {
  if (!isPlainObject(data)) throw invalid('a record must be an object')
  const doc = resolveSpecial(data, ctx)
  if (!isPlainObject(doc)) throw invalid('a record must be an object')
  checkStorable(doc, 'record')
  return normalise(doc)
}

/** a given _id must be a text, and the one of the record it replaces */
export function checkId(doc: Doc, id?: string): void {
  if (doc._id === undefined) return
  if (typeof doc._id !== 'string' || doc._id === '' || doc._id.length > 128) throw invalid('_id must be a text')
  if (id !== undefined && doc._id !== id) throw invalid('_id cannot be changed')
}

/** the record that replaces the one under docId */
export function replacement(data: unknown, docId: string, ctx: { uid?: string; now: number }): Doc {
  const doc = storedRecord(data, ctx)
  if (doc._id !== undefined && doc._id !== docId) throw invalid('_id cannot be changed')
  return { ...doc, _id: docId }
}

/** an update's commands with their special values filled in; the _id stays */
export function updateOf(
  data: unknown,
  ctx: { uid?: string; now: number },
): { spec: ReturnType<typeof normaliseUpdate>; touched: string[][] } {
  const spec = normaliseUpdate(resolveSpecial(data, ctx))
  const touched = touchedPaths(spec)
  if (touched.some((p) => p[0] === '_id')) throw invalid('_id cannot be changed')
  return { spec, touched }
}

/** every write passes here: one record may not outgrow the setting */
function checkSize(c: StoreCore, docs: Doc[]): void {
  const max = c.s.recordMaxBytes
  for (const d of docs) {
    const bytes = Buffer.byteLength(JSON.stringify(d))
    if (bytes > max) throw new StoreError('PAYLOAD_TOO_LARGE', `a record may take at most ${max} bytes; this one would take ${bytes}`)
  }
}

export async function insertDocs(c: StoreCore, info: TableInfo, docs: Doc[]): Promise<void> {
  checkSize(c, docs)
  await c.run(`INSERT INTO ${info.ident} (_id, doc) SELECT x ->> '_id', x FROM jsonb_array_elements($1::jsonb) x`, [JSON.stringify(docs)])
  c.noticeWrite(
    info,
    docs.map((d) => d._id as string),
  )
}

export async function writeDocs(c: StoreCore, info: TableInfo, docs: Doc[], q: Queryable): Promise<void> {
  if (docs.length === 0) return
  checkSize(c, docs)
  await c.run(
    `UPDATE ${info.ident} t SET doc = v.doc FROM jsonb_to_recordset($1::jsonb) AS v(_id text, doc jsonb) WHERE t._id = v._id`,
    [JSON.stringify(docs.map((d) => ({ _id: d._id, doc: d })))],
    q,
  )
  c.noticeWrite(
    info,
    docs.map((d) => d._id as string),
    q,
  )
}

export async function deleteDocs(c: StoreCore, info: TableInfo, docs: Doc[], q: Queryable): Promise<void> {
  if (docs.length === 0) return
  const ids = docs.map((d) => d._id as string)
  await c.run(`DELETE FROM ${info.ident} WHERE _id IN (SELECT jsonb_array_elements_text($1::jsonb))`, [JSON.stringify(ids)], q)
  c.noticeWrite(info, ids, q)
}

// The back end's writes: full rights, no rules, no hooks.

export async function insertRecords(c: StoreCore, info: TableInfo, input: unknown[]): Promise<string[]> {
  checkBatch(input)
  const docs = input.map((d) => {
    const doc = storedRecord(d, { now: Date.now() })
    checkId(doc)
    return { ...doc, _id: (doc._id as string | undefined) ?? newId() }
  })
  await insertDocs(c, info, docs)
  return docs.map((d) => d._id)
}

export async function updateRecords(c: StoreCore, info: TableInfo, target: Target, data: unknown): Promise<number> {
  requireTarget(target)
  const { spec } = updateOf(data, { now: Date.now() })
  const plan = c.planAll(info, target.docId, target.where)
  return c.inTransaction(async (q) => {
    const changed: Doc[] = []
    for (const before of await c.selectIn(plan, q)) {
      const after = applyUpdate(before, spec)
      if (!deepEqual(after, before)) changed.push(after)
    }
    await writeDocs(c, info, changed, q)
    return changed.length
  })
}

/** the record under this id replaced whole, or added */
export async function setRecord(c: StoreCore, info: TableInfo, docId: unknown, data: unknown): Promise<number> {
  if (typeof docId !== 'string' || docId === '') throw invalid('set needs a docId')
  if (!isPlainObject(data)) throw invalid('a record must be an object')
  const plan = c.planAll(info, docId, undefined)
  return c.inTransaction(async (q) => {
    const [before] = await c.selectIn(plan, q)
    const after = replacement(before ? data : { ...data, _id: docId }, docId, { now: Date.now() })
    if (!before) await insertDocs(c, info, [after])
    else if (deepEqual(after, before)) return 0
    else await writeDocs(c, info, [after], q)
    return 1
  })
}

export async function removeRecords(c: StoreCore, info: TableInfo, target: Target): Promise<number> {
  requireTarget(target)
  const plan = c.planAll(info, target.docId, target.where)
  return c.inTransaction(async (q) => {
    const before = await c.selectIn(plan, q)
    await deleteDocs(c, info, before, q)
    return before.length
  })
}

/**
 * The back end's update of records its transaction has locked, applied to the copies it
 * holds: one statement, no second read. Returns the records as they are now.
 */
export async function updateHeld(c: StoreCore, name: string, held: Doc[], data: unknown): Promise<Doc[]> {
  const q = c.tx ?? c.s.current.getStore()
  if (!q) throw new Error('updateHeld runs in the transaction that locked the records')
  const info = c.info(name)
  const { spec } = updateOf(data, { now: Date.now() })
  const after = held.map((b) => {
    if (typeof b._id !== 'string' || b._id === '') throw invalid('a held record needs its _id')
    return applyUpdate(b, spec)
  })
  await writeDocs(
    c,
    info,
    after.filter((a, i) => !deepEqual(a, held[i])),
    q,
  )
  return after
}
