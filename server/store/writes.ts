// Writes: add, update, set and remove, with the collection's rules, hooks and write locks.
import { randomBytes } from 'node:crypto'
import type { DbResultData } from '../../protocol/db.ts'
import type { Caller, WrittenRecord } from '../collections/types.ts'
import type { Queryable } from './driver.ts'
import { StoreError, denied, invalid } from './errors.ts'
import { checkFields, isReadonly, mayWrite, ownerValue, refuseReadonly, topLevel, type ReadAccess } from './rules.ts'
import type { TableInfo } from './schema.ts'
import { applyUpdate, normaliseUpdate, touchedPaths } from './updates.ts'
import { checkStorable, deepEqual, isPlainObject, normalise, resolveSpecial, type Doc } from './values.ts'
import { BACKEND, type StoreCore } from './core.ts'

const MAX_BATCH_INSERT = 1000

const newId = () => randomBytes(12).toString('hex')

/** A record with its special values filled in; a special value is no record itself. */
function resolveRecord(data: unknown, ctx: { uid?: string; now: number }): Doc {
  const doc = resolveSpecial(data, ctx)
  if (!isPlainObject(doc)) throw invalid('a record must be an object')
  return doc
}

export async function add(c: StoreCore, op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
  const info = c.info(op.collection)
  const many = Array.isArray(op.data)
  const input = many ? (op.data as unknown[]) : [op.data]
  if (input.length === 0) throw invalid('nothing to add')
  if (input.length > MAX_BATCH_INSERT) throw invalid(`at most ${MAX_BATCH_INSERT} records in one add`)
  const write = async (q?: Queryable) => {
    if (q) await takeWriteLock(c, info, caller, q)
    const docs = await Promise.all(input.map((d) => prepareNew(c, info, d, caller)))
    await insertDocs(c, info, docs)
    if (q)
      await afterClientWrite(
        c,
        info,
        caller,
        docs.map((after) => ({ after })),
        q,
      )
    return docs.map((d) => d._id as string)
  }
  const hooks = caller.isBackend ? undefined : info.def.hooks
  const ids = hooks?.writeLock || hooks?.afterWrite ? await c.inTransaction(write) : await write()
  return many ? { ids, inserted: ids.length } : { id: ids[0] }
}

/** queues client writes that share the collection's lock name (held until commit) */
async function takeWriteLock(c: StoreCore, info: TableInfo, caller: Caller, q: Queryable): Promise<void> {
  const key = caller.isBackend ? undefined : info.def.hooks?.writeLock?.(caller)
  if (key) await c.run('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`${info.def.name}:${key}`], q)
}

async function afterClientWrite(c: StoreCore, info: TableInfo, caller: Caller, written: WrittenRecord[], q: Queryable): Promise<void> {
  const hook = caller.isBackend ? undefined : info.def.hooks?.afterWrite
  if (hook && written.length > 0) await hook({ caller, written, tx: c.on(q) })
}

async function prepareNew(c: StoreCore, info: TableInfo, data: unknown, caller: Caller, id?: string): Promise<Doc> {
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
    refuseReadonly(
      info.def,
      Object.keys(doc).filter((k) => k !== '_id'),
    )
    doc = await prepare(doc, { caller, lookup: c.lookupFor() })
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
  if (!(await mayWrite(def.rules.create, { caller, after: doc, lookup: c.lookupFor() }))) throw denied(`not allowed to add to ${def.name}`)
  return doc
}

/** every write passes here: one record may not outgrow the setting */
function checkSize(c: StoreCore, docs: Doc[]): void {
  const max = c.s.recordMaxBytes
  for (const d of docs) {
    const bytes = Buffer.byteLength(JSON.stringify(d))
    if (bytes > max) throw new StoreError('PAYLOAD_TOO_LARGE', `a record may take at most ${max} bytes; this one would take ${bytes}`)
  }
}

async function insertDocs(c: StoreCore, info: TableInfo, docs: Doc[]): Promise<void> {
  checkSize(c, docs)
  await c.run(`INSERT INTO ${info.ident} (_id, doc) SELECT x ->> '_id', x FROM jsonb_array_elements($1::jsonb) x`, [JSON.stringify(docs)])
  c.noticeWrite(
    info,
    docs.map((d) => d._id as string),
  )
}

async function writeDocs(c: StoreCore, info: TableInfo, docs: Doc[], q: Queryable): Promise<void> {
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

function requireTarget(op: Record<string, unknown>): void {
  if (op.docId === undefined && (op.where === undefined || op.where === null)) throw invalid('docId or where is required')
}

export async function update(c: StoreCore, op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
  const info = c.info(op.collection)
  requireTarget(op)
  const def = info.def
  const now = Date.now()
  const spec = normaliseUpdate(resolveSpecial(op.data, { uid: caller.uid, now }))
  const touched = touchedPaths(spec)
  if (touched.some((p) => p[0] === '_id')) throw invalid('_id cannot be changed')
  const fields = topLevel(touched)
  // a read-only field may be sent back with its stored value (forms write whole records)
  const readonlyTouched = caller.isBackend ? [] : [...fields].filter((f) => isReadonly(def, f))
  const updateDate = caller.isBackend ? undefined : def.forced?.updateDate
  const access = await c.access(info, caller)
  const hiddenReadonly = readonlyTouched.filter((f) => access.none || access.hidden([f]) !== null)
  if (hiddenReadonly.length) refuseReadonly(def, hiddenReadonly)
  if (access.none) return { updated: 0 }
  const plan = c.plan(info, caller, op.docId, op.where, access)
  return c.inTransaction(async (q) => {
    await takeWriteLock(c, info, caller, q)
    const before = await c.selectIn(plan, q)
    const changed: Doc[] = []
    const written: WrittenRecord[] = []
    for (const b of before) {
      // a field the caller cannot see is not theirs to write, whatever its value
      if (!caller.isBackend && touched.some((p) => hiddenFrom(access, caller, b, p)))
        throw denied(`not allowed to change this record of ${def.name}`)
      let after = applyUpdate(b, spec)
      const prepareUpdate = caller.isBackend ? undefined : def.hooks?.prepareUpdate
      if (prepareUpdate) after = await prepareUpdate(after, { before: b, caller, lookup: c.lookupFor() })
      const unchanged = deepEqual(after, b)
      // the change date is the server's anyway, whatever a form sends back
      for (const f of readonlyTouched) if (f !== updateDate && !deepEqual(after[f], b[f])) refuseReadonly(def, [f])
      if (updateDate) after[updateDate] = now
      if (!caller.isBackend) {
        // the rule runs on unchanged records too, so a matching guess answers as a wrong one
        checkFields(def, after, fields, false)
        const ok = await mayWrite(def.rules.update, { caller, before: b, after, lookup: c.lookupFor() })
        if (!ok) throw denied(`not allowed to change this record of ${def.name}`)
      }
      if (unchanged) continue
      changed.push(after)
      written.push({ before: b, after })
    }
    await writeDocs(c, info, changed, q)
    await afterClientWrite(c, info, caller, written, q)
    return { updated: changed.length }
  })
}

/** whether a path of this record is cut from what the caller reads */
function hiddenFrom(access: ReadAccess, caller: Caller, doc: Doc, segments: string[]): boolean {
  const h = access.hidden(segments)
  if (h === null) return false
  return h === 'all' || !access.ownerField || ownerValue(doc, access.ownerField) !== caller.uid
}

export async function set(c: StoreCore, op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
  const info = c.info(op.collection)
  const def = info.def
  if (typeof op.docId !== 'string' || op.docId === '') throw invalid('set needs a docId')
  const docId = op.docId
  if (!isPlainObject(op.data)) throw invalid('a record must be an object')
  const plan = c.plan(info, BACKEND, docId, undefined)
  const access = await c.access(info, caller)
  return c.inTransaction(async (q) => {
    await takeWriteLock(c, info, caller, q)
    const [before] = await c.selectIn(plan, q)
    const asNew = () => prepareNew(c, info, { ...(op.data as Doc), _id: docId }, caller, docId)
    if (!before) {
      const doc = await asNew()
      await insertDocs(c, info, [doc])
      await afterClientWrite(c, info, caller, [{ after: doc }], q)
      return { updated: 1 }
    }
    if (!caller.isBackend && !(await readable(c, info, access, caller, docId, q))) {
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
        if (hiddenFrom(access, caller, before, [name])) {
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
      const ok = await mayWrite(def.rules.update, { caller, before, after, lookup: c.lookupFor() })
      if (!ok) throw denied(`not allowed to change this record of ${def.name}`)
    }
    if (deepEqual(after, before)) return { updated: 0 }
    await writeDocs(c, info, [after], q)
    await afterClientWrite(c, info, caller, [{ before, after }], q)
    return { updated: 1 }
  })
}

async function readable(c: StoreCore, info: TableInfo, access: ReadAccess, caller: Caller, docId: string, q: Queryable): Promise<boolean> {
  if (access.none) return false
  const p = c.plan(info, caller, docId, undefined, access)
  return (await c.run(`SELECT 1 FROM ${info.ident} WHERE ${p.where}`, p.params.values, q)).length > 0
}

export async function remove(c: StoreCore, op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
  const info = c.info(op.collection)
  requireTarget(op)
  const access = await c.access(info, caller)
  if (access.none) return { deleted: 0 }
  const plan = c.plan(info, caller, op.docId, op.where, access)
  return c.inTransaction(async (q) => {
    await takeWriteLock(c, info, caller, q)
    const before = await c.selectIn(plan, q)
    if (!caller.isBackend) {
      for (const b of before) {
        const ok = await mayWrite(info.def.rules.delete, { caller, before: b, after: undefined, lookup: c.lookupFor() })
        if (!ok) throw denied(`not allowed to remove this record of ${info.def.name}`)
      }
    }
    if (before.length === 0) return { deleted: 0 }
    const ids = before.map((d) => d._id)
    await c.run(`DELETE FROM ${info.ident} WHERE _id IN (SELECT jsonb_array_elements_text($1::jsonb))`, [JSON.stringify(ids)], q)
    c.noticeWrite(info, ids as string[], q)
    await afterClientWrite(
      c,
      info,
      caller,
      before.map((b) => ({ before: b })),
      q,
    )
    return { deleted: ids.length }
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
  const spec = normaliseUpdate(resolveSpecial(data, { now: Date.now() }))
  if (touchedPaths(spec).some((p) => p[0] === '_id')) throw invalid('_id cannot be changed')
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
