// Every statement has a time limit: one past it is stopped and answered with a clear code,
// its transaction is undone, and the store keeps answering everything else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbOperation } from '../../protocol/db.ts'
import type { CollectionDef } from '../collections/types.ts'
import { openPglite } from './driver.ts'
import { backends, openTestStore, type TestStore } from './test-backends.ts'

const registry: CollectionDef[] = [{ name: 'notes', rules: { read: 'public', create: 'signedIn', update: 'none', delete: 'none' } }]
// well past what an ordinary statement takes on a busy machine, far below the slow one
const LIMIT = 3_000
// far past the limit, so that only the limit can end it
const SLOW = 'SELECT pg_sleep(30)'

describe.each(backends)('statement time limit on %s', (backend) => {
  let t: TestStore
  beforeAll(async () => {
    t = await openTestStore(backend, registry, { statementTimeoutMs: LIMIT })
  })
  afterAll(() => t?.close())

  it('stops a slow statement with a clear refusal, undoes its transaction and answers the rest', async () => {
    const notes = t.store.collection('notes')
    await notes.insert({ _id: 'kept', n: 1 })
    const slow = t.store.transaction(async (tx) => {
      await tx.collection('notes').insert({ _id: 'undone' })
      await tx.sql(SLOW)
    })
    // sent while the slow one runs: they wait for it and then answer
    const others = Promise.all([notes.findOne('kept'), t.store.transaction((tx) => tx.collection('notes').insert({ _id: 'after' }))])
    await expect(slow).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringMatching(/took too long/) })
    const [kept, after] = await others
    expect(kept).toMatchObject({ n: 1 })
    expect(after).toEqual(['after'])
    expect((await notes.find({}, { orderBy: [{ field: '_id', direction: 'asc' }] })).map((d) => d._id)).toEqual(['after', 'kept'])
    const page = await t.store.execute({ op: 'get', collection: 'notes', limit: 10 } as DbOperation, {})
    expect(page).toMatchObject({ data: [{ _id: 'after' }, { _id: 'kept' }] })
  })

  it('lets a migration run past the limit', async () => {
    const driver = (t.store as unknown as { s: { driver: import('./driver.ts').Driver } }).s.driver
    const rows = await driver.transaction((q) => q.query(`SELECT pg_sleep(${(LIMIT + 1_000) / 1000}), 1 AS done`), { timeLimit: false })
    expect(rows.rows).toMatchObject([{ done: 1 }])
  })
})

describe('embedded database thread', () => {
  let db: Awaited<ReturnType<typeof openPglite>>
  beforeAll(async () => {
    db = await openPglite({ memory: true })
  })
  afterAll(() => db?.close())

  it('leaves the event loop free while a statement runs', async () => {
    let turns = 0
    const ticking = setInterval(() => turns++, 1)
    try {
      // on the server's own thread no timer could fire before this answer
      const { rows } = await db.query('SELECT count(*)::int AS n FROM generate_series(1, 3000000)')
      expect(rows).toEqual([{ n: 3000000 }])
      expect(turns).toBeGreaterThanOrEqual(5)
    } finally {
      clearInterval(ticking)
    }
  })

  it('keeps a transaction whole while other statements wait', async () => {
    await db.query('CREATE TABLE counter (v integer)')
    await db.query('INSERT INTO counter VALUES (0)')
    // each reads, yields to the event loop, then writes: interleaved, they would lose updates
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async (q) => {
          const { rows } = await q.query('SELECT v FROM counter')
          await new Promise((r) => setImmediate(r))
          await q.query('UPDATE counter SET v = $1', [rows[0].v + 1])
        }),
      ),
    )
    expect((await db.query('SELECT v FROM counter')).rows).toEqual([{ v: 20 }])
    await expect(db.transaction(async (q) => q.query('SELECT 1/0'))).rejects.toMatchObject({ code: '22012' })
    await expect(
      db.transaction(async (q) => {
        await q.query('UPDATE counter SET v = 99')
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    expect((await db.query('SELECT v FROM counter')).rows).toEqual([{ v: 20 }])
  })
})
