// Declared sort indexes: the SQL of sorts and ranges matches them, results stay those of the
// document order, and a page with its count is one statement.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbOperation } from '../../protocol/db.ts'
import type { CollectionDef } from './types.ts'
import type { Queryable } from './driver.ts'
import type { Store } from './index.ts'
import { indexName } from './schema.ts'
import { backends, openTestStore, type TestStore } from './test-backends.ts'

/**
 * The tests refer to these indexes by position: 0 is `shop` with `price`, 1 is `at` descending, 2
 * is `flag`. Reads are public, so operations can run with an empty caller.
 */
const goods: CollectionDef = {
  name: 'ix-goods',
  fields: { shop: { type: 'string' }, price: { type: 'number' }, at: { type: 'timestamp' }, flag: { type: 'bool' } },
  indexes: [
    { fields: ['shop'], sort: 'price' },
    { fields: [], sort: 'at', descending: true },
    { fields: [], sort: 'flag' },
  ],
  rules: { read: 'public', create: 'none', update: 'none', delete: 'none' },
}

// every kind of value where the sort field is declared a number: what back-end code may store
const ODD: unknown[] = ['10', 'Apple', 'apple', 'é', '', true, false, null, { p: 1 }, { a: 2 }, [3], [], -2.5, 0, 1e9]
/**
 * Four shops of 100 records each. As 37 and 400 share no factor, `(i * 37) % 400` takes each value
 * from 0 to 399 once, so the `at` values are distinct but not in insertion order. Padded ids sort
 * as text in the order of `i`.
 */
const docs = Array.from({ length: 400 }, (_, i) => {
  const doc: Record<string, unknown> = {
    _id: `g${String(i).padStart(3, '0')}`,
    shop: `s${i % 4}`,
    at: 1_000_000 + ((i * 37) % 400) * 1000,
    flag: i % 3 === 0,
  }
  // Records 7, 27, 47 and so on take the odd values in turn: 207 gets index 10, the list `[3]`.
  // Those at 13, 33, 53 and so on get no `price` at all, and the rest a number from 0 to 96, with
  // repeats that make ties in the sort.
  if (i % 20 === 7) doc.price = ODD[((i / 20) % ODD.length) | 0]
  else if (i % 20 !== 13) doc.price = (i * 7919) % 97
  return doc
})

/** the SQL the store's driver runs, recorded */
function recordSql(store: Store): { text: string; params: unknown[] }[] {
  // The driver is internal state that `Store` does not expose, hence the cast.
  const driver = (store as unknown as { s: { driver: Queryable } }).s.driver
  // Bound because the original is called later as a bare function and would lose its `this`.
  const query = driver.query.bind(driver)
  const seen: { text: string; params: unknown[] }[] = []
  driver.query = (text, params) => {
    seen.push({ text, params: params ?? [] })
    return query(text, params)
  }
  // The array is live and keeps filling, so callers empty it with `length = 0`; assigning a new
  // array would cut them off from the recorder.
  return seen
}

// the document order as the store wrote it before sort indexes
const earlierOrder = (x: string, dir: 'ASC NULLS FIRST' | 'DESC NULLS LAST') =>
  [
    `(CASE jsonb_typeof(${x}) WHEN 'number' THEN 1 WHEN 'string' THEN 2 WHEN 'object' THEN 3 WHEN 'array' THEN 4 WHEN 'boolean' THEN 5 ELSE 0 END) ${dir}`,
    `(CASE WHEN jsonb_typeof(${x}) = 'string' THEN ${x} #>> '{}' END) COLLATE "C" ${dir}`,
    `(CASE WHEN jsonb_typeof(${x}) <> 'null' THEN ${x} END) ${dir}`,
    '_id',
  ].join(', ')

describe.each(backends)('sort indexes on %s', (backend) => {
  let t: TestStore
  let sqlSeen: { text: string; params: unknown[] }[]
  let table: string
  beforeAll(async () => {
    t = await openTestStore(backend, [goods])
    await t.store.collection('ix-goods').insert(docs)
    table = t.store.tableOf('ix-goods')
    // Gives the planner statistics on the rows just inserted, so its choices do not rest on
    // defaults.
    await t.store.sql(`ANALYZE "${table}"`)
    // Starts after the setup, so the inserts and ANALYZE are not among the recorded statements.
    sqlSeen = recordSql(t.store)
  })
  afterAll(() => t?.close())

  // `o` is spread last, so a test can override the limit of 20 where it needs every match.
  const get = (o: Record<string, unknown>) => ({ op: 'get', collection: 'ix-goods', limit: 20, ...o }) as DbOperation
  const ids = async (op: DbOperation) => ((await t.store.execute(op, {})) as { data: { _id: string }[] }).data.map((d) => d._id)

  // Runs the operation once to capture the SQL the store really sends, then explains that same
  // text with the same parameters.
  async function planOf(op: DbOperation): Promise<string> {
    sqlSeen.length = 0
    await t.store.execute(op, {})
    const [{ text, params }] = sqlSeen
    sqlSeen.length = 0
    // a small table: reading all of it or sorting is no option unless nothing else serves
    const rows = await t.store.transaction(async (tx) => {
      // SET LOCAL ends with the transaction, so these settings reach the EXPLAIN on the same
      // connection and do not carry over to other tests.
      await tx.sql('SET LOCAL enable_seqscan = off')
      await tx.sql('SET LOCAL enable_sort = off')
      return (await tx.sql(`EXPLAIN ${text}`, params)).rows
    })
    // EXPLAIN returns one row per plan line with a single column, so the first value is taken
    // without relying on the column's name.
    return rows.map((r) => Object.values(r)[0]).join('\n')
  }

  // The number in each row is the position in `goods.indexes` of the index the plan must use.
  it.each<[string, Record<string, unknown>, number]>([
    ['an equality and its sort', { where: { shop: 's1' }, orderBy: [{ field: 'price', direction: 'asc' }] }, 0],
    [
      'an equality, a numeric range and its sort',
      { where: { shop: 's1', price: { $gte: 10, $lt: 50 } }, orderBy: [{ field: 'price', direction: 'asc' }] },
      0,
    ],
    ['a text range after an equality', { where: { shop: 's2', price: { $gt: 'a' } }, orderBy: [{ field: 'price', direction: 'asc' }] }, 0],
    ['a descending sort', { orderBy: [{ field: 'at', direction: 'desc' }] }, 1],
    [
      'a date range, newest first',
      { where: { at: { $gte: 1_100_000, $lt: 1_200_000 } }, orderBy: [{ field: 'at', direction: 'desc' }] },
      1,
    ],
    ['a deep skip', { orderBy: [{ field: 'at', direction: 'desc' }], skip: 300 }, 1],
    ['a range of true/false', { where: { flag: { $gt: false } }, orderBy: [{ field: 'flag', direction: 'asc' }] }, 2],
  ])('%s reads the declared index in its order', async (_, o, which) => {
    const plan = await planOf(get(o))
    expect(plan).toContain(indexName(table, goods.indexes![which]))
    // Turning sorting off only makes it costly: Postgres still sorts when nothing else yields the
    // order. A plan without a Sort step therefore means the index delivers the rows in the
    // requested order.
    if (o.orderBy) expect(plan).not.toMatch(/(^|->)\s*Sort\b/m)
  })

  it.each(['asc', 'desc'] as const)('orders values of every type as before (%s)', async (direction) => {
    const got = (await t.store.collection('ix-goods').find({}, { orderBy: { field: 'price', direction } })).map((d) => d._id)
    const dir = direction === 'asc' ? 'ASC NULLS FIRST' : 'DESC NULLS LAST'
    // The expected order comes from the database itself, using the longer expression. Its last key
    // is `_id`, ascending in both directions, so equal prices have one fixed order and the lists
    // can be compared exactly.
    const expected = (await t.store.sql(`SELECT _id FROM "${table}" ORDER BY ${earlierOrder(`(doc -> 'price')`, dir)}`)).rows.map(
      (r) => r._id,
    )
    expect(got).toEqual(expected)
  })

  it.each<[string, unknown]>([
    ['$gt', 10],
    ['$lte', 0],
    ['$gte', 'Apple'],
    ['$lt', 'b'],
    ['$gt', false],
    ['$lte', true],
    ['$gte', -2.5],
  ])('a range %s %j matches what the earlier path test matched, lists aside', async (op, v) => {
    const sign = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' }[op]
    // The limit is above the 400 records, so the page cannot cut off matches.
    const got = await ids(get({ where: { price: { [op]: v } }, limit: 1000 }))
    // The path test serves as the reference. Lists are excluded first because a lax path would
    // look inside them, while a declared field treats a list as a single value.
    const expected = (
      await t.store.sql(
        `SELECT _id FROM "${table}" WHERE jsonb_typeof(doc -> 'price') <> 'array' AND jsonb_path_exists(doc, $1::jsonpath, $2::jsonb, true) ORDER BY _id`,
        [`lax $."price" ? (@.type() != "array" && @ ${sign} $v)`, JSON.stringify({ v })],
      )
    ).rows.map((r) => r._id)
    // Without this, a range that matched nothing on either side would pass as equal.
    expect(expected.length).toBeGreaterThan(0)
    expect(got).toEqual(expected)
  })

  // `[3]` holds an element that satisfies `$gte: 3`, so it would appear among the results if the
  // range looked inside lists.
  it('a list stored in a declared field is one value: no range reaches into it, as no equality does', async () => {
    const listed = docs.filter((d) => Array.isArray(d.price)).map((d) => d._id)
    expect(listed.length).toBeGreaterThan(0)
    const got = await ids(get({ where: { price: { $gte: 3 } }, limit: 1000 }))
    expect(got.filter((id) => listed.includes(id))).toEqual([])
  })

  // The last two numbers are the rows on the page and the total. A skip of 500 leaves no rows, yet
  // the count must still be 100, and for groups it counts the 4 groups, not the 400 records.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['a page', { where: { shop: 's1' }, orderBy: [{ field: 'price', direction: 'asc' }] }, 20, 100],
    ['past the end', { where: { shop: 's1' }, skip: 500 }, 0, 100],
    ['of nothing', { where: { shop: 'none' } }, 0, 0],
    ['of groups', { groupBy: ['shop'], groupField: [{ as: 'n', op: 'count' }] }, 4, 4],
  ])('a page with its count is one statement: %s', async (_, o, rows, count) => {
    sqlSeen.length = 0
    const r = (await t.store.execute(get({ ...o, getCount: true }), {})) as { data: unknown[]; count: number }
    // With a single statement, page and count describe the same state of the table; a write
    // between two statements could make them disagree.
    expect(sqlSeen).toHaveLength(1)
    expect([r.data.length, r.count]).toEqual([rows, count])
  })

  // Descending prices include ties and records with no price, so this also checks that asking for
  // the count does not change how ties are broken.
  it('a counted page keeps the order of the uncounted one', async () => {
    const op = get({ orderBy: [{ field: 'price', direction: 'desc' }], skip: 5, limit: 50 })
    const counted = (await t.store.execute({ ...op, getCount: true } as DbOperation, {})) as { data: { _id: string }[]; count: number }
    expect(counted.data.map((d) => d._id)).toEqual(await ids(op))
    // The count covers all 400 matches, regardless of `skip` and `limit`.
    expect(counted.count).toBe(docs.length)
  })
})
