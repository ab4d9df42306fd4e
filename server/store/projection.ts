// Field lists: include or exclude (dotted paths reach through arrays of objects).
import { invalid } from './errors.ts'
import { parsePath } from './paths.ts'
import { isPlainObject, type Doc } from './values.ts'

/**
 * Paths are kept as segment lists. In exclude mode an empty list is legal and removes nothing but,
 * when keepId is false, the _id.
 */
export interface Projection {
  mode: 'include' | 'exclude'
  paths: string[][]
  keepId: boolean
}

export function parseProjection(field: unknown): Projection | undefined {
  if (field === undefined || field === null) return undefined
  if (!isPlainObject(field)) throw invalid('field must be an object of field names to true/false')
  let mode: 'include' | 'exclude' | undefined
  const paths: string[][] = []
  let keepId = true
  for (const [key, v] of Object.entries(field)) {
    if (v !== 0 && v !== 1 && v !== true && v !== false) throw invalid(`field ${key.slice(0, 40)}: use true/false or 1/0`)
    const on = v === 1 || v === true
    // _id is settled apart from the mode, so { name: 1, _id: 0 } does not count as mixing.
    if (key === '_id') {
      keepId = on
      continue
    }
    const m = on ? 'include' : 'exclude'
    if (mode && mode !== m) throw invalid('field cannot mix included and excluded fields')
    mode = m
    paths.push(parsePath(key))
  }
  // With only _id given, { _id: 1 } asks for no change and yields undefined, while { _id: 0 }
  // becomes an exclusion without paths.
  if (!mode) return keepId ? undefined : { mode: 'exclude', paths: [], keepId: false }
  return { mode, paths, keepId }
}

/**
 * Copies one path from src into dst, merging with what earlier paths put there: 'meta.city'
 * followed by 'meta.rank' fills the same meta object. A missing head adds nothing.
 */
function pick(src: unknown, segments: string[], dst: Doc): void {
  if (!isPlainObject(src)) return
  const [head, ...rest] = segments
  if (!Object.hasOwn(src, head)) return
  const v = src[head]
  if (rest.length === 0) {
    dst[head] = v
    return
  }
  if (Array.isArray(v)) {
    const prev = Object.hasOwn(dst, head) && Array.isArray(dst[head]) ? (dst[head] as unknown[]) : undefined
    const out: unknown[] = []
    v.forEach((el) => {
      if (!isPlainObject(el)) return
      const d = isPlainObject(prev?.[out.length]) ? (prev![out.length] as Doc) : {}
      pick(el, rest, d)
      out.push(d)
    })
    dst[head] = out
    return
  }
  if (!isPlainObject(v)) return
  const d = Object.hasOwn(dst, head) && isPlainObject(dst[head]) ? (dst[head] as Doc) : {}
  pick(v, rest, d)
  dst[head] = d
}

/**
 * Deletes in place, so it must be given a copy. Arrays pass the same segments on to their
 * elements, at any nesting.
 */
function drop(src: unknown, segments: string[]): void {
  if (Array.isArray(src)) {
    src.forEach((el) => drop(el, segments))
    return
  }
  if (!isPlainObject(src)) return
  const [head, ...rest] = segments
  if (!Object.hasOwn(src, head)) return
  if (rest.length === 0) delete src[head]
  else drop(src[head], rest)
}

/** Applies a projection to a record the caller already may read (mutates a copy only). */
export function project(doc: Doc, p: Projection | undefined): Doc {
  if (!p) return doc
  if (p.mode === 'include') {
    const out: Doc = {}
    if (p.keepId && '_id' in doc) out._id = doc._id
    for (const segments of p.paths) pick(doc, segments, out)
    return out
  }
  // The deep clone keeps the deletions below away from the caller's record.
  const out = structuredClone(doc)
  if (!p.keepId) delete out._id
  for (const segments of p.paths) drop(out, segments)
  return out
}
