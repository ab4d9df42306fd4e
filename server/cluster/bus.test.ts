/*
 * Checks both forms of the message bus: the one within a process and the one that reaches other
 * processes through PostgreSQL. The second part opens several buses, each on its own pool, to
 * stand for separate processes, and places them in two schemas to show that messages stay within
 * theirs. What each bus receives on topic t is gathered in an array and compared once the messages
 * have arrived. These cases need TEST_DATABASE_URL and are skipped without it.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOTIFY_MAX_BYTES, createLocalBus, openPgBus, type Bus } from './bus.ts'
import { CLUSTER_TABLES } from './tables.ts'
import type { Queryable } from '../store/driver.ts'

const url = process.env.TEST_DATABASE_URL
if (!url) console.info('bus: the PostgreSQL cases are skipped, set TEST_DATABASE_URL to run them')

describe('the bus of one process', () => {
  it('hands every subscriber of the topic, at once, a copy that later changes do not reach', async () => {
    const bus = createLocalBus()
    const got: unknown[][] = [[], []]
    bus.subscribe('t', (m) => got[0].push(m))
    bus.subscribe('t', (m) => got[1].push(m))
    bus.subscribe('other', () => got[0].push('wrong topic'))
    const message = { ids: ['a'] }
    // Not awaited on purpose: the expectation below runs in the same turn, so delivery has to
    // happen inside the publish call itself.
    void bus.publish('t', message)
    message.ids.push('changed later')
    expect(got).toEqual([[{ ids: ['a'] }], [{ ids: ['a'] }]])
  })
})

describe.skipIf(!url)('the bus over PostgreSQL', () => {
  const schemas = [0, 1].map(() => `t_${randomBytes(6).toString('hex')}`)
  let admin: InstanceType<(typeof import('pg'))['default']['Client']>
  let pools: InstanceType<(typeof import('pg'))['default']['Pool']>[] = []
  const buses: Bus[] = []

  // Opens one bus as a process of the given schema would. The schema is set through search_path in
  // the URL, which the pool and the bus share, so the table names need no prefix.
  async function open(schema: string): Promise<{ bus: Bus; got: unknown[]; sql: Queryable['query'] }> {
    const pg = (await import('pg')).default
    const databaseUrl = `${url}${url!.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 2 })
    pools.push(pool)
    const sql = (text: string, params?: unknown[]) => pool.query(text, params)
    const bus = await openPgBus({ databaseUrl, sql, log: { warn() {} } })
    buses.push(bus)
    const got: unknown[] = []
    bus.subscribe('t', (m) => got.push(m))
    return { bus, got, sql }
  }

  beforeAll(async () => {
    const pg = (await import('pg')).default
    admin = new pg.Client({ connectionString: url })
    await admin.connect()
    for (const schema of schemas) {
      await admin.query(`CREATE SCHEMA ${schema}`)
      // The SET goes in the same query as the statement, so its unqualified names land in this
      // round's schema.
      for (const statement of CLUSTER_TABLES) await admin.query(`SET search_path = ${schema}; ${statement}`)
    }
  })

  afterAll(async () => {
    // Buses close before the pools they query through, and the schemas are dropped last. A failed
    // close is swallowed so that the remaining steps still run.
    for (const bus of buses) await bus.close().catch(() => {})
    for (const pool of pools) await pool.end().catch(() => {})
    pools = []
    for (const schema of schemas) await admin?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin?.end()
  })

  it('carries small messages in the notice and large ones by reference, to every process of its schema only', async () => {
    // one publishes and two listens in the first schema; elsewhere and watcher do the same in the
    // second.
    const [one, two, elsewhere, watcher] = [await open(schemas[0]), await open(schemas[0]), await open(schemas[1]), await open(schemas[1])]
    const small = { text: '小'.repeat(100) }
    // well past what a notice carries, in characters of three bytes
    const large = { text: '大'.repeat(NOTIFY_MAX_BYTES) }
    await one.bus.publish('t', small)
    await one.bus.publish('t', large)
    await one.bus.publish('other', small)

    // a marker sent after the others on another schema: once it arrives, a misrouted message would have too
    await elsewhere.bus.publish('t', 'marker')
    while (two.got.length < 2 || watcher.got.length < 1) await new Promise((r) => setTimeout(r, 20))
    expect(two.got).toEqual([small, large])
    expect(watcher.got).toEqual(['marker'])
    // the publisher's own subscribers once, not again through its listener
    expect(one.got).toEqual([small, large])
    // Of the three messages sent in this schema only the large one needed a stored row; both small
    // ones travelled in the notice.
    const { rows } = await one.sql('SELECT count(*)::int AS n FROM cluster_messages')
    expect(rows[0].n).toBe(1)
  })
})
