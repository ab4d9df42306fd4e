// Tables and indexes from the collection registry (the statements migrations run; idempotent).
import { createHash } from 'node:crypto'
import type { CollectionDef } from '../collections/types.ts'
import { parsePath, pathExpr } from './paths.ts'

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
  const clean = collection.toLowerCase().replace(/[^a-z0-9_]/g, '_').slice(0, 40)
  return `c_${clean}_${hash(collection)}`
}

export function tableInfo(def: CollectionDef): TableInfo {
  const table = tableName(def.name)
  const scalarFields = new Set(Object.entries(def.fields ?? {}).filter(([, f]) => SCALAR_TYPES.has(f.type)).map(([k]) => k))
  return { def, table, ident: `"${table}"`, scalarFields }
}

export function schemaStatements(info: TableInfo): string[] {
  const { table, ident, def } = info
  const out = [
    `CREATE TABLE IF NOT EXISTS ${ident} (_id text PRIMARY KEY, doc jsonb NOT NULL)`,
    `CREATE INDEX IF NOT EXISTS "ix_${hash(table + ':gin', 16)}" ON ${ident} USING gin (doc jsonb_path_ops)`,
  ]
  for (const index of def.indexes ?? []) {
    const paths = index.fields.map((f) => parsePath(f))
    const exprs = paths.map((p) => pathExpr('doc', p))
    out.push(`CREATE INDEX IF NOT EXISTS "ix_${hash(`${table}:${index.fields.join(',')}`, 16)}" ON ${ident} (${exprs.map((e) => `(${e})`).join(', ')})`)
    if (index.unique) {
      // null and missing values do not collide
      const unique = exprs.map((e) => `(NULLIF(${e}, 'null'::jsonb))`).join(', ')
      out.push(`CREATE UNIQUE INDEX IF NOT EXISTS "ux_${hash(`${table}:${index.fields.join(',')}`, 16)}" ON ${ident} (${unique})`)
    }
  }
  return out
}
