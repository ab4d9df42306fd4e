// The seed command on a PostgreSQL server: the demo data arrive, and a second run changes nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.ts'
import { registry } from '../collections/index.ts'
import { openStore } from '../store/index.ts'
import { TEST_SECRET, closeAll } from '../testing/harness.ts'
import { DEMO_USERS } from './users.ts'
import { seedDatabase } from './main.ts'

/**
 * Seeds a throwaway schema twice through seedDatabase and compares full snapshots of the
 * registered collections. One plain client creates and drops the schema, while the store connects
 * with a URL that makes the schema its search path. Without TEST_DATABASE_URL the suite is
 * skipped.
 */
const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('npm run seed on PostgreSQL', () => {
  const schema = `seed_${randomBytes(6).toString('hex')}`
  // Joins with & when the URL already has a query, else with ?. The encoding turns the option into
  // -c%20search_path%3Dseed_ and the random hex, so its space and equals sign survive inside the
  // query.
  const databaseUrl = `${url}${url?.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
  const dataDir = mkdtempSync(join(tmpdir(), 'seed-'))
  const config = loadConfig(
    {},
    { DATABASE_URL: databaseUrl, DATA_DIR: dataDir, TOKEN_SECRET: TEST_SECRET, LOG_LEVEL: 'silent', DIST_DIR: join(dataDir, 'no-dist') },
  )
  let admin: import('pg').Client | undefined

  async function everything(): Promise<Record<string, unknown[]>> {
    const store = await openStore({ registry, databaseUrl })
    try {
      const all: Record<string, unknown[]> = {}
      // Sorting by _id makes two snapshots comparable. At most 1000 records of a collection are
      // read.
      for (const def of registry)
        all[def.name] = await store.collection(def.name).find({}, { orderBy: { field: '_id', direction: 'asc' }, limit: 1000 })
      return all
    } finally {
      await store.close()
    }
  }

  beforeAll(async () => {
    const pg = (await import('pg')).default
    const client = new pg.Client({ connectionString: url })
    // Assigned before connecting, so the cleanup can reach the client even when connect fails.
    admin = client
    await client.connect()
    // The schema must exist before seeding, as PostgreSQL has nowhere to create tables when the
    // search path names no existing schema.
    await client.query(`CREATE SCHEMA ${schema}`)
  })
  afterAll(() =>
    closeAll(
      { close: () => admin?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) },
      { close: () => admin?.end() },
      { close: () => rmSync(dataDir, { recursive: true, force: true }) },
    ),
  )

  it('loads the demo accounts into an empty database, and a second run changes nothing', async () => {
    await seedDatabase(config)
    const first = await everything()
    const usernames = first['uni-id-users'].map((u) => (u as { username?: string }).username)
    expect(usernames).toEqual(expect.arrayContaining(DEMO_USERS.map((u) => u.username)))

    await seedDatabase(config)
    // Whole records are compared, so a rewritten timestamp such as done_date would show as well as
    // an added record.
    expect(await everything()).toEqual(first)
  })
})
