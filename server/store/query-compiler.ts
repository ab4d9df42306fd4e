// Conditions of the document-query dialect compiled to SQL over a jsonb column.
// Every value is a bound parameter; jsonpath texts are built from validated paths only.
//
// Semantics, the document way:
//  - a plain value matches a field equal to it or an array holding it; dotted paths reach
//    through arrays of objects; nested arrays are not searched
//  - comparisons only match values of the same type (a number against a text matches nothing)
//  - null matches null, a missing field or an array holding null; $ne and $nin match missing fields
//  - $size and $elemMatch look at the array at the path itself (no traversal through arrays)
//  - a leaf on a missing field may be NULL (plain compares stay indexable); every negation
//    reads NULL as FALSE first, so $ne / $nor of a missing field stay correct
import { invalid } from './errors.ts'
import { jsonPath, parsePath, pathExpr, rankOf, sortKey } from './paths.ts'
import { toPostgresRegex } from './regex.ts'
import { isPlainObject } from './values.ts'

export class Params {
  readonly values: unknown[] = []
  add(v: unknown): string {
    this.values.push(v)
    return `$${this.values.length}`
  }
  json(v: unknown): string {
    return `${this.add(JSON.stringify(v))}::jsonb`
  }
  path(text: string): string {
    return `${this.add(text)}::jsonpath`
  }
}

export interface CompileOptions {
  /** SQL expression of the document */
  target?: string
  /** the text id column when compiling against a collection table */
  idColumn?: string
  /**
   * top-level fields declared with a scalar type: equality and ranges on them are plain
   * compares of the one value (a list stored there is not searched), which indexes serve
   */
  scalarFields?: ReadonlySet<string>
  /** SQL that must hold for a condition on this path to count (fields the caller may not read) */
  guard?: (segments: string[]) => string | null
}

interface Ctx extends CompileOptions {
  target: string
  params: Params
  depth: number
}

const MAX_DEPTH = 12
const MAX_IN = 1000
// the largest Postgres int
const MAX_SIZE = 2 ** 31 - 1
const FIELD_OPERATORS = new Set([
  '$eq',
  '$ne',
  '$gt',
  '$gte',
  '$lt',
  '$lte',
  '$in',
  '$nin',
  '$exists',
  '$regex',
  '$options',
  '$all',
  '$size',
  '$elemMatch',
])
const RANGE: Record<string, string> = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' }

export function compileCondition(cond: unknown, params: Params, opts: CompileOptions = {}): string {
  return compileDoc(cond, { ...opts, target: opts.target ?? 'doc', params, depth: 0 })
}

function compileDoc(cond: unknown, ctx: Ctx): string {
  if (!isPlainObject(cond)) throw invalid('a condition must be an object')
  if (ctx.depth > MAX_DEPTH) throw invalid('condition nested too deeply')
  const inner = { ...ctx, depth: ctx.depth + 1 }
  const parts: string[] = []
  for (const [key, value] of Object.entries(cond)) {
    if (value === undefined) continue
    if (key === '$and' || key === '$or' || key === '$nor') {
      if (!Array.isArray(value) || value.length === 0) throw invalid(`${key} takes a non-empty list of conditions`)
      const subs = value.map((c) => compileDoc(c, inner))
      if (key === '$and') parts.push(`(${subs.join(' AND ')})`)
      else if (key === '$or') parts.push(`(${subs.join(' OR ')})`)
      else parts.push(not(subs.join(' OR ')))
      continue
    }
    if (key.startsWith('$')) throw invalid(`unknown operator ${key.slice(0, 40)}`)
    const segments = parsePath(key)
    const sql = compileField(segments, value, inner)
    const guard = ctx.guard?.(segments)
    parts.push(guard ? `(${guard} AND ${sql})` : sql)
  }
  return parts.length === 0 ? 'TRUE' : parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`
}

function isOperatorObject(v: unknown): v is Record<string, unknown> {
  if (!isPlainObject(v)) return false
  const keys = Object.keys(v)
  const ops = keys.filter((k) => k.startsWith('$'))
  if (ops.length > 0 && ops.length !== keys.length) throw invalid('a condition cannot mix operators and fields in one object')
  return keys.length > 0 && ops.length === keys.length
}

function compileField(segments: string[], value: unknown, ctx: Ctx): string {
  if (value instanceof RegExp) return regex(segments, value.source, value.flags.replace(/[^ims]/g, ''), ctx)
  if (!isOperatorObject(value)) return eq(segments, value, ctx)
  const parts: string[] = []
  for (const [op, arg] of Object.entries(value)) {
    if (!FIELD_OPERATORS.has(op)) throw invalid(`unknown operator ${op.slice(0, 40)}`)
    if (arg === undefined) continue
    parts.push(fieldOp(segments, op, arg, value, ctx))
  }
  const kept = parts.filter((p) => p !== '')
  return kept.length === 0 ? 'TRUE' : kept.length === 1 ? kept[0] : `(${kept.join(' AND ')})`
}

function fieldOp(segments: string[], op: string, arg: unknown, all: Record<string, unknown>, ctx: Ctx): string {
  switch (op) {
    case '$eq':
      return eq(segments, arg, ctx)
    case '$ne':
      return not(eq(segments, arg, ctx))
    case '$gt':
    case '$gte':
    case '$lt':
    case '$lte':
      return range(segments, RANGE[op], arg, ctx)
    case '$in':
      return inList(segments, arg, ctx, op)
    case '$nin':
      return not(inList(segments, arg, ctx, op))
    case '$exists':
      if (typeof arg !== 'boolean' && arg !== 0 && arg !== 1) throw invalid('$exists takes true or false')
      return arg ? exists(segments, ctx) : not(exists(segments, ctx))
    case '$regex':
      return regex(
        segments,
        arg instanceof RegExp ? arg.source : arg,
        all.$options ?? (arg instanceof RegExp ? arg.flags.replace(/[^ims]/g, '') : ''),
        ctx,
      )
    case '$options':
      if (all.$regex === undefined) throw invalid('$options needs $regex')
      return ''
    case '$all': {
      if (!Array.isArray(arg) || arg.length === 0) throw invalid('$all takes a non-empty list')
      return `(${arg.map((v) => eq(segments, v, ctx)).join(' AND ')})`
    }
    case '$size': {
      if (!Number.isInteger(arg) || (arg as number) < 0 || (arg as number) > MAX_SIZE) throw invalid('$size takes a whole number')
      const x = pathExpr(ctx.target, segments)
      return `COALESCE(jsonb_typeof(${x}) = 'array' AND jsonb_array_length(${x}) = ${ctx.params.add(arg)}::int, FALSE)`
    }
    case '$elemMatch':
      return elemMatch(segments, arg, ctx)
  }
  throw invalid(`unknown operator ${op}`)
}

function not(sql: string): string {
  return `NOT COALESCE(${sql}, FALSE)`
}

function isScalar(v: unknown): v is string | number | boolean {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))
}

function checkValue(v: unknown): void {
  if (typeof v === 'number' && !Number.isFinite(v)) throw invalid('numbers in conditions must be finite')
  if (v !== null && !isScalar(v) && !Array.isArray(v) && !isPlainObject(v)) throw invalid('unsupported value in condition')
}

function exists(segments: string[], ctx: Ctx): string {
  return `jsonb_path_exists(${ctx.target}, ${ctx.params.path(jsonPath(segments))}, '{}'::jsonb, true)`
}

/** a top-level field declared with a scalar type: compared as a plain value, never searched as a list */
function isDeclaredScalar(segments: string[], ctx: Ctx): boolean {
  return segments.length === 1 && !!ctx.scalarFields?.has(segments[0])
}

function eq(segments: string[], value: unknown, ctx: Ctx): string {
  checkValue(value)
  const { params, target } = ctx
  const top = segments.length === 1
  if (top && segments[0] === '_id' && ctx.idColumn && typeof value === 'string') return `(${ctx.idColumn} = ${params.add(value)})`
  if (top && ctx.scalarFields?.has(segments[0]) && isScalar(value)) return `(${pathExpr(target, segments)} = ${params.json(value)})`
  if (value === null) {
    const path = jsonPath(segments)
    return `(NOT jsonb_path_exists(${target}, ${params.path(path)}, '{}'::jsonb, true) OR jsonb_path_exists(${target}, ${params.path(path + ' ? (@ == null)')}, '{}'::jsonb, true))`
  }
  if (isScalar(value)) {
    const vars = params.json({ v: value })
    return `jsonb_path_exists(${target}, ${params.path(jsonPath(segments) + ' ? (@.type() != "array" && @ == $v)')}, ${vars}, true)`
  }
  // arrays and objects: the value itself, or an array holding it
  const v = params.json(value)
  return `EXISTS (SELECT 1 FROM jsonb_path_query(${target}, ${params.path(jsonPath(segments))}, '{}'::jsonb, true) x WHERE x = ${v} OR (jsonb_typeof(x) = 'array' AND EXISTS (SELECT 1 FROM jsonb_array_elements(x) e WHERE e = ${v})))`
}

function range(segments: string[], op: string, value: unknown, ctx: Ctx): string {
  if (!isScalar(value)) throw invalid('comparisons take a number, a text or true/false')
  if (isDeclaredScalar(segments, ctx)) {
    // the terms of the sort key, so that a sort index bounds the range
    const k = sortKey(pathExpr(ctx.target, segments))
    if (typeof value === 'string') return `(${k.rank} = 2 AND ${k.value} IS NULL AND ${k.text} ${op} ${ctx.params.add(value)})`
    return `(${k.rank} = ${rankOf(value)} AND ${k.value} ${op} ${ctx.params.json(value)})`
  }
  const vars = ctx.params.json({ v: value })
  return `jsonb_path_exists(${ctx.target}, ${ctx.params.path(jsonPath(segments) + ` ? (@.type() != "array" && @ ${op} $v)`)}, ${vars}, true)`
}

function inList(segments: string[], list: unknown, ctx: Ctx, op: string): string {
  if (!Array.isArray(list)) throw invalid(`${op} takes a list`)
  if (list.length > MAX_IN) throw invalid(`${op} takes at most ${MAX_IN} values`)
  if (list.length === 0) return 'FALSE'
  const top = segments.length === 1
  if (top && segments[0] === '_id' && ctx.idColumn && list.every((v) => typeof v === 'string')) {
    return `(${ctx.idColumn} IN (${list.map((v) => ctx.params.add(v)).join(', ')}))`
  }
  return `(${list.map((v) => eq(segments, v, ctx)).join(' OR ')})`
}

function regex(segments: string[], pattern: unknown, options: unknown, ctx: Ctx): string {
  const re = toPostgresRegex(pattern, options)
  const path = ctx.params.path(jsonPath(segments) + ' ? (@.type() == "string")')
  return `EXISTS (SELECT 1 FROM jsonb_path_query(${ctx.target}, ${path}, '{}'::jsonb, true) x WHERE (x #>> '{}') ~ ${ctx.params.add(re)})`
}

function elemMatch(segments: string[], cond: unknown, ctx: Ctx): string {
  if (!isPlainObject(cond) || Object.keys(cond).length === 0) throw invalid('$elemMatch takes a condition')
  const alias = `em${ctx.depth}`
  const x = pathExpr(ctx.target, segments)
  const inner: Ctx = { ...ctx, target: alias, idColumn: undefined, scalarFields: undefined, guard: undefined, depth: ctx.depth + 1 }
  let where: string
  if (isOperatorObject(cond)) {
    // operators on the element itself
    const parts = Object.entries(cond).map(([op, arg]) => {
      if (!FIELD_OPERATORS.has(op)) throw invalid(`unknown operator ${op.slice(0, 40)}`)
      return fieldOp([], op, arg, cond, inner)
    })
    where = parts.filter((p) => p !== '').join(' AND ') || 'TRUE'
  } else {
    where = compileDoc(cond, inner)
  }
  return `COALESCE(jsonb_typeof(${x}) = 'array' AND EXISTS (SELECT 1 FROM jsonb_array_elements(${x}) ${alias} WHERE ${where}), FALSE)`
}

/** ORDER BY terms: missing and null first when ascending; types in the document order. */
export function compileOrder(
  orderBy: unknown,
  opts: { target?: string; idColumn: string; guard?: (s: string[]) => string | null },
): string {
  const target = opts.target ?? 'doc'
  if (orderBy === undefined) return `${opts.idColumn}`
  if (!Array.isArray(orderBy)) throw invalid('orderBy must be a list of { field, direction }')
  if (orderBy.length > 8) throw invalid('at most 8 order fields')
  const terms: string[] = []
  for (const o of orderBy) {
    if (!isPlainObject(o) || (o.direction !== 'asc' && o.direction !== 'desc'))
      throw invalid('orderBy entries are { field, direction: "asc" | "desc" }')
    const segments = parsePath(o.field)
    let x = pathExpr(target, segments)
    const guard = opts.guard?.(segments)
    if (guard) x = `(CASE WHEN ${guard} THEN ${x} END)`
    terms.push(valueOrder(x, o.direction))
  }
  terms.push(opts.idColumn)
  return terms.join(', ')
}

/** ORDER BY terms of one jsonb expression in the document order of types and values. */
export function valueOrder(x: string, direction: 'asc' | 'desc'): string {
  const dir = direction === 'asc' ? 'ASC NULLS FIRST' : 'DESC NULLS LAST'
  const k = sortKey(x)
  return [`${k.rank} ${dir}`, `${k.value} ${dir}`, `${k.text} ${dir}`].join(', ')
}
