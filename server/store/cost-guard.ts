// What a client read may cost. A query from outside runs only if the database's work for it
// is bounded before it starts: either a declared index hands over exactly the page (the
// condition's equalities and ranges and the order are the index's own), or the condition's
// indexed part (else the whole collection) holds at most ROWS_BOUND records, counted first
// with a cap. Anything else would walk or sort a large collection and is refused, naming
// what needs an index.
// The back end's own reads are not checked here; every statement has the time limit besides.
import type { Caller, IndexDef } from '../collections/types.ts'
import { OVER_BOUND, StoreError, invalid } from './errors.ts'
import { parsePath } from './paths.ts'
import { compileCondition } from './query-compiler.ts'
import type { ReadAccess } from './rules.ts'
import type { TableInfo } from './schema.ts'
import { isPlainObject, resolveSpecial } from './values.ts'
import type { QueryPlan } from './core.ts'

/** the most records a client read may sort, filter, group or count beyond what an index serves */
export const ROWS_BOUND = 2000
/** the deepest skip along an index (each skipped entry is still read) */
export const MAX_SKIP = 10_000

export interface ReadShape {
  docId?: unknown
  where?: unknown
  orderBy?: unknown
  skip: number
  /** the read counts its matches (a count, or a page with getCount) */
  counted?: boolean
  grouped?: boolean
}

type Kind = 'id' | 'eq' | 'in' | 'range' | 'other'
interface Term {
  field: string
  kind: Kind
  /** the condition of this term alone (of an $or: what picks the records of each branch) */
  cond: Record<string, unknown>
  /** from the collection's read rule rather than the request */
  fromRule?: boolean
  /** an $or each of whose branches an index serves */
  keyed?: boolean
}

const RANGES = new Set(['$gt', '$gte', '$lt', '$lte'])
const isScalar = (v: unknown) => typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))

/** a field a condition names, for messages about conditions that are not plain fields */
function someField(v: unknown): string | undefined {
  if (Array.isArray(v)) return v.map(someField).find(Boolean)
  if (!isPlainObject(v)) return undefined
  for (const [k, x] of Object.entries(v)) {
    if (!k.startsWith('$')) return k
    const inner = someField(x)
    if (inner) return inner
  }
  return undefined
}

function classify(info: TableInfo, access: ReadAccess, field: string, value: unknown): Kind {
  const ops = isPlainObject(value) ? Object.keys(value) : []
  const opValue = (op: string) => (value as Record<string, unknown>)[op]
  if (field === '_id') {
    if (typeof value === 'string' || (ops.length === 1 && ops[0] === '$eq' && typeof opValue('$eq') === 'string')) return 'id'
    if (
      ops.length === 1 &&
      ops[0] === '$in' &&
      Array.isArray(opValue('$in')) &&
      (opValue('$in') as unknown[]).every((v) => typeof v === 'string')
    )
      return 'id'
    return 'other'
  }
  // only a declared scalar field compiles to the plain value an index holds; a cut field does not
  if (!info.scalarFields.has(field) || access.hidden([field]) !== null) return 'other'
  if (isScalar(value)) return 'eq'
  if (ops.length === 0 || ops.some((op) => !op.startsWith('$'))) return 'other'
  if (ops.length === 1 && ops[0] === '$eq' && isScalar(opValue('$eq'))) return 'eq'
  if (ops.length === 1 && ops[0] === '$in') {
    const list = opValue('$in')
    return Array.isArray(list) && list.length > 0 && list.every(isScalar) ? 'in' : 'other'
  }
  return ops.every((op) => RANGES.has(op) && isScalar(opValue(op))) ? 'range' : 'other'
}

/** the terms ANDed at the top of a condition */
function termsOf(info: TableInfo, access: ReadAccess, cond: unknown, out: Term[], fromRule = false): Term[] {
  if (!isPlainObject(cond)) return out
  for (const [key, value] of Object.entries(cond)) {
    if (value === undefined) continue
    if (key === '$and' && Array.isArray(value)) {
      for (const sub of value) termsOf(info, access, sub, out, fromRule)
      continue
    }
    const field = key.startsWith('$') ? (someField(value) ?? key) : key
    const kind = key.startsWith('$') ? 'other' : classify(info, access, key, value)
    const leads = key === '$or' && Array.isArray(value) ? value.map((branch) => leadingTerm(info, termsOf(info, access, branch, []))) : []
    if (leads.length > 0 && leads.every(Boolean)) {
      // counted by what picks each branch's records, so that the count stays on the indexes
      out.push({ field, kind, cond: { $or: leads.map((t) => t!.cond) }, fromRule, keyed: true })
      continue
    }
    out.push({ field, kind, cond: { [key]: value }, fromRule })
  }
  return out
}

/** the term of a branch that picks its records through an index: by id, or a field an index leads with */
function leadingTerm(info: TableInfo, terms: Term[]): Term | undefined {
  const leading = new Set((info.def.indexes ?? []).map((i) => i.fields[0]))
  return terms.find((t) => t.kind === 'id' || ((t.kind === 'eq' || t.kind === 'in') && leading.has(t.field)))
}

interface IndexFit {
  index: IndexDef
  /** the terms the index serves: equalities on its leading fields, then a range on its sort field */
  served: Term[]
  /** every field of the index is bound by a single value */
  whole: boolean
}

function fitOf(index: IndexDef, terms: Term[]): IndexFit {
  const served: Term[] = []
  let whole = true
  for (const field of index.fields) {
    const t = terms.find((x) => x.field === field && (x.kind === 'eq' || x.kind === 'in'))
    if (!t) {
      whole = false
      break
    }
    served.push(t)
    if (t.kind === 'in') whole = false
  }
  if (whole && index.sort !== undefined) served.push(...terms.filter((t) => t.field === index.sort && t.kind === 'range'))
  return { index, served, whole }
}

/** what makes a read costly, for the refusal's message */
function blameOf(terms: Term[], fits: IndexFit[], order: { field: string }[], shape: ReadShape): string {
  const first = order[0]?.field
  if (first !== undefined && !fits.some((f) => f.whole && f.index.sort === first)) return `ordering by ${first}`
  const unserved = terms.find((t) => !t.fromRule && !t.keyed && !fits.some((f) => f.served.includes(t)))
  if (unserved) return `the condition on ${unserved.field}`
  if (shape.grouped) return 'grouping'
  if (shape.counted) return 'counting'
  if (order.length > 1) return `ordering by ${order[1].field}`
  if (shape.skip > MAX_SKIP) return `skip ${shape.skip}`
  return 'this read'
}

type Verdict = { ok: true } | { count: Term[]; reason: string }

/**
 * The verdict on a client read, from its shape alone: served whole by an index, or to be
 * counted first (its indexed part, else the whole collection) and refused past ROWS_BOUND.
 */
function judgeRead(info: TableInfo, access: ReadAccess, caller: Caller, shape: ReadShape): Verdict {
  const name = info.def.name
  if (shape.docId !== undefined) return { ok: true }
  const where = shape.where === undefined || shape.where === null ? {} : resolveSpecial(shape.where, { uid: caller.uid, now: Date.now() })
  const terms = termsOf(info, access, where, [])
  termsOf(info, access, access.filter, terms, true)
  if (terms.some((t) => t.kind === 'id')) return { ok: true }

  const order = Array.isArray(shape.orderBy) ? (shape.orderBy as { field: string }[]) : []
  const first = order[0]?.field
  const orderServable = first !== undefined && access.hidden(parsePath(first)) === null
  const indexes = info.def.indexes ?? []
  const fits = indexes.map((index) => fitOf(index, terms))

  // the index hands over exactly the page: skip + limit entries read, nothing sorted
  if (!shape.counted && !shape.grouped && shape.skip <= MAX_SKIP && order.length <= 1) {
    if (terms.length === 0 && first === undefined) return { ok: true }
    const exact = fits.find((f) => f.whole && f.served.length === terms.length && orderServable && f.index.sort === first)
    if (exact) return { ok: true }
  }

  const blame = blameOf(terms, fits, order, shape)
  // the narrowest indexed part (the most fields bound); else the whole collection, which
  // may be small enough to read whole
  const best = fits.filter((f) => f.served.length > 0).sort((a, b) => b.served.length - a.served.length)[0]
  const either = terms.find((t) => t.keyed)
  return { count: best?.served ?? (either ? [either] : []), reason: `${blame} of ${name}` }
}

/**
 * Adds the bound to a client read's plan: a capped count of the rows its indexed part selects,
 * in the same statement, which the database evaluates once before the read itself and which
 * fails it (a division by zero) past ROWS_BOUND. Returns what to throw for an error of the read.
 */
export function guardPlan(plan: QueryPlan, shape: ReadShape): (e: unknown) => unknown {
  const { info, access, caller } = plan
  const verdict = judgeRead(info, access, caller, shape)
  if ('ok' in verdict) return (e) => e
  const indexed = compileCondition(Object.assign({}, ...verdict.count.map((t) => t.cond)), plan.params, {
    idColumn: '_id',
    scalarFields: info.scalarFields,
  })
  const cap = ROWS_BOUND + 1
  const counted = `LEAST((SELECT count(*) FROM (SELECT 1 FROM ${info.ident} WHERE ${indexed} LIMIT ${cap}) b), ${cap})`
  plan.where = `${plan.where} AND ${cap} / (${cap} - ${counted}) > 0`
  const narrowed = verdict.count.length ? ` match its condition on ${verdict.count.map((t) => t.field).join(', ')}` : ' are in it'
  const refusal = invalid(`${verdict.reason} needs an index that serves it: more than ${ROWS_BOUND} records${narrowed}`)
  return (e) => (e instanceof StoreError && e.message === OVER_BOUND ? refusal : e)
}

/** A join reads the foreign records by the field it names: the id, or a field an index leads with. */
export function guardJoin(info: TableInfo, foreignField: string): void {
  if (foreignField === '_id') return
  if (info.scalarFields.has(foreignField) && (info.def.indexes ?? []).some((i) => i.fields[0] === foreignField)) return
  throw invalid(`joining ${info.def.name} on ${foreignField} needs an index that leads with it`)
}
