// Update commands applied to a record in memory, inside the write's transaction.
import { invalid } from './errors.ts'
import { parsePath } from './paths.ts'
import { checkStorable, clone, deepEqual, isPlainObject, type Doc } from './values.ts'

/**
 * A name added here also needs a case in `applyUpdate`: the switch there has no default and would
 * pass over it silently.
 */
const COMMANDS = new Set(['$set', '$inc', '$unset', '$push', '$pull'])

/** A patch of plain fields is a $set; a spec is all commands; a mix is refused. */
export function normaliseUpdate(data: unknown): Record<string, Record<string, unknown>> {
  if (!isPlainObject(data)) throw invalid('update data must be an object')
  const keys = Object.keys(data)
  const commands = keys.filter((k) => k.startsWith('$'))
  // An empty object lands here too and becomes a $set of no fields, which changes nothing.
  if (commands.length === 0) return { $set: data }
  if (commands.length !== keys.length) throw invalid('update data cannot mix commands and plain fields')
  const out: Record<string, Record<string, unknown>> = {}
  for (const k of keys) {
    if (!COMMANDS.has(k)) throw invalid(`unknown update command ${k.slice(0, 40)}`)
    if (!isPlainObject(data[k])) throw invalid(`${k} takes an object of fields`)
    out[k] = data[k] as Record<string, unknown>
  }
  return out
}

/** Every top-level field an update touches, for the readonly and strict checks. */
export function touchedPaths(spec: Record<string, Record<string, unknown>>): string[][] {
  // Each entry is the whole split path, not only its first segment; a field named under two
  // commands appears twice.
  const out: string[][] = []
  for (const fields of Object.values(spec)) for (const k of Object.keys(fields)) out.push(parsePath(k))
  return out
}

const INDEX = /^\d+$/

/** A list index a write may use: an existing element or the one just past the end. */
function writableIndex(list: unknown[], key: string, segments: string[]): number {
  const i = Number(key)
  // An index equal to the length appends, so a list grows by one at a time and never gets holes:
  // on a list of 2, index 2 is accepted and 3 refused.
  if (i > list.length)
    throw invalid(`cannot write ${segments.join('.').slice(0, 80)}: index ${key.slice(0, 20)} is past the end of a list of ${list.length}`)
  return i
}

// Own members only: a path never reaches what an object inherits.
function member(holder: Doc | unknown[], key: string): unknown {
  // Without the index test, a key such as `length` would read the list's own property.
  if (Array.isArray(holder)) return INDEX.test(key) ? holder[Number(key)] : undefined
  return Object.hasOwn(holder, key) ? holder[key] : undefined
}

/**
 * Walks to the value holding the last segment: for `a.b.c` it returns the object at `a.b` with key
 * `c`. A missing or null step ends the walk with undefined, or is filled with {} when `create` is
 * set. The filler is an object even before a numeric segment, so setting `a.0` on an empty record
 * gives { a: { '0': ... } }.
 */
function parent(doc: Doc, segments: string[], create: boolean): { holder: Doc | unknown[]; key: string } | undefined {
  let cur: unknown = doc
  for (let i = 0; i < segments.length - 1; i++) {
    const s = segments[i]
    if (!(Array.isArray(cur) && INDEX.test(s)) && !isPlainObject(cur)) {
      throw invalid(`cannot reach ${segments.join('.')}: ${segments.slice(0, i).join('.')} is not an object`)
    }
    let next = member(cur, s)
    if (next === undefined || next === null) {
      if (!create) return undefined
      next = {}
      if (Array.isArray(cur)) cur[writableIndex(cur, s, segments)] = next
      else (cur as Doc)[s] = next
    }
    cur = next
  }
  // The loop checks a value only before stepping into it, so the last one reached is checked here.
  if (!isPlainObject(cur) && !Array.isArray(cur)) throw invalid(`cannot reach ${segments.join('.')}: a parent is not an object`)
  return { holder: cur as Doc | unknown[], key: segments[segments.length - 1] }
}

function getAt(doc: Doc, segments: string[]): unknown {
  const p = parent(doc, segments, false)
  return p ? member(p.holder, p.key) : undefined
}

function setAt(doc: Doc, segments: string[], value: unknown): void {
  // With `create` set, `parent` returns a holder or throws, never undefined.
  const p = parent(doc, segments, true)!
  if (Array.isArray(p.holder)) {
    if (!INDEX.test(p.key)) throw invalid(`cannot set ${segments.join('.')}: not an array index`)
    p.holder[writableIndex(p.holder, p.key, segments)] = value
  } else p.holder[p.key] = value
}

function unsetAt(doc: Doc, segments: string[]): void {
  const p = parent(doc, segments, false)
  if (!p) return
  if (Array.isArray(p.holder)) {
    // The element becomes null instead of being cut out, so later ones keep their index: [1, 2, 3]
    // without index 1 is [1, null, 3]. An index past the end does nothing.
    if (INDEX.test(p.key) && Number(p.key) < p.holder.length) p.holder[Number(p.key)] = null
  } else delete p.holder[p.key]
}

/** Returns the record after the update; the input is left untouched. `_id` never changes. */
export function applyUpdate(before: Doc, spec: Record<string, Record<string, unknown>>): Doc {
  // Commands run in the order of the spec's keys, each seeing the results of those before it; if
  // one throws, only this copy was changed.
  const doc = clone(before)
  for (const [cmd, fields] of Object.entries(spec)) {
    for (const [path, arg] of Object.entries(fields)) {
      const segments = parsePath(path)
      if (segments[0] === '_id') throw invalid('_id cannot be changed')
      switch (cmd) {
        case '$set':
          if (arg === undefined) break
          checkStorable(arg, path)
          // Copied so that a later command reaching inside this value does not change the caller's
          // spec.
          setAt(doc, segments, clone(arg))
          break
        case '$unset':
          unsetAt(doc, segments)
          break
        case '$inc': {
          if (typeof arg !== 'number' || !Number.isFinite(arg)) throw invalid(`$inc of ${path} takes a number`)
          const cur = getAt(doc, segments)
          if (cur !== undefined && cur !== null && typeof cur !== 'number') throw invalid(`cannot increment ${path}: it is not a number`)
          // A missing or null field counts as 0, so $inc by 2 stores 2 there, and 7 over a 5.
          const sum = (typeof cur === 'number' ? cur : 0) + arg
          // Two finite numbers can still add up to Infinity, which JSON would turn into null.
          if (!Number.isFinite(sum)) throw invalid(`$inc of ${path} would leave the range of numbers`)
          setAt(doc, segments, sum)
          break
        }
        case '$push': {
          // { $each: ['a', 'b'] } appends two elements, while a bare ['a', 'b'] is appended as one
          // element that is itself a list.
          const items = isPlainObject(arg) && '$each' in arg ? arg.$each : [arg]
          if (!Array.isArray(items)) throw invalid(`$push of ${path}: $each takes a list`)
          checkStorable(items, path)
          const cur = getAt(doc, segments)
          if (cur !== undefined && cur !== null && !Array.isArray(cur)) throw invalid(`cannot push to ${path}: it is not a list`)
          setAt(doc, segments, [...((cur as unknown[] | undefined) ?? []), ...clone(items)])
          break
        }
        case '$pull': {
          const cur = getAt(doc, segments)
          // Nothing to remove, and the field is not created as an empty list.
          if (cur === undefined || cur === null) break
          if (!Array.isArray(cur)) throw invalid(`cannot pull from ${path}: it is not a list`)
          const test = pullTest(arg)
          setAt(
            doc,
            segments,
            cur.filter((el) => !test(el)),
          )
          break
        }
      }
    }
  }
  return doc
}

// $pull takes a value (removed where equal) or a condition on the elements.
function pullTest(arg: unknown): (el: unknown) => boolean {
  // An empty object is compared as a value; taken as a condition it would hold for every element
  // and empty the list.
  if (!isPlainObject(arg) || Object.keys(arg).length === 0) return (el) => deepEqual(el, arg)
  const keys = Object.keys(arg)
  if (keys.every((k) => k.startsWith('$'))) return (el) => matchOps(el, arg)
  if (keys.some((k) => k.startsWith('$'))) throw invalid('$pull condition cannot mix operators and fields')
  // Elements that are not objects stay in the list, and all named fields must match: { shop: 'a',
  // n: { $gte: 3 } } removes { shop: 'a', n: 3 } but keeps { shop: 'a', n: 2 }.
  return (el) =>
    isPlainObject(el) &&
    keys.every((k) => {
      const v = getAt(el, parsePath(k))
      const c = arg[k]
      return isPlainObject(c) && Object.keys(c).every((x) => x.startsWith('$')) ? matchOps(v, c) : equalsOrHolds(v, c)
    })
}

function equalsOrHolds(v: unknown, c: unknown): boolean {
  // A condition of null also matches a field that is absent.
  if (c === null && v === undefined) return true
  // A list matches as a whole or through one of its elements: ['a', 'b'] matches 'a'.
  return deepEqual(v, c) || (Array.isArray(v) && v.some((x) => deepEqual(x, c)))
}

/**
 * Only two numbers or two strings have an order. Any other pair gives undefined, which the range
 * operators count as no match. Strings compare as text, so '10' comes before '9'.
 */
function compare(a: unknown, b: unknown): number | undefined {
  if (typeof a === 'number' && typeof b === 'number') return a - b
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0
  return undefined
}

function matchOps(v: unknown, ops: Record<string, unknown>): boolean {
  // All operators must hold together: { $gte: 2, $lt: 5 } pulls 2 and 4 out of [1, 2, 4, 5].
  return Object.entries(ops).every(([op, x]) => {
    const c = compare(v, x)
    switch (op) {
      case '$eq':
        return equalsOrHolds(v, x)
      case '$ne':
        return !equalsOrHolds(v, x)
      case '$gt':
        return c !== undefined && c > 0
      case '$gte':
        return c !== undefined && c >= 0
      case '$lt':
        return c !== undefined && c < 0
      case '$lte':
        return c !== undefined && c <= 0
      case '$in':
        if (!Array.isArray(x)) throw invalid('$in takes a list')
        return x.some((y) => equalsOrHolds(v, y))
      case '$nin':
        if (!Array.isArray(x)) throw invalid('$nin takes a list')
        return !x.some((y) => equalsOrHolds(v, y))
      default:
        throw invalid(`operator ${op.slice(0, 40)} is not supported in $pull`)
    }
  })
}
