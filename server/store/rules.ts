// Access rules of a collection applied for a caller: read filters, cut fields, write checks
// and the field checks of client writes.
import type { Condition } from '../../protocol/db.ts'
import type { Caller, CollectionDef, FieldDef, Lookup, WriteContext } from './types.ts'
import { denied, invalid } from './errors.ts'
import { project } from './projection.ts'
import { deepEqual, isPlainObject, resolveSpecial, type Doc } from './values.ts'

export interface ReadAccess {
  /** the caller reads nothing */
  none: boolean
  /** condition ANDed into every read */
  filter?: Condition
  /** field of the owner when records of others are cut to `othersSee` */
  ownerField?: string
  /**
   * Whether a path is cut for this caller: 'all' for every record, 'others' for records the
   * caller does not own. Conditions and orders on such paths do not count for those records,
   * so nobody learns a hidden value through a filter.
   */
  hidden(segments: string[]): 'all' | 'others' | null
  /**
   * Turns a stored record into what this caller may see. It may return the same object, so a
   * caller of `cut` must not assume a copy.
   */
  cut(doc: Doc): Doc
}

/**
 * Compares whole path segments: `a` covers `a` and `a.b`, but not `ab`.
 */
const prefixOf = (a: string[], b: string[]) => a.length <= b.length && a.every((s, i) => s === b[i])

/**
 * Also the base that filtered accesses spread, adding a `filter` while nothing is hidden or cut.
 */
export const FULL: ReadAccess = { none: false, hidden: () => null, cut: (d) => d }
const NOTHING: ReadAccess = { none: true, hidden: () => null, cut: (d) => d }

/**
 * Follows a dotted path through own keys of plain objects. A missing step, or a value that is no
 * plain object, gives undefined instead of throwing.
 */
export function ownerValue(doc: Doc | undefined, field: string): unknown {
  let cur: unknown = doc
  for (const s of field.split('.')) cur = isPlainObject(cur) && Object.hasOwn(cur, s) ? cur[s] : undefined
  return cur
}

/**
 * The string rules must be settled before the `in` tests below, since `in` throws on a string. A
 * rule of no known shape falls through to NOTHING.
 */
export async function readAccess(def: CollectionDef, caller: Caller, lookup: Lookup): Promise<ReadAccess> {
  const rule = def.rules.read
  const uid = caller.uid
  if (rule === 'public') return FULL
  if (rule === 'none') return NOTHING
  if (rule === 'signedIn') return uid ? FULL : NOTHING
  if (typeof rule === 'function') {
    const result = await rule(caller, lookup)
    if (result === true) return FULL
    // A rule function that returns undefined or another odd value opens nothing; full access takes
    // exactly `true`.
    if (result === false || !isPlainObject(result)) return NOTHING
    return { ...FULL, filter: resolveSpecial(result, { uid, now: Date.now() }) as Condition }
  }
  if ('owner' in rule) {
    const owner = rule.owner
    if (!rule.othersSee) return uid ? { ...FULL, filter: { [owner]: uid } } : NOTHING
    // `_id` is added so that conditions and orders on the id still count for records of others.
    const visible = ['_id', ...rule.othersSee].map((f) => f.split('.'))
    return {
      none: false,
      ownerField: uid ? owner : undefined,
      // Here the visible path must be the prefix: with `profile.name` visible,
      // `profile.name.first` is open but `profile` as a whole stays hidden. A guest owns nothing,
      // hence 'all'.
      hidden: (segments) => (visible.some((v) => prefixOf(v, segments)) ? null : uid ? 'others' : 'all'),
      // The `uid &&` test matters: without it a guest's undefined uid would equal the undefined
      // owner of a record lacking that field, and the record would go out uncut.
      cut: (doc) =>
        uid && ownerValue(doc, owner) === uid
          ? doc
          : project(doc, { mode: 'include', paths: visible.filter((v) => v[0] !== '_id'), keepId: true }),
    }
  }
  if ('reduce' in rule) {
    if (rule.signedIn && !uid) return NOTHING
    const reduced = Object.entries(rule.reduce).map(([f, fn]) => [f.split('.'), fn] as const)
    return {
      none: false,
      // Overlap in either direction hides a path, because a condition on a parent object would
      // reveal the reduced value inside it just as one on a child would.
      hidden: (segments) => (reduced.some(([r]) => prefixOf(r, segments) || prefixOf(segments, r)) ? 'all' : null),
      cut: (doc) => {
        // A shallow copy, so replacing top-level fields leaves the passed record as it was.
        const out = { ...doc }
        for (const [[name], fn] of reduced) if (name in out) out[name] = fn(out[name], caller)
        return out
      },
    }
  }
  if ('hiddenFields' in rule) {
    if (rule.signedIn && !uid) return NOTHING
    const hiddenPaths = rule.hiddenFields.map((f) => f.split('.'))
    return {
      none: false,
      hidden: (segments) => (hiddenPaths.some((h) => prefixOf(h, segments) || prefixOf(segments, h)) ? 'all' : null),
      cut: (doc) => project(doc, { mode: 'exclude', paths: hiddenPaths, keepId: true }),
    }
  }
  return NOTHING
}

/**
 * Owner rules test the record on both sides of the write: `before` stops changing someone else's
 * record, `after` stops handing one's own to another uid. An absent side skips its test.
 */
export async function mayWrite(rule: CollectionDef['rules']['create'], ctx: WriteContext): Promise<boolean> {
  const uid = ctx.caller.uid
  if (rule === 'none') return false
  if (rule === 'signedIn') return !!uid
  if (typeof rule === 'function') return (await rule(ctx)) === true
  if (!uid) return false
  const owner = rule.owner
  if (ctx.before && ownerValue(ctx.before, owner) !== uid) return false
  if (ctx.after && ownerValue(ctx.after, owner) !== uid) return false
  return true
}

/** Fields a client may never write: declared readonly, or set by the server. */
export function isReadonly(def: CollectionDef, field: string): boolean {
  const f = def.fields?.[field]
  if (f?.readonly) return true
  const forced = def.forced ?? {}
  return field === forced.owner || field === forced.createDate || field === forced.updateDate
}

function typeError(name: string, f: FieldDef, v: unknown): string | undefined {
  // NaN and the infinities do not count as numbers, so they fail the type check before the range
  // checks.
  const num = typeof v === 'number' && Number.isFinite(v)
  switch (f.type) {
    case 'string':
      if (typeof v !== 'string') return `${name} must be a text`
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
      if (f.maxLength !== undefined && [...v].length > f.maxLength) return `${name} is longer than ${f.maxLength} characters`
      break
    case 'number':
    case 'timestamp':
      if (!num) return `${name} must be a number`
      break
    case 'int':
      if (!Number.isInteger(v)) return `${name} must be a whole number`
      break
    case 'bool':
      if (typeof v !== 'boolean') return `${name} must be true or false`
      break
    case 'object':
      if (!isPlainObject(v)) return `${name} must be an object`
      break
    case 'array':
      if (!Array.isArray(v)) return `${name} must be a list`
      if (f.maxLength !== undefined && v.length > f.maxLength) return `${name} holds more than ${f.maxLength} entries`
      break
    case 'file':
      if (typeof v !== 'string' && !(isPlainObject(v) && typeof v.url === 'string')) return `${name} must be an uploaded file`
      break
  }
  // Bounds are inclusive, and values that are not numbers pass by them.
  if (num && f.minimum !== undefined && (v as number) < f.minimum) return `${name} must be at least ${f.minimum}`
  if (num && f.maximum !== undefined && (v as number) > f.maximum) return `${name} must be at most ${f.maximum}`
  if (f.enum && !f.enum.some((e) => deepEqual(e, v))) return `${name} must be one of ${f.enum.map((e) => JSON.stringify(e)).join(', ')}`
  return undefined
}

/** Checks the given top-level fields of a client-written record; `whole` also checks required ones. */
export function checkFields(def: CollectionDef, doc: Doc, fields: Iterable<string>, whole: boolean): void {
  const declared = def.fields ?? {}
  for (const name of fields) {
    // Skipped so that a strict collection does not refuse the id as an unknown field.
    if (name === '_id') continue
    const f = declared[name]
    if (!f) {
      if (def.strict) throw invalid(`unknown field ${name}`)
      continue
    }
    const v = doc[name]
    // Null counts as missing: it fails a required field and passes an optional one without a type
    // check.
    if (v === undefined || v === null) {
      if (f.required) throw invalid(`${name} is required`)
      continue
    }
    const err = typeError(name, f, v)
    if (err) throw invalid(err)
  }
  // The loop sees just the fields that were named, so a whole record needs this second pass to
  // notice a required field left out. A patch must not run it, or it would have to repeat them
  // all.
  if (whole)
    for (const [name, f] of Object.entries(declared))
      if (f.required && (doc[name] === undefined || doc[name] === null)) throw invalid(`${name} is required`)
}

export function refuseReadonly(def: CollectionDef, fields: Iterable<string>): void {
  for (const name of fields) if (isReadonly(def, name)) throw denied(`field ${name} is read-only`)
}

/**
 * `meta.x` and `meta.y` both become the single name `meta`, the form that the top-level field
 * checks above take.
 */
export function topLevel(paths: string[][]): Set<string> {
  return new Set(paths.map((p) => p[0]))
}
