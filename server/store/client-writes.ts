// Client writes: add, update, set and remove under the collection's rules, hooks and write
// locks, then down the same road as the back end's writes (writes.ts).
import type { DbResultData } from '../../protocol/db.ts'
import type { Caller, WrittenRecord } from './types.ts'
import type { Queryable } from './driver.ts'
import { denied, invalid } from './errors.ts'
import { FULL, checkFields, isReadonly, mayWrite, ownerValue, refuseReadonly, topLevel, type ReadAccess } from './rules.ts'
import type { TableInfo } from './schema.ts'
import { applyUpdate } from './updates.ts'
import { deepEqual, isPlainObject, type Doc } from './values.ts'
import type { StoreCore } from './core.ts'
import {
  checkBatch,
  checkId,
  deleteDocs,
  insertDocs,
  newId,
  replacement,
  requireTarget,
  storedRecord,
  updateOf,
  writeDocs,
} from './writes.ts'

/**
 * Adds one record or a batch. Every record is prepared and checked before the first insert, so one
 * refusal stops the whole batch. The answer follows the input: an array gets ids and a count, a
 * single record gets its id.
 */
export async function add(c: StoreCore, op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
  const info = c.info(op.collection)
  const many = Array.isArray(op.data)
  const input = many ? (op.data as unknown[]) : [op.data]
  checkBatch(input)
  const write = async (q?: Queryable) => {
    // The lock comes before preparation, so hooks and rules that look up other records run only
    // once the earlier writer in the queue has finished.
    if (q) await takeWriteLock(c, info, caller, q)
    const docs = await Promise.all(input.map((d) => prepareNew(c, info, d, caller)))
    await insertDocs(c, info, docs)
    if (q)
      await afterWrite(
        c,
        info,
        caller,
        docs.map((after) => ({ after })),
        q,
      )
    return docs.map((d) => d._id as string)
  }
  const hooks = info.def.hooks
  // A transaction is opened only for the hooks that need one: the write lock lasts as long as it
  // does, and afterWrite must succeed or fail together with the insert. Without them write runs
  // with no q and skips both steps.
  const ids = hooks?.writeLock || hooks?.afterWrite ? await c.inTransaction(write) : await write()
  return many ? { ids, inserted: ids.length } : { id: ids[0] }
}

/** queues client writes that share the collection's lock name (held until commit) */
async function takeWriteLock(c: StoreCore, info: TableInfo, caller: Caller, q: Queryable): Promise<void> {
  // A hook that gives no key means no queueing for this write. The collection name is put in
  // front, so the same key in two collections names two different locks.
  const key = info.def.hooks?.writeLock?.(caller)
  if (key) await c.run('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`${info.def.name}:${key}`], q)
}

/**
 * Runs inside the write's transaction with a store bound to it, so an error thrown by the hook
 * undoes the write too. An add passes records with only after, a remove only before, an update
 * both.
 */
async function afterWrite(c: StoreCore, info: TableInfo, caller: Caller, written: WrittenRecord[], q: Queryable): Promise<void> {
  const hook = info.def.hooks?.afterWrite
  if (hook && written.length > 0) await hook({ caller, written, tx: c.on(q) })
}

/**
 * Builds and checks a new record without storing it. Both add and set use it; only set passes an
 * id, the one the client chose.
 */
async function prepareNew(c: StoreCore, info: TableInfo, data: unknown, caller: Caller, id?: string): Promise<Doc> {
  const now = Date.now()
  let doc = storedRecord(data, { uid: caller.uid, now })
  const def = info.def
  const forced = def.forced ?? {}
  const prepare = def.hooks?.prepareNew
  if (prepare) {
    // the hook sees what the client may send and stamps what the server decides
    for (const name of [forced.owner, forced.createDate, forced.updateDate]) if (name) delete doc[name]
    // This check must come before the hook, which may itself fill read-only fields. That is also
    // why the later check is skipped when there is a hook: it could no longer tell the hook's
    // values from the client's.
    refuseReadonly(
      def,
      Object.keys(doc).filter((k) => k !== '_id'),
    )
    doc = await prepare(doc, { caller, lookup: c.lookupFor() })
  }
  // With add, an _id from the client or the hook is refused. With set the record carries the
  // requested id, and checkId gets both.
  if (doc._id !== undefined && id === undefined) throw invalid('_id is given by the server')
  checkId(doc, id)
  const _id = id ?? newId()
  // Done again after the hook, which may have put these fields back. Client values for them are
  // dropped silently, not refused, and the server's own are set below.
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
  // The create rule sees the finished record, with owner, dates and _id in place, so it can rely
  // on them.
  if (!(await mayWrite(def.rules.create, { caller, after: doc, lookup: c.lookupFor() }))) throw denied(`not allowed to add to ${def.name}`)
  return doc
}

/**
 * Changes every record that matches and that the caller may read. All matches are checked before
 * the one write at the end, so a refusal on any of them leaves the rest unchanged as well.
 */
export async function update(c: StoreCore, op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
  const info = c.info(op.collection)
  requireTarget(op)
  const def = info.def
  const now = Date.now()
  const { spec, touched } = updateOf(op.data, { uid: caller.uid, now })
  const fields = topLevel(touched)
  // a read-only field may be sent back with its stored value (forms write whole records)
  const readonlyTouched = [...fields].filter((f) => isReadonly(def, f))
  const updateDate = def.forced?.updateDate
  const access = await c.access(info, caller)
  // Read-only fields the caller cannot see are refused before any record is read. Comparing them
  // with the stored value, as is done for visible ones, would tell the caller whether a guess was
  // right.
  const hiddenReadonly = readonlyTouched.filter((f) => access.none || access.hidden([f]) !== null)
  if (hiddenReadonly.length) refuseReadonly(def, hiddenReadonly)
  if (access.none) return { updated: 0 }
  // The plan carries the caller's read filter, so records they may not read are not matched: they
  // are neither counted nor reported as refused.
  const plan = c.plan(info, caller, op.docId, op.where, access)
  return c.inTransaction(async (q) => {
    await takeWriteLock(c, info, caller, q)
    // Locks the rows in _id order, so two updates over the same records wait for each other
    // instead of each holding a row the other needs.
    const before = await c.selectIn(plan, q)
    const changed: Doc[] = []
    const written: WrittenRecord[] = []
    for (const b of before) {
      // a field the caller cannot see is not theirs to write, whatever its value
      if (touched.some((p) => hiddenFrom(access, caller, b, p))) throw denied(`not allowed to change this record of ${def.name}`)
      let after = applyUpdate(b, spec)
      const prepareUpdate = def.hooks?.prepareUpdate
      if (prepareUpdate) after = await prepareUpdate(after, { before: b, caller, lookup: c.lookupFor() })
      // Must be worked out before the change date is stamped, or no record of a collection with
      // such a date would ever count as unchanged.
      const unchanged = deepEqual(after, b)
      // the change date is the server's anyway, whatever a form sends back
      for (const f of readonlyTouched) if (f !== updateDate && !deepEqual(after[f], b[f])) refuseReadonly(def, [f])
      if (updateDate) after[updateDate] = now
      // the rule runs on unchanged records too, so a matching guess answers as a wrong one
      checkFields(def, after, fields, false)
      const ok = await mayWrite(def.rules.update, { caller, before: b, after, lookup: c.lookupFor() })
      if (!ok) throw denied(`not allowed to change this record of ${def.name}`)
      // An unchanged record is neither written, passed to afterWrite nor counted: if three records
      // match and one already has the new values, the answer is 2.
      if (unchanged) continue
      changed.push(after)
      written.push({ before: b, after })
    }
    await writeDocs(c, info, changed, q)
    await afterWrite(c, info, caller, written, q)
    return { updated: changed.length }
  })
}

/** whether a path of this record is cut from what the caller reads */
function hiddenFrom(access: ReadAccess, caller: Caller, doc: Doc, segments: string[]): boolean {
  // Null means the path is visible to the caller and 'all' that it is hidden from everyone. Any
  // other answer hides it from all but the record's owner, and from everyone when the collection
  // has no owner field.
  const h = access.hidden(segments)
  if (h === null) return false
  return h === 'all' || !access.ownerField || ownerValue(doc, access.ownerField) !== caller.uid
}

/**
 * Stores a whole record under an id the client names: creates it when the id is free, otherwise
 * replaces it under the update rule, not the create rule.
 */
export async function set(c: StoreCore, op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
  const info = c.info(op.collection)
  const def = info.def
  if (typeof op.docId !== 'string' || op.docId === '') throw invalid('set needs a docId')
  const docId = op.docId
  if (!isPlainObject(op.data)) throw invalid('a record must be an object')
  const data = op.data
  // the stored record whatever the caller reads: a refusal must not tell a hidden one from a free id
  const plan = c.plan(info, caller, docId, undefined, FULL)
  const access = await c.access(info, caller)
  return c.inTransaction(async (q) => {
    await takeWriteLock(c, info, caller, q)
    const [before] = await c.selectIn(plan, q)
    // The id goes after the spread, so docId wins over an _id inside the data.
    const asNew = () => prepareNew(c, info, { ...data, _id: docId }, caller, docId)
    if (!before) {
      const doc = await asNew()
      await insertDocs(c, info, [doc])
      await afterWrite(c, info, caller, [{ after: doc }], q)
      return { updated: 1 }
    }
    if (!(await readable(c, info, access, caller, docId, q))) {
      // answer what a free id would answer, as far as that is a refusal
      await asNew()
      throw denied(`not allowed to change this record of ${def.name}`)
    }
    const now = Date.now()
    let after = replacement(data, docId, { uid: caller.uid, now })
    // Goes over the fields of both records, so those the client left out are covered too. A hidden
    // or read-only field missing from the data is put back from the stored record, while a
    // visible, writable one that is missing is dropped.
    for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
      // fields the caller cannot see stay as stored; naming one is refused whatever its value
      if (hiddenFrom(access, caller, before, [name])) {
        if (Object.hasOwn(after, name)) throw denied(`not allowed to change this record of ${def.name}`)
      } else if (!isReadonly(def, name)) continue
      // read-only fields keep their stored values; a different one is refused
      else if (Object.hasOwn(after, name) && !deepEqual(after[name], before[name])) throw denied(`field ${name} is read-only`)
      if (Object.hasOwn(before, name)) after[name] = before[name]
      else delete after[name]
    }
    // Set after the loop, which would otherwise put a read-only change date back to its stored
    // value. It also comes before the comparison below, so where there is such a date, sending the
    // same content again still counts as a change, unlike in update.
    if (def.forced?.updateDate) after[def.forced.updateDate] = now
    after = { ...after }
    checkFields(def, after, Object.keys(after), true)
    const ok = await mayWrite(def.rules.update, { caller, before, after, lookup: c.lookupFor() })
    if (!ok) throw denied(`not allowed to change this record of ${def.name}`)
    if (deepEqual(after, before)) return { updated: 0 }
    await writeDocs(c, info, [after], q)
    await afterWrite(c, info, caller, [{ before, after }], q)
    return { updated: 1 }
  })
}

/**
 * Asks the database whether the record passes the caller's read filter, on the same connection as
 * the write. It answers for the record as a whole; single fields are left to hiddenFrom.
 */
async function readable(c: StoreCore, info: TableInfo, access: ReadAccess, caller: Caller, docId: string, q: Queryable): Promise<boolean> {
  if (access.none) return false
  const p = c.plan(info, caller, docId, undefined, access)
  return (await c.run(`SELECT 1 FROM ${info.ident} WHERE ${p.where}`, p.params.values, q)).length > 0
}

export async function remove(c: StoreCore, op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
  const info = c.info(op.collection)
  requireTarget(op)
  const access = await c.access(info, caller)
  // A caller who can read nothing here gets a count of 0, not an error, the same answer as when
  // nothing matches.
  if (access.none) return { deleted: 0 }
  const plan = c.plan(info, caller, op.docId, op.where, access)
  return c.inTransaction(async (q) => {
    await takeWriteLock(c, info, caller, q)
    const before = await c.selectIn(plan, q)
    // Each record must pass the delete rule before any is deleted, so one refusal keeps them all.
    // The rule gets no after, as nothing remains.
    for (const b of before) {
      const ok = await mayWrite(info.def.rules.delete, { caller, before: b, after: undefined, lookup: c.lookupFor() })
      if (!ok) throw denied(`not allowed to remove this record of ${info.def.name}`)
    }
    await deleteDocs(c, info, before, q)
    await afterWrite(
      c,
      info,
      caller,
      before.map((b) => ({ before: b })),
      q,
    )
    return { deleted: before.length }
  })
}
