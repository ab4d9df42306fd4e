// Field paths from requests. Only these characters ever reach SQL or jsonpath text.
import { invalid } from './errors.ts'

const SEGMENT = /^[A-Za-z0-9_\-\u4e00-\u9fa5][A-Za-z0-9_$\-\u4e00-\u9fa5]{0,63}$/
const MAX_DEPTH = 8
// names that reach an object's prototype when walked in memory
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

export function isPrototypeKey(key: string): boolean {
  return PROTOTYPE_KEYS.has(key)
}

/** Splits and checks a dotted path; throws VALIDATION_ERROR naming the path. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('a field path must be a non-empty text')
  const segments = path.split('.')
  if (segments.length > MAX_DEPTH || !segments.every((s) => SEGMENT.test(s) && !PROTOTYPE_KEYS.has(s))) {
    throw invalid(`invalid field path: ${JSON.stringify(path).slice(0, 80)}`)
  }
  return segments
}

/** A jsonpath for validated segments; keys are quoted so no segment is read as syntax. */
export function jsonPath(segments: string[], mode: 'lax' | 'strict' = 'lax'): string {
  return `${mode} $${segments.map((s) => '.' + JSON.stringify(s)).join('')}`
}

/** A SQL text literal of a validated segment (registry field names in index expressions). */
export function sqlLiteral(segment: string): string {
  if (!SEGMENT.test(segment) || PROTOTYPE_KEYS.has(segment)) throw invalid(`invalid field name: ${segment}`)
  return `'${segment.replace(/'/g, "''")}'`
}

/** `doc #> '{a,b}'` for validated segments. */
export function pathExpr(target: string, segments: string[]): string {
  if (segments.length === 1) return `(${target} -> ${sqlLiteral(segments[0])})`
  segments.forEach(sqlLiteral)
  return `(${target} #> '{${segments.join(',')}}')`
}
