// Test helper: the backends the store suite runs on. PGlite always; a PostgreSQL server
// too when TEST_DATABASE_URL is set (each test file gets its own schema there).
import { randomBytes } from 'node:crypto'
import { it } from 'vitest'
import type { CollectionDef } from '../collections/types.ts'
import { openStore, type OpenStoreOptions, type Store } from './index.ts'

export const backends: string[] = process.env.TEST_DATABASE_URL ? ['pglite', 'pg'] : ['pglite']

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
  opts: Pick<OpenStoreOptions, 'recordMaxBytes'> = {},
): Promise<TestStore> {
  let store: Store
  let dropSchema = async () => {}
  if (backend === 'pg') {
    const url = process.env.TEST_DATABASE_URL!
    const schema = `t_${randomBytes(6).toString('hex')}`
    const pg = (await import('pg')).default
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`CREATE SCHEMA ${schema}`)
    const sep = url.includes('?') ? '&' : '?'
    store = await openStore({ ...opts, registry, databaseUrl: `${url}${sep}options=${encodeURIComponent(`-c search_path=${schema}`)}` })
    dropSchema = async () => {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`)
      await admin.end()
    }
  } else {
    store = await openStore({ ...opts, registry, memory: true })
  }
  return {
    store,
    truncate: async () => {
      for (const def of registry) await store.sql(`TRUNCATE "${store.tableOf(def.name)}"`)
    },
    close: async () => {
      await store.close()
      await dropSchema()
    },
  }
}
