// Numbered schema changes, recorded in the database. Each runs once, in order, inside a
// transaction of its own, so a data folder or a PostgreSQL database of an earlier version
// gains the new tables and indexes at start without losing a record.
import type { Queryable, TransactionOptions } from './driver.ts'
import type { IndexDef } from './types.ts'
import { documentIndexName, indexName, schemaStatements, type TableInfo } from './schema.ts'

export interface MigrationContext {
  /** create the tables of these collections and the indexes they declare (idempotent) */
  createCollections(names: string[]): Promise<void>
  /** drop indexes that no query uses: declared ones by their definition, or the whole-document one */
  dropIndexes(name: string, indexes: (IndexDef | 'whole document')[]): Promise<void>
  /** every collection of the registry */
  collectionNames(): string[]
  /** raw SQL inside the migration's transaction */
  sql(text: string, params?: unknown[]): Promise<{ rows: any[] }>
  /** the table of a collection, for raw SQL */
  tableOf(name: string): string
}

export interface Migration {
  version: number
  name: string
  up(m: MigrationContext): Promise<void>
}

export interface MigrationDriver extends Queryable {
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>
}

const LEDGER = 'schema_migrations'
// one number for the advisory lock that keeps two starting servers from migrating at once
const LOCK_KEY = 7305118

/** For a registry without a history of its own (tests, tools): one step that creates it all. */
export function wholeRegistry(tables: Map<string, TableInfo>): Migration[] {
  const steps = [{ version: 1, name: 'every registered collection', up: (m: MigrationContext) => m.createCollections([...tables.keys()]) }]
  historyless.add(steps)
  return steps
}

// such a step meets databases of any history (a tool opening the city's database), so its
// number says nothing about theirs
const historyless = new WeakSet<Migration[]>()

const renumber = 'give the later one the next free number'

function checkOrder(migrations: Migration[]): void {
  let last: Migration | undefined
  for (const m of migrations) {
    if (last && m.version === last.version)
      throw new Error(`two migrations have the number ${m.version}: "${last.name}" and "${m.name}"; ${renumber}`)
    if (!Number.isInteger(m.version) || m.version <= (last?.version ?? 0))
      throw new Error(`migration ${m.version} (${m.name}) is out of order`)
    last = m
  }
}

/** a number the ledger holds under another name was given twice: the history's one would never run */
function checkRecorded(migrations: Migration[], recorded: Map<number, string>): void {
  for (const m of migrations) {
    const name = recorded.get(m.version)
    if (name !== undefined && name !== m.name)
      throw new Error(`migration ${m.version} ran here as "${name}", but the history gives that number to "${m.name}"; ${renumber}`)
  }
}

/** Applies the migrations not yet recorded; returns the versions applied now. */
export async function migrate(driver: MigrationDriver, tables: Map<string, TableInfo>, migrations: Migration[]): Promise<number[]> {
  checkOrder(migrations)
  // two CREATE TABLE IF NOT EXISTS at once can both try to create it: the first one is made under the lock
  const ledgerThere = await driver.query(`SELECT to_regclass($1) IS NOT NULL AS present`, [LEDGER])
  if (!ledgerThere.rows[0].present) {
    await driver.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY])
      await tx.query(
        `CREATE TABLE IF NOT EXISTS ${LEDGER} (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`,
      )
    })
  }
  // a restart reads the ledger once; only what it lacks takes the lock and looks again
  const recorded = new Map<number, string>(
    (await driver.query(`SELECT version, name FROM ${LEDGER}`)).rows.map((r) => [Number(r.version), String(r.name)]),
  )
  if (!historyless.has(migrations)) checkRecorded(migrations, recorded)
  const applied: number[] = []
  for (const migration of migrations) {
    if (recorded.has(migration.version)) continue
    const done = await driver.transaction(
      async (tx) => {
        await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY])
        const seen = await tx.query(`SELECT 1 FROM ${LEDGER} WHERE version = $1`, [migration.version])
        if (seen.rows.length > 0) return false
        await migration.up(contextFor(tx, tables))
        await tx.query(`INSERT INTO ${LEDGER} (version, name) VALUES ($1, $2)`, [migration.version, migration.name])
        return true
      },
      // an index built on a large existing table may take longer than any request should
      { timeLimit: false },
    )
    if (done) applied.push(migration.version)
  }
  await checkTables(driver, tables)
  return applied
}

/** Whether the database answers and records every version of the history as applied. */
export async function isUpToDate(q: Queryable, migrations: Migration[]): Promise<boolean> {
  const versions = migrations.map((m) => m.version)
  const { rows } = await q.query(`SELECT count(*)::int AS n FROM ${LEDGER} WHERE version = ANY($1::int[])`, [versions])
  return rows[0].n === versions.length
}

function contextFor(tx: Queryable, tables: Map<string, TableInfo>): MigrationContext {
  const infoOf = (name: string) => {
    const info = tables.get(name)
    if (!info) throw new Error(`migration names an unknown collection ${name}`)
    return info
  }
  return {
    async createCollections(names) {
      for (const name of names) for (const statement of schemaStatements(infoOf(name))) await tx.query(statement)
    },
    async dropIndexes(name, indexes) {
      const { table } = infoOf(name)
      for (const index of indexes)
        await tx.query(`DROP INDEX IF EXISTS "${index === 'whole document' ? documentIndexName(table) : indexName(table, index)}"`)
    },
    collectionNames: () => [...tables.keys()],
    sql: (text, params) => tx.query(text, params),
    tableOf: (name) => infoOf(name).table,
  }
}

const INDEX_NAME = /^CREATE (?:UNIQUE )?INDEX IF NOT EXISTS "([^"]+)"/

/**
 * A collection or index that the registry declares but no migration created would fail
 * (or be slow) on its first query: refuse to start instead, naming it.
 */
async function checkTables(q: Queryable, tables: Map<string, TableInfo>): Promise<void> {
  const present = new Set(
    (await q.query(`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`)).rows.map((r) => r.name),
  )
  const indexes = new Set(
    (await q.query(`SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema()`)).rows.map((r) => r.name),
  )
  const missing: string[] = []
  for (const info of tables.values()) {
    if (!present.has(info.table)) {
      missing.push(`the collection ${info.def.name}`)
      continue
    }
    const wanted = schemaStatements(info)
      .map((s) => INDEX_NAME.exec(s)?.[1])
      .filter((n): n is string => !!n)
    if (wanted.some((n) => !indexes.has(n))) missing.push(`an index of ${info.def.name}`)
  }
  if (missing.length > 0) throw new Error(`no migration creates ${missing.join(', ')}: add a migration for it`)
}
