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

/**
 * The sort key of one jsonb value, in the document order: the type's rank (missing and null
 * first), then the value of any type but text, then a text by code point. Three plain
 * expressions, so that an index over exactly these serves sorts and ranges; within one rank
 * only one of the last two is set.
 */
export function sortKey(x: string): { rank: string; value: string; text: string } {
  return {
    rank: `(CASE jsonb_typeof(${x}) WHEN 'number' THEN 1 WHEN 'string' THEN 2 WHEN 'object' THEN 3 WHEN 'array' THEN 4 WHEN 'boolean' THEN 5 ELSE 0 END)`,
    value: `(CASE jsonb_typeof(${x}) WHEN 'null' THEN NULL WHEN 'string' THEN NULL ELSE ${x} END)`,
    text: `(CASE jsonb_typeof(${x}) WHEN 'string' THEN (${x} #>> '{}') COLLATE "C" END)`,
  }
}

/** the rank in sortKey of a scalar's type */
export function rankOf(v: string | number | boolean): number {
  return typeof v === 'number' ? 1 : typeof v === 'string' ? 2 : 5
}
