// Grouped reads: group-by paths and aggregates checked, then compiled to one GROUP BY over
// the rows the caller may read. Each group is built as a jsonb object in SQL (keys k0..,
// aggregates a0..), so numbers arrive as JS numbers from both drivers alike.
import type { GroupOp, OrderSpec } from '../../protocol/db.ts'
import { invalid } from './errors.ts'
import { parsePath, pathExpr, sqlLiteral } from './paths.ts'
import { compileOrder, valueOrder } from './query-compiler.ts'
import { isPlainObject, type Doc } from './values.ts'

const MAX_KEYS = 8
const MAX_FIELDS = 16
const MAX_LIST = 32
const OPS = new Set<GroupOp>(['sum', 'avg', 'min', 'max', 'count', 'first', 'last', 'push', 'addToSet'])
const LIST_OPS = new Set<GroupOp>(['push', 'addToSet', 'first', 'last'])

export interface Aggregate {
  as: string
  op: GroupOp
  /** one path, or top-level names whose values make an object */
  field?: string[] | { list: string[] }
}

export interface Grouping {
  keys: string[][]
  aggregates: Aggregate[]
}

const overlaps = (a: string[], b: string[]) => a.every((s, i) => i >= b.length || s === b[i])

export function parseGrouping(groupBy: unknown, groupField: unknown): Grouping | undefined {
  if (groupBy === undefined && groupField === undefined) return undefined
  if (groupBy === undefined) throw invalid('groupField needs groupBy')
  if (!Array.isArray(groupBy) || groupBy.length === 0 || groupBy.length > MAX_KEYS)
    throw invalid(`groupBy takes 1 to ${MAX_KEYS} field paths`)
  const keys = groupBy.map((p) => parsePath(p))
  const fields = groupField ?? []
  if (!Array.isArray(fields) || fields.length > MAX_FIELDS) throw invalid(`groupField takes at most ${MAX_FIELDS} aggregates`)
  const aggregates = fields.map(parseAggregate)
  // every name of a group must stand for one thing
  const names = [...keys, ...aggregates.map((a) => [a.as])]
  names.forEach((a, i) => {
    const b = names.find((b, j) => j > i && overlaps(a, b))
    if (b) throw invalid(`group fields ${a.join('.')} and ${b.join('.')} overlap`)
  })
  return { keys, aggregates }
}

function parseAggregate(f: unknown): Aggregate {
  if (!isPlainObject(f) || Object.keys(f).some((k) => k !== 'as' && k !== 'op' && k !== 'field')) {
    throw invalid('a group field is { as, op, field? }')
  }
  const as = parsePath(f.as)
  if (as.length !== 1) throw invalid('a group field is named by a plain field name')
  const op = f.op as GroupOp
  if (typeof f.op !== 'string' || !OPS.has(op)) throw invalid(`unknown group operation ${String(f.op).slice(0, 40)}`)
  if (f.field === undefined) {
    if (op !== 'count') throw invalid(`${op} needs a field`)
    return { as: as[0], op }
  }
  if (Array.isArray(f.field)) {
    if (!LIST_OPS.has(op)) throw invalid(`${op} takes one field`)
    if (f.field.length === 0 || f.field.length > MAX_LIST) throw invalid(`a list of fields holds 1 to ${MAX_LIST} names`)
    const list = f.field.map((n) => {
      const segments = parsePath(n)
      if (segments.length !== 1) throw invalid('a list of fields takes plain field names')
      return segments[0]
    })
    if (new Set(list).size !== list.length) throw invalid('a list of fields names a field twice')
    return { as: as[0], op, field: { list } }
  }
  return { as: as[0], op, field: parsePath(f.field) }
}

export interface GroupedSql {
  /** the groups, one jsonb column `g` a row */
  rows: string
  /** the number of groups, column `n` */
  count: string
}

/**
 * `guard` says when a path may be read for a row (fields cut for the caller): a guarded
 * value reads as missing, as conditions and orders on it already do.
 */
export function compileGrouped(
  g: Grouping,
  from: { table: string; where: string },
  opts: { guard?: (segments: string[]) => string | null; orderBy?: OrderSpec[]; skip: number; limit: number },
): GroupedSql {
  const value = (segments: string[]) => {
    const x = pathExpr('doc', segments)
    const guard = opts.guard?.(segments)
    return guard ? `(CASE WHEN ${guard} THEN ${x} END)` : x
  }
  const inner: string[] = ['_id']
  g.keys.forEach((k, i) => inner.push(`COALESCE(${value(k)}, 'null'::jsonb) AS k${i}`))
  g.aggregates.forEach((a, j) => {
    if (!a.field) return
    if (Array.isArray(a.field)) {
      inner.push(`${value(a.field)} AS v${j}`)
      return
    }
    // an object of the fields the record holds
    const parts = a.field.list.map((name) => {
      const x = value([name])
      return `(CASE WHEN ${x} IS NULL THEN '{}'::jsonb ELSE jsonb_build_object(${sqlLiteral(name)}, ${x}) END)`
    })
    inner.push(`(${parts.join(' || ')}) AS v${j}`)
  })
  const built = [...g.keys.map((_k, i) => `'k${i}', k${i}`), ...g.aggregates.map((a, j) => `'a${j}', ${aggregate(a, `v${j}`)}`)]
  const groupBy = g.keys.map((_k, i) => `k${i}`).join(', ')
  const source = `(SELECT ${inner.join(', ')} FROM ${from.table} WHERE ${from.where}) r`
  // jsonb_build_object takes at most 100 arguments: 24 pairs stay well under it
  const grouped = `SELECT jsonb_build_object(${built.join(', ')}) AS g FROM ${source} GROUP BY ${groupBy}`
  const order = groupOrder(g, opts.orderBy)
  let rows = `SELECT g FROM (${grouped}) s ORDER BY ${compileOrder(order, { target: 'g', idColumn: 'g' })} LIMIT ${opts.limit}`
  if (opts.skip) rows += ` OFFSET ${opts.skip}`
  return { rows, count: `SELECT count(*)::int AS n FROM (SELECT 1 FROM ${source} GROUP BY ${groupBy}) s` }
}

function aggregate(a: Aggregate, v: string): string {
  const num = `(CASE WHEN jsonb_typeof(${v}) = 'number' THEN (${v} #>> '{}')::numeric END)`
  const present = `${v} IS NOT NULL AND ${v} <> 'null'::jsonb`
  switch (a.op) {
    case 'sum':
      return `COALESCE(sum(${num}), 0)`
    case 'avg':
      return `avg(${num})`
    case 'min':
    case 'max':
      return `(array_agg(${v} ORDER BY ${valueOrder(v, a.op === 'min' ? 'asc' : 'desc')}) FILTER (WHERE ${present}))[1]`
    case 'count':
      return a.field ? `count(*) FILTER (WHERE ${present})` : 'count(*)'
    case 'first':
      return `(array_agg(${v} ORDER BY _id))[1]`
    case 'last':
      return `(array_agg(${v} ORDER BY _id DESC))[1]`
    case 'push':
      return `COALESCE(jsonb_agg(${v} ORDER BY _id) FILTER (WHERE ${v} IS NOT NULL), '[]'::jsonb)`
    case 'addToSet':
      return `COALESCE(jsonb_agg(DISTINCT ${v}) FILTER (WHERE ${v} IS NOT NULL), '[]'::jsonb)`
  }
}

/**
 * Orders name the fields of a group: a group-by path or an aggregate, or a path inside one.
 * Any other path is missing in every group and so orders nothing. Without an order the
 * groups come by their keys.
 */
function groupOrder(g: Grouping, orderBy: OrderSpec[] | undefined): OrderSpec[] {
  if (!orderBy) return g.keys.map((_k, i) => ({ field: `k${i}`, direction: 'asc' }))
  const out: OrderSpec[] = []
  for (const o of orderBy) {
    const segments = parsePath(o.field)
    const k = g.keys.findIndex((key) => key.length <= segments.length && key.every((s, i) => s === segments[i]))
    if (k >= 0) {
      out.push({ field: [`k${k}`, ...segments.slice(g.keys[k].length)].join('.'), direction: o.direction })
      continue
    }
    const a = g.aggregates.findIndex((agg) => agg.as === segments[0])
    if (a >= 0) out.push({ field: [`a${a}`, ...segments.slice(1)].join('.'), direction: o.direction })
  }
  return out
}

/** A row of the grouped query as the caller sees it: group-by paths nested, aggregates by name. */
export function groupOf(g: Grouping, row: Doc): Doc {
  const out: Doc = {}
  g.keys.forEach((segments, i) => {
    let cur = out
    segments.slice(0, -1).forEach((s) => {
      if (!Object.hasOwn(cur, s) || !isPlainObject(cur[s])) cur[s] = {}
      cur = cur[s] as Doc
    })
    cur[segments[segments.length - 1]] = row[`k${i}`] ?? null
  })
  g.aggregates.forEach((a, j) => {
    out[a.as] = row[`a${j}`] ?? null
  })
  return out
}
