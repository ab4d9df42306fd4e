// Query and update commands, special values, and their serialisation into the wire's
// document-query dialect.
import type { Condition, UpdateSpec } from '../../protocol/db.ts'
import { CloudError } from './errors.ts'

type QueryOp = '$eq' | '$ne' | '$gt' | '$gte' | '$lt' | '$lte' | '$in' | '$nin' | '$exists'
type UpdateKind = 'inc' | 'set' | 'remove' | 'push' | 'pull'

/** A comparison on one field, chainable with .and()/.or() like the phone client's. */
export class QueryCommand {
  /**
   * With kind 'op' there is an operator name and one operand; with 'and' or 'or' op is undefined
   * and the operands are the parts to combine.
   */
  constructor(
    readonly kind: 'op' | 'and' | 'or',
    readonly op: QueryOp | undefined,
    readonly operands: unknown[],
  ) {}

  /**
   * Returns a new command with this one as the first operand, so a command can be reused and
   * chaining nests: gt(1).and(lt(5)).or(eq(9)) is an or whose first part is the and.
   */
  and(...others: unknown[]): QueryCommand {
    return new QueryCommand('and', undefined, [this, ...flat(others)])
  }

  or(...others: unknown[]): QueryCommand {
    return new QueryCommand('or', undefined, [this, ...flat(others)])
  }
}

/**
 * Only describes a change to one field; addCommand picks the wire operator from its kind when
 * serializeUpdate meets it.
 */
export class UpdateCommand {
  constructor(
    readonly kind: UpdateKind,
    readonly value: unknown,
  ) {}
}

export class RegExpValue {
  readonly regex: string
  readonly options: string
  constructor({ regex, options = '' }: { regex: string; options?: string }) {
    this.regex = regex
    this.options = options
  }
}

export class EnvValue {
  /**
   * Travels as { $env: 'uid' }, so the client does not fill in the user's id itself.
   */
  constructor(readonly name: 'uid') {}
}

export class ServerDate {
  /**
   * Holds an offset and no time of its own: 1000 becomes { $serverDate: { offset: 1000 } }, and no
   * offset gives an empty object inside.
   */
  constructor(readonly offset?: number) {}
}

/**
 * Lets callers pass a list or separate arguments. Only a sole array is unpacked: or([a, b]) equals
 * or(a, b), but or([a], [b]) keeps both arrays as operands.
 */
function flat(args: unknown[]): unknown[] {
  return args.length === 1 && Array.isArray(args[0]) ? args[0] : args
}

const op = (name: QueryOp) => (value: unknown) => new QueryCommand('op', name, [value])

export const command = {
  eq: op('$eq'),
  neq: op('$ne'),
  gt: op('$gt'),
  gte: op('$gte'),
  lt: op('$lt'),
  lte: op('$lte'),
  // The list is wrapped once more because only operands[0] is serialised; without the wrapping
  // just the first element would be sent.
  in: (values: unknown[]) => new QueryCommand('op', '$in', [values]),
  nin: (values: unknown[]) => new QueryCommand('op', '$nin', [values]),
  exists: (flag = true) => new QueryCommand('op', '$exists', [flag]),
  /** Top level: and({a:1},{b:2}) or and([...]); on a field: and(gt(1), lt(5)). */
  and: (...conds: unknown[]) => new QueryCommand('and', undefined, flat(conds)),
  or: (...conds: unknown[]) => new QueryCommand('or', undefined, flat(conds)),
  inc: (n: number) => new UpdateCommand('inc', n),
  set: (value: unknown) => new UpdateCommand('set', value),
  remove: () => new UpdateCommand('remove', undefined),
  push: (value: unknown) => new UpdateCommand('push', value),
  pull: (value: unknown) => new UpdateCommand('pull', value),
}

export type Command = typeof command

const REGEX_OPTIONS = new Set(['i', 'm', 's'])

/**
 * Accepts object literals and objects without a prototype. Dates, regexes, commands and other
 * class instances fail, which keeps the serialisers from walking them key by key.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (!v || typeof v !== 'object') return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** A value as it travels: special values, regexes and dates turned into JSON. */
export function serializeValue(v: unknown): unknown {
  // The special classes are tested first: they are neither arrays nor plain objects and would
  // otherwise reach the last return unconverted.
  if (v instanceof EnvValue) return { $env: v.name }
  if (v instanceof ServerDate) return { $serverDate: v.offset === undefined ? {} : { offset: v.offset } }
  if (v instanceof Date) return v.getTime()
  if (v instanceof RegExpValue) return regexOf(v.regex, v.options)
  if (v instanceof RegExp) return regexOf(v.source, v.flags)
  if (v instanceof QueryCommand || v instanceof UpdateCommand) {
    throw new CloudError('VALIDATION_ERROR', 'a command cannot stand inside a value')
  }
  if (Array.isArray(v)) return v.map(serializeValue)
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {}
    // Undefined entries are dropped from objects at each depth; in arrays they keep their place,
    // so positions do not shift.
    for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = serializeValue(x)
    return out
  }
  return v
}

function regexOf(source: string, flags: string): Record<string, string> {
  // Flags the wire does not take are dropped without an error, so /x/gu travels as the bare
  // pattern.
  const options = [...flags].filter((f) => REGEX_OPTIONS.has(f)).join('')
  return options ? { $regex: source, $options: options } : { $regex: source }
}

function isRegex(v: unknown): boolean {
  return v instanceof RegExp || v instanceof RegExpValue
}

/** What one field's value becomes in a condition: a plain value, or operator object. */
function fieldClauses(path: string, value: unknown): Condition[] {
  if (value instanceof QueryCommand) {
    if (value.kind === 'op') return [{ [path]: { [value.op as string]: serializeValue(value.operands[0]) } }]
    // The path is repeated in each part because $and and $or take whole conditions: p with
    // gt(1).and(lt(5)) gives [{ p: { $gt: 1 } }, { p: { $lt: 5 } }]. A part may expand into
    // several dotted paths, so joinClauses makes it one condition again.
    const parts = value.operands.map((o) => joinClauses(fieldClauses(path, o)))
    return [{ [value.kind === 'and' ? '$and' : '$or']: parts }]
  }
  if (isRegex(value)) return [{ [path]: serializeValue(value) }]
  // A plain object reaches into the stored object: its leaves match by dotted path.
  if (isPlainObject(value) && !Object.keys(value).some((k) => k.startsWith('$'))) {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined)
    // Without this, an object with no defined entries would yield no clause, and the field would
    // drop out of the condition and let more records match.
    if (entries.length === 0) return [{ [path]: {} }]
    return entries.flatMap(([k, v]) => fieldClauses(`${path}.${k}`, v))
  }
  // Also reached by an object with a key that starts with $, which is taken as ready-made
  // operators and not walked.
  return [{ [path]: serializeValue(value) }]
}

/** Merges clauses into one object while their keys differ, else an $and of them. */
function joinClauses(clauses: Condition[]): Condition {
  if (clauses.length === 1) return clauses[0]
  const merged: Condition = {}
  for (const clause of clauses) {
    for (const key of Object.keys(clause)) {
      // At the first repeated key the half-filled object is given up and the untouched clauses are
      // returned. Two fields that each hold an or, for example, both yield the key $or.
      if (key in merged) return { $and: clauses }
      merged[key] = clause[key]
    }
  }
  return merged
}

/** A page's condition (object, command or combination) as the wire's Condition. */
export function serializeCondition(cond: unknown): Condition {
  if (cond instanceof QueryCommand) {
    if (cond.kind === 'op') throw new CloudError('VALIDATION_ERROR', 'a comparison needs a field name')
    // Operands go through this same function, so a bare comparison inside a top-level or is
    // refused as well.
    return { [cond.kind === 'and' ? '$and' : '$or']: cond.operands.map(serializeCondition) }
  }
  if (!isPlainObject(cond)) throw new CloudError('VALIDATION_ERROR', 'a condition must be an object')
  const clauses: Condition[] = []
  for (const [key, value] of Object.entries(cond)) {
    if (value === undefined) continue
    clauses.push(...fieldClauses(key, value))
  }
  return clauses.length ? joinClauses(clauses) : {}
}

/**
 * A page's patch as the wire's UpdateSpec. Plain objects merge into the stored object
 * (their leaves set by dotted path); command.set() replaces the value whole.
 */
export function serializeUpdate(patch: unknown): UpdateSpec {
  if (!isPlainObject(patch)) throw new CloudError('VALIDATION_ERROR', 'an update must be an object')
  // All five operators start as empty objects, so walk and addCommand can write to them without
  // checking; the loop at the end leaves out those still empty.
  const spec: Required<UpdateSpec> = { $set: {}, $inc: {}, $unset: {}, $push: {}, $pull: {} }
  const walk = (prefix: string, obj: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(obj)) {
      if (value === undefined) continue
      const path = prefix ? `${prefix}.${key}` : key
      // Commands are looked for before plain objects, at each depth. An empty object is set as a
      // value, since walking it would record no change at all; one with a $ key is set whole too.
      if (value instanceof UpdateCommand) addCommand(spec, path, value)
      else if (isPlainObject(value) && Object.keys(value).length && !Object.keys(value).some((k) => k.startsWith('$'))) walk(path, value)
      else spec.$set[path] = serializeValue(value)
    }
  }
  walk('', patch)
  const out: UpdateSpec = {}
  for (const key of Object.keys(spec) as (keyof UpdateSpec)[]) {
    if (Object.keys(spec[key]).length) (out as Record<string, unknown>)[key] = spec[key]
  }
  return out
}

function addCommand(spec: Required<UpdateSpec>, path: string, cmd: UpdateCommand): void {
  switch (cmd.kind) {
    case 'inc':
      // NaN and Infinity pass as numbers in TypeScript, but JSON would write them as null.
      if (typeof cmd.value !== 'number' || !Number.isFinite(cmd.value)) {
        throw new CloudError('VALIDATION_ERROR', `inc on ${path} needs a number`)
      }
      spec.$inc[path] = cmd.value
      return
    case 'set':
      spec.$set[path] = serializeValue(cmd.value)
      return
    case 'remove':
      spec.$unset[path] = true
      return
    case 'push': {
      const v = cmd.value
      // The spellings all end as a list: { each: [3] } gives [3], [1, 2] stays as it is, and 1
      // becomes [1]. To push an array as a single element, wrap it: push([[1, 2]]).
      const each = isPlainObject(v) && Array.isArray(v.each) ? v.each : Array.isArray(v) ? v : [v]
      spec.$push[path] = { $each: each.map(serializeValue) }
      return
    }
    // Only a single comparison is unpacked here; an and/or command goes on to serializeValue,
    // which throws.
    case 'pull':
      // pull(command.in([...])) removes every listed element; pull(v) removes v.
      spec.$pull[path] =
        cmd.value instanceof QueryCommand && cmd.value.kind === 'op'
          ? { [cmd.value.op as string]: serializeValue(cmd.value.operands[0]) }
          : serializeValue(cmd.value)
      return
  }
}
