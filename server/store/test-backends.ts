// Test helper: the backends the store suite runs on. PGlite always; a PostgreSQL server
// too when TEST_DATABASE_URL is set (each test file gets its own schema there).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { it } from 'vitest'
import type { DbOperation, DbResultData } from '../../protocol/db.ts'
import type { Caller, CollectionDef } from './types.ts'
import { openStore, type OpenStoreOptions, type Store } from './index.ts'
import { closeAll, type Closable } from '../testing/close-all.ts'
import { copyTemplate } from '../testing/pglite-template.ts'

export const backends: string[] = process.env.TEST_DATABASE_URL ? ['pglite', 'pg'] : ['pglite']

/** the back end, among the clients a test runs a wire operation as */
export const BACK = Symbol('the back end')
export type Who = Caller | typeof BACK

export function runAs(store: Store, op: DbOperation, who: Who): Promise<DbResultData> {
  return who === BACK ? store.executeAsBackend(op) : store.execute(op, who)
}

let skipNoted = false

/**
 * `it` for a test that proves a row or advisory lock with parallel calls. PGlite runs one
 * transaction at a time, so there such a test passes with its lock removed: it runs on
 * PostgreSQL only.
 */
export function lockIt(backend: string): ReturnType<typeof it.skipIf> {
  if (backend !== 'pg' && !process.env.TEST_DATABASE_URL && !skipNoted) {
    skipNoted = true
    console.info('row-lock tests skipped: they run on PostgreSQL only (set TEST_DATABASE_URL)')
  }
  return it.skipIf(backend !== 'pg')
}

export interface TestStore {
  store: Store
  truncate(): Promise<void>
  close(): Promise<void>
}

export async function openTestStore(
  backend: string,
  registry: CollectionDef[],
  opts: Pick<OpenStoreOptions, 'recordMaxBytes' | 'statementTimeoutMs'> = {},
): Promise<TestStore> {
  let store: Store
  // what holds the store's data: a schema on the server, a folder for PGlite
  let dropSchema: Closable | undefined
  if (backend === 'pg') {
    const url = process.env.TEST_DATABASE_URL!
    const schema = `t_${randomBytes(6).toString('hex')}`
    const pg = (await import('pg')).default
    const admin = new pg.Client({ connectionString: url })
    const drop = {
      close: () => closeAll({ close: () => admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) }, { close: () => admin.end() }),
    }
    dropSchema = drop
    try {
      await admin.connect()
      await admin.query(`CREATE SCHEMA ${schema}`)
      const sep = url.includes('?') ? '&' : '?'
      store = await openStore({ ...opts, registry, databaseUrl: `${url}${sep}options=${encodeURIComponent(`-c search_path=${schema}`)}` })
    } catch (e) {
      // the first failure is the one to report
      await drop.close().catch(() => {})
      throw e
    }
  } else {
    // on a folder, as the server's own: a statement past its time limit stops and reopens it
    const dir = mkdtempSync(join(tmpdir(), 'store-'))
    dropSchema = { close: () => rmSync(dir, { recursive: true, force: true }) }
    try {
      await copyTemplate('bare', join(dir, 'db'))
      store = await openStore({ ...opts, registry, dataDir: join(dir, 'db') })
    } catch (e) {
      dropSchema.close()
      throw e
    }
  }
  return {
    store,
    truncate: async () => {
      for (const def of registry) await store.sql(`TRUNCATE "${store.tableOf(def.name)}"`)
    },
    close: () => closeAll(store, dropSchema),
  }
}
