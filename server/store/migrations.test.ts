/*
 * Opens real databases with chosen registries and migration histories, and checks what a start
 * applies, keeps or refuses. A test typically makes a fresh place, opens it with one history,
 * closes it and opens the same place again with another. The place and the list of open stores are
 * shared module state, so freshPlace has to run before openAt, and the cleanup after each test
 * empties both. The same cases run on every listed backend, while the race between several servers
 * needs a PostgreSQL server.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { defineCollection, type CollectionDef } from '../collections/types.ts'
import { registry } from '../collections/index.ts'
import { migrations } from '../collections/migrations.ts'
import { openStore, type Store } from './index.ts'
import type { Migration } from './migrations.ts'
import { documentIndexName, indexName } from './schema.ts'
import { backends } from './test-backends.ts'
import { closeAll as closeEach } from '../testing/close-all.ts'
import { copyTemplate } from '../testing/pglite-template.ts'

/**
 * The index list is the only part that varies, so two opens can declare the same collection with
 * and without an index.
 */
const notes = (indexes: CollectionDef['indexes'] = []) =>
  defineCollection({ name: 'notes', fields: {}, indexes, rules: { read: 'public', create: 'none', update: 'none', delete: 'none' } })

const first: Migration = { version: 1, name: 'notes', up: (m) => m.createCollections(['notes']) }
/**
 * Runs the same call as the first migration. Creating is idempotent, so on an existing table it
 * adds just the indexes that the registry of that open declares.
 */
const byAuthor: Migration = { version: 2, name: 'notes by author', up: (m) => m.createCollections(['notes']) }
/**
 * Shares number 2 with the migration above on purpose, and leaves a table behind as a trace if it
 * ever runs.
 */
const byDate: Migration = { version: 2, name: 'notes by date', up: async (m) => void (await m.sql('CREATE TABLE by_date_ran (x int)')) }

let root: string
let dir: string
let databaseUrl: string | undefined
let dropSchema = async () => {}
const open: Store[] = []
afterEach(async () => {
  // The drop is taken out and reset first, so a later test without a schema of its own does not
  // run it again. The stores are listed ahead of the folder and schema they use.
  const drop = dropSchema
  dropSchema = async () => {}
  await closeEach(...open.splice(0), { close: () => root && rmSync(root, { recursive: true, force: true }) }, { close: drop })
})

/** a place that outlives one open: a data folder, or a schema of its own on the PostgreSQL server */
async function freshPlace(backend: string) {
  root = mkdtempSync(join(tmpdir(), 'migrate-'))
  dir = join(root, 'db')
  // Reset because an earlier PostgreSQL test may have left its URL here, and openAt passes on
  // whatever it finds.
  databaseUrl = undefined
  // an empty database, copied rather than initialised anew
  if (backend !== 'pg') return copyTemplate('bare', dir)
  const pg = (await import('pg')).default
  const url = process.env.TEST_DATABASE_URL!
  // The leading letter keeps the name a valid identifier without quotes, even when the random hex
  // part starts with a digit.
  const schema = `m_${Math.random().toString(16).slice(2, 10)}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  // The search path travels in the URL, so every connection made from it finds unqualified table
  // names in this schema. A URL that already has a query gets the option after an ampersand.
  databaseUrl = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
  // The admin connection stays open through the test and ends only once the schema is dropped.
  dropSchema = async () => {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`)
    await admin.end()
  }
}

async function openAt(def: CollectionDef, history: Migration[]): Promise<Store> {
  const store = await openStore({ registry: [def], migrations: history, dataDir: dir, databaseUrl })
  // Registered here so that the cleanup closes the store even when the test fails halfway.
  open.push(store)
  return store
}

async function closeAll() {
  // splice empties the list, so the cleanup after the test does not close these stores a second
  // time.
  await closeEach(...open.splice(0))
}

describe.each(backends)('migrations on %s', (backend) => {
  it('add an index to a data folder of the previous version and keep every record', async () => {
    await freshPlace(backend)
    const before = await openAt(notes(), [first])
    await before.collection('notes').insert([
      { author: 'a', text: 'one' },
      { author: 'b', text: 'two' },
    ])
    await closeAll()

    const after = await openAt(notes([{ fields: ['author'] }]), [first, byAuthor])
    expect(await after.collection('notes').count()).toBe(2)
    const ledger = await after.sql('SELECT version FROM schema_migrations ORDER BY version')
    expect(ledger.rows.map((r) => r.version)).toEqual([1, 2])
    const plan = await after.sql(`SELECT indexdef FROM pg_indexes WHERE tablename = $1`, [after.tableOf('notes')])
    expect(plan.rows.some((r) => String(r.indexdef).includes("'author'"))).toBe(true)
    await closeAll()

    // a third start applies nothing again and still sees both records
    const again = await openAt(notes([{ fields: ['author'] }]), [first, byAuthor])
    expect(await again.collection('notes').count()).toBe(2)
  })

  it('refuse to start when the registry declares an index that no migration creates', async () => {
    await freshPlace(backend)
    await openAt(notes(), [first])
    await closeAll()
    // Version 1 is already recorded, so nothing runs; the table exists, and the final check of the
    // tables finds just the index missing.
    await expect(openAt(notes([{ fields: ['author'] }]), [first])).rejects.toThrow(/no migration creates an index of notes/)
  })

  it('bring a data folder of the release before sort indexes up to date, every record kept', async () => {
    await freshPlace(backend)
    // that release: these indexes, a whole-document index on every table, six migrations
    const earlier: Record<string, CollectionDef['indexes']> = {
      'opendb-mall-goods': [
        { fields: ['shop_id'] },
        { fields: ['category_id'] },
        { fields: ['community_code', 'type'] },
        { fields: ['total_sell_count'] },
      ],
      chat_msg: [{ fields: ['chat_id', 'create_date'] }, { fields: ['chat_id', 'seq'] }],
      'opendb-search-log': [{ fields: ['create_date'] }],
    }
    // Collections not listed above keep their present definition. The others are copied, so the
    // real registry stays unchanged for the second open.
    const previous = registry.map((d) => (earlier[d.name] ? { ...d, indexes: earlier[d.name] } : d))
    const old = await openStore({ registry: previous, migrations: migrations.slice(0, 6), dataDir: dir, databaseUrl })
    open.push(old)
    // Built by hand under the name that dropIndexes looks up for a whole-document index, so the
    // later migrations can find and drop it.
    for (const d of previous)
      await old.sql(`CREATE INDEX "${documentIndexName(old.tableOf(d.name))}" ON "${old.tableOf(d.name)}" USING gin (doc jsonb_path_ops)`)
    // Shop s1 gets the goods 1, 4, 7 and so on up to 28, each with a sell count equal to its
    // number.
    const goods = Array.from({ length: 30 }, (_, i) => ({ _id: `g${i}`, shop_id: `s${i % 3}`, name: `goods ${i}`, total_sell_count: i }))
    await old.collection('opendb-mall-goods').insert(goods)
    await old.collection('chat_msg').insert([
      { chat_id: 'c1', seq: 1 },
      { chat_id: 'c1', seq: 2 },
    ])
    await closeAll()

    const now = await openStore({ registry, migrations, dataDir: dir, databaseUrl })
    open.push(now)
    // Comparing the highest version with the length holds only while the history is numbered from
    // 1 without gaps.
    expect((await now.sql('SELECT max(version) AS v FROM schema_migrations')).rows[0].v).toBe(migrations.length)
    expect(await now.collection('opendb-mall-goods').count()).toBe(30)
    expect(await now.collection('chat_msg').count()).toBe(2)
    // Limited to the current schema, since other schemas on the same server may hold tables of the
    // same name.
    const indexesOf = async (name: string) =>
      (
        await now.sql('SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename = $1', [now.tableOf(name)])
      ).rows.map((r) => r.indexname as string)
    const table = now.tableOf('opendb-mall-goods')
    const goodsIndexes = await indexesOf('opendb-mall-goods')
    for (const index of registry.find((d) => d.name === 'opendb-mall-goods')!.indexes!)
      expect(goodsIndexes).toContain(indexName(table, index))
    for (const index of earlier['opendb-mall-goods']!) expect(goodsIndexes).not.toContain(indexName(table, index))
    expect(goodsIndexes).not.toContain(documentIndexName(table))
    // The search log had one declared index and the whole-document one; just the primary key may
    // be left.
    expect(await indexesOf('opendb-search-log')).toEqual([expect.stringMatching(/_pkey$/)])
    // the lists read the same records as before, best sellers of a shop first
    const best = await now.executeAsBackend({
      op: 'get',
      collection: 'opendb-mall-goods',
      where: { shop_id: 's1' },
      orderBy: [{ field: 'total_sell_count', direction: 'desc' }],
      limit: 3,
    })
    // The highest counts in shop s1 are 28, 25 and 22, so this order shows both the filter and the
    // descending numeric sort at work.
    expect((best as { data: { _id: string }[] }).data.map((d) => d._id)).toEqual(['g28', 'g25', 'g22'])
  })

  it('refuse a history out of order', async () => {
    await freshPlace(backend)
    // Version 1 after version 2 fails the order check, which comes before the first query of the
    // migration run.
    await expect(openAt(notes(), [byAuthor, first])).rejects.toThrow(/out of order/)
  })

  // The first case is caught from the history alone. The second has a valid order and fails only
  // when compared with the names in the ledger.
  it.each<[string, Migration[], RegExp]>([
    ['in the history', [first, byAuthor, byDate], /two migrations have the number 2: "notes by author" and "notes by date"/],
    [
      'against the one that ran here',
      [first, byDate],
      /migration 2 ran here as "notes by author", but the history gives that number to "notes by date"/,
    ],
  ])('refuse to start on a number given twice %s, and run nothing of it', async (_where, history, message) => {
    await freshPlace(backend)
    await openAt(notes(), [first, byAuthor])
    await closeAll()
    await expect(openAt(notes(), history)).rejects.toThrow(message)
    // Opening again with the right history shows that the refused start left the database usable
    // and its ledger unchanged.
    const again = await openAt(notes(), [first, byAuthor])
    const ledger = await again.sql('SELECT version, name FROM schema_migrations ORDER BY version')
    expect(ledger.rows).toEqual([
      { version: 1, name: 'notes' },
      { version: 2, name: 'notes by author' },
    ])
    // to_regclass gives null for a table that does not exist, so the migration by date never ran.
    expect((await again.sql(`SELECT to_regclass('by_date_ran') AS t`)).rows).toEqual([{ t: null }])
  })
})

it('the project history creates every registered collection and index', async () => {
  await freshPlace('pglite')
  // The open itself is the main check: it rejects if a registered table or index is missing after
  // the last migration.
  const store = await openStore({ registry, migrations, dataDir: dir })
  open.push(store)
  expect(await store.collection('cart').count()).toBe(0)
})

describe.skipIf(!process.env.TEST_DATABASE_URL)('migrations of servers starting together on PostgreSQL', () => {
  it('apply each version once while eight servers open one empty database at the same time', async () => {
    await freshPlace('pg')
    // All eight may find the ledger empty, so each must look again under the advisory lock before
    // applying a version. A second run of one would break on the ledger's primary key and reject
    // here.
    const stores = await Promise.all(Array.from({ length: 8 }, () => openStore({ registry, migrations, databaseUrl })))
    open.push(...stores)
    const ledger = await stores[0].sql('SELECT version FROM schema_migrations ORDER BY version')
    expect(ledger.rows.map((r) => r.version)).toEqual(migrations.map((m) => m.version))
  })
})
