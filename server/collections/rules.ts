// Shorthands for the rule sets most collections share.
import type { CollectionDef, FieldDef } from './types.ts'

type Rules = CollectionDef['rules']

/** Everyone reads; only the back end writes. */
export const publicReadOnly: Rules = { read: 'public', create: 'none', update: 'none', delete: 'none' }

/** Back end only: internal records and records whose every change has server logic. */
export const closed: Rules = { read: 'none', create: 'none', update: 'none', delete: 'none' }

/** A user's own records, found by the field holding their id. */
export function ownerOnly(field: string): Rules {
  return { read: { owner: field }, create: { owner: field }, update: { owner: field }, delete: { owner: field } }
}

/** Fields every client-written record shares: the owner and the dates the server sets. */
export function ownedFields(owner: string, dates: { create?: string; update?: string } = {}): Record<string, FieldDef> {
  const fields: Record<string, FieldDef> = { [owner]: { type: 'string', readonly: true } }
  if (dates.create) fields[dates.create] = { type: 'timestamp', readonly: true }
  if (dates.update) fields[dates.update] = { type: 'timestamp', readonly: true }
  return fields
}

export const file: FieldDef = { type: 'file' }
export const files = (max: number): FieldDef => ({ type: 'array', maxLength: max })
export const text = (maxLength = 200): FieldDef => ({ type: 'string', maxLength })
export const int: FieldDef = { type: 'int' }
export const fen: FieldDef = { type: 'int', minimum: 0 }
export const bool: FieldDef = { type: 'bool' }
export const time: FieldDef = { type: 'timestamp' }
export const locked = (def: FieldDef): FieldDef => ({ ...def, readonly: true })
