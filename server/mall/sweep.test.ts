/*
 * Exercises startSweep in two settings: with fake timers and no lock, then with several stores
 * competing for one cluster lock on a real PostgreSQL database. The first suite moves the clock by
 * hand to reach an overlap, a failure and a stop. The second creates a throwaway schema, opens a
 * store per simulated server and calls runNow itself, so the shared runs list tells whose sweep
 * ran. It is skipped unless the environment gives a database URL. After each of its tests the
 * sweepers stop before the stores close, because stop also releases the lock obtained from the
 * store.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openStore, type Store } from '../store/index.ts'
import { startSweep, type Sweeper } from './sweep.ts'

describe('background sweep', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('never starts a run while one is under way, and stop waits for it', async () => {
    let finish!: () => void
    const sweep = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const sweeper = startSweep('test', sweep, { error: vi.fn() }, 1000)
    // Ticks fall at 1000, 2000 and 3000 ms. The first run is still pending at the later two, so
    // they join its promise instead of calling sweep again.
    await vi.advanceTimersByTimeAsync(3000)
    expect(sweep).toHaveBeenCalledTimes(1)
    let stopped = false
    const stopping = sweeper.stop().then(() => (stopped = true))
    await Promise.resolve()
    expect(stopped).toBe(false)
    finish()
    await stopping
    // Three more periods pass with no run under way, so a count still at 1 shows that stop ended
    // the timer too.
    await vi.advanceTimersByTimeAsync(3000)
    expect(sweep).toHaveBeenCalledTimes(1)
  })

  it('logs a failed run and tries again on time', async () => {
    const log = { error: vi.fn() }
    const sweep = vi.fn().mockRejectedValueOnce(new Error('store down')).mockResolvedValue(0)
    const sweeper = startSweep('refund', sweep, log, 1000)
    // The tick at 1000 ms rejects and is logged, which also clears the running promise; the tick
    // at 2000 ms can then start the second run.
    await vi.advanceTimersByTimeAsync(2000)
    expect(log.error).toHaveBeenCalledWith({ err: expect.any(Error) }, 'refund sweep failed')
    expect(sweep).toHaveBeenCalledTimes(2)
    await sweeper.stop()
  })
})

const url = process.env.TEST_DATABASE_URL
if (!url) console.info('sweeps of several servers: skipped, set TEST_DATABASE_URL to run them on PostgreSQL')

describe.skipIf(!url)('sweeps of several servers on one PostgreSQL database', () => {
  // A random name keeps test runs that share the database apart; hex digits let it stand unquoted
  // in the SQL below.
  const schema = `sweep_${randomBytes(6).toString('hex')}`
  const databaseUrl = `${url}${url?.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
  let admin: import('pg').Client
  const stores: Store[] = []
  const sweepers: Sweeper[] = []
  // who ran each period's sweep
  let runs: string[] = []

  beforeAll(async () => {
    const pg = (await import('pg')).default
    admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`CREATE SCHEMA ${schema}`)
  })
  afterEach(async () => {
    // splice(0) empties the list as it hands over the entries, so the next test starts with none.
    for (const s of sweepers.splice(0)) await s.stop()
    for (const s of stores.splice(0)) await s.close()
    runs = []
  })
  afterAll(async () => {
    await admin?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin?.end()
  })

  /** a server's sweeper on its own store; the hour-long period leaves every turn to runNow */
  async function server(name: string): Promise<Sweeper> {
    const store = await openStore({ registry: [], databaseUrl })
    stores.push(store)
    const sweeper = startSweep('test', async () => void runs.push(name), { error: vi.fn() }, 3_600_000, store.clusterLock('test'))
    sweepers.push(sweeper)
    return sweeper
  }

  it('runs once per period, always on the same server while it lives', async () => {
    const [a, b, c] = await Promise.all([server('a'), server('b'), server('c')])
    // The winner keeps the lock between periods, so three periods give three entries with one
    // name, whichever server won first.
    for (let period = 0; period < 3; period++) await Promise.all([a.runNow(), b.runNow(), c.runNow()])
    expect(runs).toHaveLength(3)
    expect(new Set(runs).size).toBe(1)
  })

  it('runs on another server the period after the one that ran it stops', async () => {
    const a = await server('a')
    const b = await server('b')
    await a.runNow()
    await b.runNow()
    await a.stop()
    await b.runNow()
    expect(runs).toEqual(['a', 'b'])
  })

  it('runs on another server once the one that ran it lost its connection', async () => {
    const a = await server('a')
    const b = await server('b')
    await a.runNow()
    // the database ends the holder's session, as when its process or machine dies
    const ended = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_locks
       WHERE locktype = 'advisory' AND database = (SELECT oid FROM pg_database WHERE datname = current_database())
         AND ((classid::bigint << 32) | objid::bigint) = hashtextextended('cluster-lock:' || $1 || ':test', 0)`,
      [schema],
    )
    // Exactly one session must have been ended; with no row the key computed above would match no
    // lock and the test would prove nothing.
    expect(ended.rows).toHaveLength(1)
    await b.runNow()
    // whether or not it has noticed yet, the first server no longer sweeps
    await a.runNow()
    await b.runNow()
    expect(runs).toEqual(['a', 'b', 'b'])
  })
})
