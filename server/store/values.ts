// JSON values: shape checks, equality, and the special values the server fills in.
import { denied, invalid } from './errors.ts'
import { isPrototypeKey } from './paths.ts'

export type Doc = Record<string, unknown>

export function isPlainObject(v: unknown): v is Doc {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]))
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a)
    return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && deepEqual(a[k], b[k]))
  }
  return false
}

export function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

export interface SpecialContext {
  uid?: string
  now: number
}

function specialValue(v: Doc, ctx: SpecialContext): { value: unknown } | undefined {
  const keys = Object.keys(v)
  if (keys.length !== 1) return undefined
  if (keys[0] === '$env') {
    if (v.$env !== 'uid') throw invalid(`unknown $env value: ${String(v.$env)}`)
    if (!ctx.uid) throw denied('this request needs a signed-in user')
    return { value: ctx.uid }
  }
  if (keys[0] === '$serverDate') {
    const spec = v.$serverDate
    let offset = 0
    if (isPlainObject(spec) && spec.offset !== undefined) {
      if (typeof spec.offset !== 'number' || !Number.isFinite(spec.offset)) throw invalid('$serverDate offset must be a number')
      offset = spec.offset
    } else if (spec !== true && !isPlainObject(spec)) {
      throw invalid('$serverDate takes { offset? }')
    }
    return { value: ctx.now + offset }
  }
  return undefined
}

/** Replaces { $env: 'uid' } and { $serverDate } anywhere in a value (copying). */
export function resolveSpecial(v: unknown, ctx: SpecialContext): unknown {
  if (Array.isArray(v)) return v.map((x) => resolveSpecial(x, ctx))
  if (v instanceof RegExp) return v
  if (isPlainObject(v)) {
    const special = specialValue(v, ctx)
    if (special) return special.value
    const out: Doc = {}
    for (const [k, x] of Object.entries(v)) {
      if (isPrototypeKey(k)) throw invalid(`invalid field name ${k}`)
      out[k] = resolveSpecial(x, ctx)
    }
    return out
  }
  return v
}

/** how deep a request may nest (a stored record nests at most 32 levels below it) */
export const MAX_NESTING = 40

// half of a surrogate pair on its own: JSON carries it, Postgres refuses it
const LONE_SURROGATE = /\p{Cs}/u
const hasPrototypeSegment = (key: string) => key.split('.').some(isPrototypeKey)

/**
 * Checks a value from outside before anything walks it: nesting, texts Postgres cannot
 * hold (NUL, lone surrogates) and keys that would reach an object's prototype, as a whole key
 * or as a segment of a dotted path. Iterative, so no input can overflow the stack.
 */
export function checkUntrusted(value: unknown, maxDepth = MAX_NESTING): void {
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!
    if (typeof v === 'string') {
      if (v.includes('\0')) throw invalid('texts may not hold a NUL character')
      if (LONE_SURROGATE.test(v)) throw invalid('texts must be well-formed Unicode')
      continue
    }
    if (v === null || typeof v !== 'object') continue
    if (!Array.isArray(v) && !isPlainObject(v)) continue
    if (depth >= maxDepth) throw invalid(`the request nests deeper than ${maxDepth} levels`)
    if (Array.isArray(v)) {
      for (const x of v) stack.push([x, depth + 1])
      continue
    }
    for (const key of Object.keys(v)) {
      if (key.includes('\0')) throw invalid('field names may not hold a NUL character')
      if (LONE_SURROGATE.test(key)) throw invalid('field names must be well-formed Unicode')
      if (hasPrototypeSegment(key)) throw invalid(`invalid field name ${JSON.stringify(key).slice(0, 80)}`)
      stack.push([v[key], depth + 1])
    }
  }
}

const MAX_DEPTH = 32

/** Checks a value meant for storage: JSON only, finite numbers, keys without `$` or `.`. */
export function checkStorable(v: unknown, where: string, depth = 0): void {
  if (depth > MAX_DEPTH) throw invalid(`${where}: nested too deeply`)
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid(`${where}: numbers must be finite`)
    return
  }
  if (Array.isArray(v)) {
    v.forEach((x, i) => checkStorable(x, `${where}[${i}]`, depth + 1))
    return
  }
  if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v)) {
      if (k === '' || k.startsWith('$') || k.includes('.') || isPrototypeKey(k))
        throw invalid(`${where}: invalid field name ${JSON.stringify(k).slice(0, 80)}`)
      if (x === undefined) continue
      checkStorable(x, where === 'record' ? k : `${where}.${k}`, depth + 1)
    }
    return
  }
  throw invalid(`${where}: unsupported value`)
}

/** Drops undefined members the way JSON would, so stored and compared records agree. */
export function normalise(doc: Doc): Doc {
  return JSON.parse(JSON.stringify(doc)) as Doc
}
