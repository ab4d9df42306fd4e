// Tables and indexes from the collection registry (the statements migrations run; idempotent).
import { createHash } from 'node:crypto'
import type { CollectionDef, IndexDef } from './types.ts'
import { parsePath, pathExpr, sortKey } from './paths.ts'

const SCALAR_TYPES = new Set(['string', 'number', 'int', 'bool', 'timestamp'])

export interface TableInfo {
  def: CollectionDef
  table: string
  /** quoted table name for SQL text */
  ident: string
  /** top-level fields declared with a scalar type */
  scalarFields: Set<string>
}

const hash = (s: string, n = 8) => createHash('sha1').update(s).digest('hex').slice(0, n)

/** c_ + a sanitised name + a short hash, so "a-b" and "a_b" never share a table. */
export function tableName(collection: string): string {
  const clean = collection
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '_')
    .slice(0, 40)
  return `c_${clean}_${hash(collection)}`
}

export function tableInfo(def: CollectionDef): TableInfo {
  const table = tableName(def.name)
  const scalarFields = new Set(
    Object.entries(def.fields ?? {})
      .filter(([, f]) => SCALAR_TYPES.has(f.type))
      .map(([k]) => k),
  )
  return { def, table, ident: `"${table}"`, scalarFields }
}

/** The name of a declared index (the names of indexes without a sort field predate it). */
export function indexName(table: string, index: IndexDef): string {
  const key =
    index.sort === undefined
      ? `${table}:${index.fields.join(',')}`
      : `${table}:${index.fields.join(',')}>${index.sort}${index.descending ? ' desc' : ''}`
  return `ix_${hash(key, 16)}`
}

/** The whole-document index of earlier versions; no query of the store could use it. */
export function documentIndexName(table: string): string {
  return `ix_${hash(table + ':gin', 16)}`
}

/**
 * Columns of a declared index: the fields as the plain values that equality compares, then
 * the sort field's sort key exactly as sorts and ranges compile it, then the id that breaks ties.
 */
export function indexColumns(index: IndexDef): string[] {
  const cols = index.fields.map((f) => `(${pathExpr('doc', parsePath(f))})`)
  if (index.sort === undefined) return cols
  if (index.unique) throw new Error('a unique index takes no sort field')
  const k = sortKey(pathExpr('doc', parsePath(index.sort)))
  // the order of the pages' sort with ties by id (missing values first when ascending); a
  // sort the other way reads it backwards and orders only the ties
  const dir = index.descending ? 'DESC NULLS LAST' : 'ASC NULLS FIRST'
  return [...cols, `(${k.rank}) ${dir}`, `(${k.value}) ${dir}`, `(${k.text}) ${dir}`, '_id']
}

export function schemaStatements(info: TableInfo): string[] {
  const { ident, def } = info
  const out = [`CREATE TABLE IF NOT EXISTS ${ident} (_id text PRIMARY KEY, doc jsonb NOT NULL)`]
  for (const index of def.indexes ?? []) {
    if (index.fields.length === 0 && index.sort === undefined) throw new Error(`an index of ${def.name} names no field`)
    out.push(`CREATE INDEX IF NOT EXISTS "${indexName(info.table, index)}" ON ${ident} (${indexColumns(index).join(', ')})`)
    if (index.unique) {
      // null and missing values do not collide
      const unique = index.fields.map((f) => `(NULLIF(${pathExpr('doc', parsePath(f))}, 'null'::jsonb))`).join(', ')
      out.push(`CREATE UNIQUE INDEX IF NOT EXISTS "ux_${hash(`${info.table}:${index.fields.join(',')}`, 16)}" ON ${ident} (${unique})`)
    }
  }
  return out
}
