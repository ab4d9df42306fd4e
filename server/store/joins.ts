// Joins: records of other collections attached to what a read returns, under their own rules.
import type { JoinSpec } from '../../protocol/db.ts'
import type { Caller } from './types.ts'
import { invalid } from './errors.ts'
import { parsePath } from './paths.ts'
import { parseProjection, project } from './projection.ts'
import { ownerValue, type ReadAccess } from './rules.ts'
import { clone, isPlainObject, type Doc } from './values.ts'
import type { StoreCore } from './core.ts'
import { guardJoin } from './cost-guard.ts'

/**
 * A list at depth 3 is still accepted; one at depth 4 is refused before its entries are looked at.
 */
const MAX_JOIN_DEPTH = 3

/** cuts fields by rule, attaches joins, applies the field list */
export async function shape(
  c: StoreCore,
  rows: Doc[],
  access: ReadAccess,
  projection: ReturnType<typeof parseProjection>,
  joins: JoinSpec[],
  caller: Caller,
): Promise<Doc[]> {
  const cut = rows.map((d) => access.cut(d))
  // Joins take their local values from the cut rows, so a field the rules removed cannot pull in
  // records. They run before the projection, so localField need not be in the field list.
  const attached = joins.length ? await Promise.all(joins.map((j) => joinOne(c, cut, j, caller))) : []
  return cut.map((doc, i) => {
    const out = project(doc, projection)
    // attached[k][i] belongs to join k and row i, because joinOne answers one list per row in the
    // same order. Without an as, the list replaces the value of localField.
    joins.forEach((j, k) => {
      out[j.as ?? j.localField] = attached[k][i]
    })
    return out
  })
}

export function checkJoins(c: StoreCore, join: unknown, depth: number, caller: Caller): JoinSpec[] {
  if (!Array.isArray(join)) throw invalid('join must be a list')
  if (depth > MAX_JOIN_DEPTH) throw invalid(`joins nest at most ${MAX_JOIN_DEPTH} deep`)
  return join.map((j) => {
    if (!isPlainObject(j)) throw invalid('a join is { localField, collection, foreignField?, field?, as? }')
    parsePath(j.localField)
    const info = c.info(j.collection)
    if (j.foreignField !== undefined) parsePath(j.foreignField)
    if (c.boundsReads()) guardJoin(info, typeof j.foreignField === 'string' ? j.foreignField : '_id')
    if (j.as !== undefined) {
      const as = parsePath(j.as)
      if (as.length !== 1) throw invalid('join as must be a plain field name')
    }
    parseProjection(j.field)
    return { ...(j as unknown as JoinSpec), join: j.join === undefined ? undefined : checkJoins(c, j.join, depth + 1, caller) }
  })
}

/**
 * Fetches the matches of all local rows with one query, then deals them out by key; nested joins
 * go back through shape.
 */
export async function joinOne(c: StoreCore, locals: Doc[], spec: JoinSpec, caller: Caller): Promise<Doc[][]> {
  const keyOf = (v: unknown) => JSON.stringify(v)
  const localValues = locals.map((d) => {
    const v = ownerValue(d, spec.localField)
    return (Array.isArray(v) ? v : [v]).filter((x) => typeof x === 'string' || typeof x === 'number')
  })
  // Keys are JSON text, so 1 and "1" stay two values, while a repeated value is sent once.
  const all = [...new Map(localValues.flat().map((v) => [keyOf(v), v])).values()]
  if (all.length === 0) return locals.map(() => [])
  const info = c.info(spec.collection)
  const access = await c.access(info, caller)
  if (access.none) return locals.map(() => [])
  const foreignField = spec.foreignField ?? '_id'
  const plan = c.plan(info, caller, undefined, { [foreignField]: { $in: all } }, access)
  const rows = await c.select(plan, undefined, 0, c.s.maxLimit * 10)
  const nested = spec.join ?? []
  const cut = rows.map((d) => access.cut(d))
  const byKey = new Map<string, number[]>()
  cut.forEach((d, i) => {
    const fv = ownerValue(d, foreignField)
    for (const x of Array.isArray(fv) ? fv : [fv]) {
      const k = keyOf(x)
      byKey.set(k, [...(byKey.get(k) ?? []), i])
    }
  })
  // shape takes the uncut rows because it cuts them itself. It keeps their order, which the
  // positions stored in byKey rely on.
  const shaped = await shape(c, rows, access, parseProjection(spec.field), nested, caller)
  return localValues.map((vals) => {
    // With a at rows 0 and 2 and b at row 2, the values b, a collect 2, 0 and give rows 0, 2: no
    // record twice, and in query order. Each local row gets its own clone, as two may share a
    // record.
    const hits = new Set<number>()
    for (const v of vals) for (const i of byKey.get(keyOf(v)) ?? []) hits.add(i)
    return [...hits].sort((a, b) => a - b).map((i) => clone(shaped[i]))
  })
}
