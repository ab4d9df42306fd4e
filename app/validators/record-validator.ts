// The shape every collection's record validator shares, the checks a record form runs
// against a validator's rules, and the list filter turned into a database condition.

export type FieldFormat = 'string' | 'int' | 'bool' | 'array' | 'object' | 'file' | 'timestamp'

export interface RangeItem {
  value: unknown
  text: string
}

export interface FieldRule {
  required?: boolean
  format?: FieldFormat
  pattern?: RegExp
  range?: RangeItem[]
  arrayType?: FieldFormat
  maxLength?: number
  /** Shown in place of the generated message when this rule fails. */
  errorMessage?: string
}

export type DefaultValue = unknown | { $env: 'uid' | 'now' }

export interface FieldDescription {
  rules: FieldRule[]
  defaultValue?: DefaultValue
  label?: string
}

export type Validator = Record<string, FieldDescription>
export type EnumConverter = Record<string, Record<string, string>>

export type FilterType = 'search' | 'select' | 'range' | 'date' | 'timestamp'
export type Filter = Record<string, { type: FilterType | string; value: unknown }>

/** What filterToWhere needs of the database's command builder. */
export interface ConditionCommands {
  eq(value: unknown): unknown
  gte(value: unknown): unknown
  lte(value: unknown): unknown
  and(...conditions: unknown[]): unknown
  or(...conditions: unknown[]): unknown
}

/** The entries of `validator` for the given fields; fields it does not describe get none. */
export function rulesFor(validator: Validator, fields: string[]): Validator {
  const rules: Validator = {}
  for (const field of fields) {
    if (Object.hasOwn(validator, field)) rules[field] = validator[field]
  }
  return rules
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasFormat(value: unknown, format: FieldFormat): boolean {
  switch (format) {
    case 'string':
      return typeof value === 'string'
    case 'int':
      return Number.isInteger(value)
    case 'bool':
      return typeof value === 'boolean'
    case 'array':
      return Array.isArray(value)
    case 'object':
      return isPlainObject(value)
    case 'file':
      return isPlainObject(value) && typeof value.url === 'string'
    case 'timestamp':
      return Number.isInteger(value) && (value as number) >= 0
  }
}

const messages = {
  required: '{label}必填',
  format: '{label}类型无效',
  pattern: '{label}格式不匹配',
  range: '{label}超出范围',
  maxLength: '{label}不能超过{maxLength}项',
}

function failedCheck(rule: FieldRule, value: unknown): keyof typeof messages | null {
  if (rule.required && isEmpty(value)) return 'required'
  // A field left empty is only checked for being required.
  if (isEmpty(value)) return null
  if (rule.format && !hasFormat(value, rule.format)) return 'format'
  if (rule.pattern && (typeof value !== 'string' || !rule.pattern.test(value))) return 'pattern'
  if (rule.arrayType && !(Array.isArray(value) && value.every((v) => hasFormat(v, rule.arrayType!)))) return 'format'
  if (rule.range) {
    const allowed = rule.range.map((r) => r.value)
    const values = Array.isArray(value) ? value : [value]
    if (!values.every((v) => allowed.includes(v))) return 'range'
  }
  if (rule.maxLength !== undefined && (Array.isArray(value) || typeof value === 'string') && value.length > rule.maxLength) {
    return 'maxLength'
  }
  return null
}

export interface RecordFailure {
  field: string
  message: string
}

/** The first failing rule of a record, in the order of the rules' fields; null when it passes. */
export function checkRecord(record: Record<string, unknown>, rules: Validator): RecordFailure | null {
  for (const [field, description] of Object.entries(rules)) {
    for (const rule of description.rules) {
      const failed = failedCheck(rule, record[field])
      if (!failed) continue
      const message =
        rule.errorMessage ?? messages[failed].replace('{label}', description.label ?? field).replace('{maxLength}', String(rule.maxLength))
      return { field, message }
    }
  }
  return null
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function isNonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0
}

function between(command: ConditionCommands, low: unknown, high: unknown): unknown {
  return command.and(command.gte(low), command.lte(high))
}

/** A list page's filter as one condition: every constrained field must hold. */
export function filterToWhere(filter: Filter, command: ConditionCommands): Record<string, unknown> {
  const where: Record<string, unknown> = {}
  for (const [field, { type, value }] of Object.entries(filter)) {
    switch (type) {
      case 'search':
        // A literal, case-sensitive "contains": the user's text is not a pattern.
        if (typeof value === 'string' && value.length > 0) where[field] = new RegExp(escapeRegExp(value))
        break
      case 'select':
        if (isNonEmptyList(value)) where[field] = command.or(value.map((v) => command.eq(v)))
        break
      case 'range':
      case 'timestamp':
        if (isNonEmptyList(value)) where[field] = between(command, value[0], value[1])
        break
      case 'date':
        if (isNonEmptyList(value)) where[field] = between(command, new Date(value[0] as string), new Date(value[1] as string))
        break
    }
  }
  return where
}
