// Client reads: pages, counts and grouped reads of one collection.
import type { DbResultData, JoinSpec, OrderSpec } from '../../protocol/db.ts'
import type { Caller } from './types.ts'
import { invalid } from './errors.ts'
import { compileGrouped, groupOf, parseGrouping, type Grouping } from './grouping.ts'
import { parseProjection } from './projection.ts'
import { compileOrder } from './query-compiler.ts'
import type { Doc } from './values.ts'
import { DEFAULT_LIMIT, type QueryPlan, type StoreCore } from './core.ts'
import { checkJoins, joinOne, shape } from './joins.ts'
import { guardPlan, type ReadShape } from './cost-guard.ts'

/** The answer of a read whose caller may see none of the collection. */
function nothingRead(op: Record<string, unknown>): DbResultData {
  // The count appears only when asked for, which gives the answer the same form as a read that
  // matched nothing.
  const withCount = op.getCount ? { count: 0 } : {}
  return op.getOne ? { data: null, ...withCount } : { data: [], ...withCount }
}

/**
 * Parses and checks the whole operation before looking at access.none, so a malformed field list,
 * order or grouping is refused even for a caller who may see nothing.
 */
export async function get(c: StoreCore, op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
  const info = c.info(op.collection)
  const access = await c.access(info, caller)
  const projection = parseProjection(op.field)
  const joins = op.join === undefined ? [] : checkJoins(c, op.join, 1, caller)
  const { skip, limit } = c.pageOf(op.skip, op.limit, DEFAULT_LIMIT)
  const plan = c.plan(info, caller, op.docId, op.where, access)
  // Called for its errors only; the SQL it returns is dropped.
  if (op.orderBy !== undefined) compileOrder(op.orderBy, { idColumn: '_id' })
  const grouping = parseGrouping(op.groupBy, op.groupField)
  if (grouping && projection) throw invalid('field does not apply to a grouped read; name the group fields instead')
  if (access.none) return nothingRead(op)
  // a grouped read orders its groups, which are no more than the rows its condition bounds
  const refused = unbounded(c, plan, {
    docId: op.docId,
    where: op.where,
    orderBy: grouping ? undefined : op.orderBy,
    skip,
    counted: !!op.getCount,
    grouped: !!grouping,
  })
  try {
    // getOne overrides the limit with 1 here and in the plain reads below.
    if (grouping) return await getGroups(c, plan, grouping, op, skip, op.getOne ? 1 : limit, joins)
    let rows: Doc[]
    let count: number | undefined
    // Page and count come from one call; otherwise count stays undefined and is left out of the
    // answer.
    if (op.getCount) ({ docs: rows, count } = await c.selectCounted(plan, op.orderBy, skip, op.getOne ? 1 : limit))
    else rows = await c.select(plan, op.orderBy, skip, op.getOne ? 1 : limit)
    const data = await shape(c, rows, access, projection, joins, caller)
    const withCount = count === undefined ? {} : { count }
    return op.getOne ? { data: data[0] ?? null, ...withCount } : { data, ...withCount }
  } catch (e) {
    throw refused(e)
  }
}

export async function count(c: StoreCore, op: Record<string, unknown>, caller: Caller): Promise<DbResultData> {
  const info = c.info(op.collection)
  const access = await c.access(info, caller)
  const plan = c.plan(info, caller, op.docId, op.where, access)
  if (access.none) return { total: 0 }
  const refused = unbounded(c, plan, { docId: op.docId, where: op.where, skip: 0, counted: true })
  try {
    return { total: await c.countOf(plan) }
  } catch (e) {
    throw refused(e)
  }
}

/**
 * Grouped counterpart of the row read in get. The guard binds its values into p.params while the
 * SQL is compiled, so p.params.values has to be handed over after compileGrouped; the placeholders
 * number into that same list.
 */
async function getGroups(
  c: StoreCore,
  p: QueryPlan,
  g: Grouping,
  op: Record<string, unknown>,
  skip: number,
  limit: number,
  joins: JoinSpec[],
): Promise<DbResultData> {
  const sql = compileGrouped(
    g,
    { table: p.info.ident, where: p.where },
    {
      guard: c.guardFor(p.access, p.caller, p.params),
      orderBy: op.orderBy as OrderSpec[] | undefined,
      skip,
      limit,
    },
  )
  let rows: any[]
  let count: number | undefined
  // Both statements run with the one parameter list.
  if (op.getCount) ({ rows, count } = await c.runCounted(sql.rows, sql.count, p.params.values))
  else rows = await c.run(sql.rows, p.params.values)
  const groups = rows.map((r) => groupOf(g, r.g as Doc))
  // joins go from the fields of each group (a group-by key names the records to attach)
  const attached = await Promise.all(joins.map((j) => joinOne(c, groups, j, p.caller)))
  // attached[k][i] is the result of join k for group i. It is written only after all joins have
  // finished, so no join reads another's output. Without an alias the result replaces the key it
  // was joined on: a join on city with no as overwrites group.city.
  joins.forEach((j, k) => groups.forEach((group, i) => (group[j.as ?? j.localField] = attached[k][i])))
  const withCount = count === undefined ? {} : { count }
  return op.getOne ? { data: groups[0] ?? null, ...withCount } : { data: groups, ...withCount }
}

/** the cost bound of a read, where the store holds its reads to one; what to throw for its error */
function unbounded(c: StoreCore, plan: QueryPlan, shape: ReadShape): (e: unknown) => unknown {
  // Callers create this before running the query and throw whatever it returns for a caught error.
  // When the store does not bound its reads, the error passes through unchanged.
  return c.boundsReads() ? guardPlan(plan, shape) : (e) => e
}
