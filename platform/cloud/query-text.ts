// The query texts a page writes (field lists, orders, group specs, joins) turned into the
// wire's specs, and the renames a reply needs to come back in the shape the page asked for.
import type { Condition, GroupField, GroupOp, JoinSpec, OrderSpec, Projection } from '../../protocol/db.ts'
import { serializeCondition } from './commands.ts'
import { CloudError } from './errors.ts'
import { parseWhereString } from './where-string.ts'

export type DbRecord = Record<string, unknown>

export interface JoinOptions {
  /** local field holding the foreign key; `localField` is accepted too */
  field?: string
  localField?: string
  collection: string
  foreignField?: string
  fields?: string | Record<string, boolean | 0 | 1>
  as?: string
  /**
   * Joins made from the joined records in turn, nested to any depth; a single one may be given
   * without a list.
   */
  join?: JoinOptions | JoinOptions[]
}

/**
 * Names of letters, digits, _, $ and -, joined by single dots: "meta.city" passes, while "a..b",
 * "a b", "*" and the empty text do not.
 */
const FIELD_NAME = /^[\w$-]+(\.[\w$-]+)*$/

/**
 * Text lists and objects both end as a map of name to 1 or 0. Undefined means no projection, and a
 * text with nothing but commas and blanks counts as that too.
 */
export function parseFields(field: string | Record<string, unknown> | undefined): Projection | undefined {
  if (field === undefined || field === null) return undefined
  if (typeof field === 'string') {
    // Keeps only the part before "as", since the wire knows just the stored name: "name as title,
    // price" gives { name: 1, price: 1 }. fieldAliases reads the other half from the same text.
    const names = field
      .split(',')
      .map((s) => s.trim().split(/\s+as\s+/i)[0])
      .filter(Boolean)
    if (!names.length) return undefined
    const out: Projection = {}
    for (const name of names) {
      if (!FIELD_NAME.test(name)) {
        throw new CloudError('VALIDATION_ERROR', `unsupported field list entry "${name}"`)
      }
      out[name] = 1
    }
    return out
  }
  if (typeof field !== 'object') throw new CloudError('VALIDATION_ERROR', 'a field list must be a text or an object')
  const out: Projection = {}
  for (const [k, v] of Object.entries(field)) out[k] = v ? 1 : 0
  return out
}

/**
 * Neither side may hold a dot, which fits rename: it moves top-level keys only.
 */
const ALIAS = /^([\w$-]+)\s+as\s+([\w$-]+)$/i

/** The "name as text" entries of a field list: the server sends `name`, the page reads `text`. */
export function fieldAliases(field: unknown): [string, string][] {
  if (typeof field !== 'string') return []
  return field
    .split(',')
    .map((s) => ALIAS.exec(s.trim()))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => [m[1], m[2]])
}

/**
 * Changes the records in place, so callers need no return value. Aliases are applied one after
 * another in the order they were written.
 */
export function rename(records: DbRecord[], aliases: [string, string][]): void {
  if (!aliases.length) return
  for (const record of records) {
    if (!record || typeof record !== 'object') continue
    for (const [from, to] of aliases) {
      // A record lacking the field is left alone; otherwise it would gain the new name with an
      // undefined value.
      if (!(from in record)) continue
      record[to] = record[from]
      delete record[from]
    }
  }
}

export function nestedJoins(options: JoinOptions): JoinOptions[] {
  if (options.join === undefined) return []
  return Array.isArray(options.join) ? options.join : [options.join]
}

/**
 * What one join's reply needs: the key its records sit under, the renames inside those records,
 * and the same again for joins nested in them.
 */
export interface JoinRename {
  key: string
  aliases: [string, string][]
  children: JoinRename[]
}

/**
 * The key is the "as" name, or else the local field, whose value the joined list then takes the
 * place of. The tree mirrors the nesting of the join options.
 */
export function joinRenames(options: JoinOptions): JoinRename {
  return {
    key: options.as ?? options.field ?? options.localField ?? '',
    aliases: fieldAliases(options.fields),
    children: nestedJoins(options).map(joinRenames),
  }
}

export function applyJoinRenames(records: DbRecord[], renames: JoinRename[]): void {
  for (const jr of renames) {
    for (const record of records) {
      const joined = record?.[jr.key]
      if (!Array.isArray(joined)) continue
      // Children go first because their keys are the names the server sent. Renaming this level
      // beforehand could move a nested list away from the key it is looked up by.
      applyJoinRenames(joined as DbRecord[], jr.children)
      rename(joined as DbRecord[], jr.aliases)
    }
  }
}

/** 'a desc, b' or ('a', 'desc'). */
export function parseOrder(path: string, direction?: string): OrderSpec[] {
  if (typeof path !== 'string') throw new CloudError('VALIDATION_ERROR', 'an order needs a field')
  // With a separate direction the whole path is one field and commas are not split; ("n", "desc")
  // gives a single spec.
  if (direction !== undefined) return [orderOf(path.trim(), direction)]
  return path
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((part) => {
      // The direction defaults to asc, so "a desc, b" gives a descending and b ascending. A third
      // word, as in "a desc b", is refused instead of being ignored.
      const [name, dir = 'asc', ...rest] = part.split(/\s+/)
      if (rest.length) throw new CloudError('VALIDATION_ERROR', `invalid order "${part}"`)
      return orderOf(name, dir)
    })
}

export function orderOf(field: string, direction: string): OrderSpec {
  // Direction is matched in any letter case and sent in lower case; the error quotes it as it was
  // written.
  const dir = direction.toLowerCase()
  if (!field) throw new CloudError('VALIDATION_ERROR', 'an order needs a field')
  if (dir !== 'asc' && dir !== 'desc') throw new CloudError('VALIDATION_ERROR', `order direction must be asc or desc, not "${direction}"`)
  return { field, direction: dir }
}

/**
 * The wire's own spellings. Input is compared in lower case against them, so "addtoset" is sent as
 * "addToSet".
 */
const GROUP_OPS: GroupOp[] = ['sum', 'avg', 'min', 'max', 'count', 'first', 'last', 'push', 'addToSet']
/**
 * Captures the operation, the raw arguments and the result name. Arguments may not contain
 * parentheses, so nested calls do not match.
 */
const GROUP_ENTRY = /^([A-Za-z]+)\s*\(([^()]*)\)\s+as\s+([\w$-]+)$/i

/** 'order_pay_id, shop_id'. */
export function parseGroupBy(text: string): string[] {
  if (typeof text !== 'string') throw new CloudError('VALIDATION_ERROR', 'groupBy takes a text of field names')
  const names = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!names.length) throw new CloudError('VALIDATION_ERROR', 'groupBy needs a field')
  for (const name of names) if (!FIELD_NAME.test(name)) throw new CloudError('VALIDATION_ERROR', `invalid group field "${name}"`)
  return names
}

/** Splits on the commas outside parentheses. */
function topLevelParts(text: string): string[] {
  // A plain split would cut "push(_id, name) as list, count(*) as n" into three pieces. Counting
  // depth ignores the comma inside push and gives two.
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '(') depth++
    else if (text[i] === ')') depth--
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  // The last entry has no comma after it, so it is added here. Blank pieces, such as those from a
  // trailing comma, are then dropped.
  parts.push(text.slice(start))
  return parts.map((s) => s.trim()).filter(Boolean)
}

/**
 * 'sum(amount) as userBalances, count(*) as n, push(_id, name) as goods_list': each entry
 * "op(field) as name"; count takes *, and push, addToSet, first and last a list of fields.
 */
export function parseGroupField(text: string): GroupField[] {
  if (typeof text !== 'string') throw new CloudError('VALIDATION_ERROR', 'groupField takes a text')
  const entries = topLevelParts(text)
  if (!entries.length) throw new CloudError('VALIDATION_ERROR', 'groupField needs an entry')
  return entries.map((entry) => {
    const m = GROUP_ENTRY.exec(entry)
    if (!m) throw new CloudError('VALIDATION_ERROR', `invalid group field "${entry}": write "op(field) as name"`)
    const op = GROUP_OPS.find((o) => o.toLowerCase() === m[1].toLowerCase())
    if (!op) throw new CloudError('VALIDATION_ERROR', `unknown group operation "${m[1]}"`)
    const args = m[2].split(',').map((s) => s.trim())
    // The star is accepted for count alone and sends no field at all. It has to be handled before
    // the name check below, which would refuse it.
    if (op === 'count' && args.length === 1 && args[0] === '*') return { as: m[3], op }
    // Empty parentheses split into one empty argument, which fails here too.
    for (const a of args) if (!FIELD_NAME.test(a)) throw new CloudError('VALIDATION_ERROR', `invalid field "${a}" in "${entry}"`)
    return { as: m[3], op, field: args.length === 1 ? args[0] : args }
  })
}

/**
 * Undefined, null and the empty text all mean no condition, so the caller leaves "where" off.
 * Texts go through the where parser and other values through the condition serializer.
 */
export function whereOf(cond: unknown): Condition | undefined {
  if (cond === undefined || cond === null || cond === '') return undefined
  if (typeof cond === 'string') return parseWhereString(cond)
  return serializeCondition(cond)
}

/**
 * Turns page options into the wire's join, recursing through nested ones. Optional parts are left
 * off when unset; field wins over localField when both are given.
 */
export function joinOf(options: JoinOptions): JoinSpec {
  const localField = options.field ?? options.localField
  if (!localField || !options.collection) throw new CloudError('VALIDATION_ERROR', 'a join needs a field and a collection')
  const spec: JoinSpec = { localField, collection: options.collection }
  if (options.foreignField) spec.foreignField = options.foreignField
  const field = parseFields(options.fields)
  if (field) spec.field = field
  if (options.as) spec.as = options.as
  const nested = nestedJoins(options)
  if (nested.length) spec.join = nested.map(joinOf)
  return spec
}

/**
 * Zero is allowed. Numeric texts such as "10", fractions, negatives and NaN are refused, with the
 * given name in the message.
 */
export function checkCount(name: string, n: unknown): number {
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
    throw new CloudError('VALIDATION_ERROR', `${name} needs a whole number of at least 0`)
  }
  return n
}
