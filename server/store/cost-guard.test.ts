// A client read runs only when its work is bounded: served by a declared index, or within
// ROWS_BOUND records of what its indexed condition selects. The back end reads freely.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbOperation } from '../../protocol/db.ts'
import type { CollectionDef } from '../collections/types.ts'
import { MAX_SKIP, ROWS_BOUND } from './cost-guard.ts'
import { backends, openTestStore, type TestStore } from './test-backends.ts'

const open = { read: 'public', create: 'none', update: 'none', delete: 'none' } as const
/**
 * The index with no leading fields counts as whole without any condition, so it serves an order or
 * a range on price alone. name and kind are declared but unindexed, so conditions on them fall
 * back to the capped count. cg-shops has no index, so filtering, sorting or counting it means
 * counting the whole collection first.
 */
const registry: CollectionDef[] = [
  {
    name: 'cg-goods',
    fields: { shop: { type: 'string' }, price: { type: 'int' }, name: { type: 'string' }, kind: { type: 'string' } },
    indexes: [
      { fields: ['shop'], sort: 'price' },
      { fields: [], sort: 'price', descending: true },
    ],
    rules: open,
  },
  { name: 'cg-shops', fields: { owner: { type: 'string' } }, rules: open },
]
// more records than the bound in one shop, a few in another
const BIG = ROWS_BOUND + 300
/**
 * Above the limit of 20 that get sets, so a full count (30) and a page length (20) can be told
 * apart, yet far below ROWS_BOUND.
 */
const SMALL = 30

const get = (o: Record<string, unknown>) => ({ op: 'get', collection: 'cg-goods', limit: 20, ...o }) as unknown as DbOperation
const asc = (field: string) => ({ field, direction: 'asc' as const })
const desc = (field: string) => ({ field, direction: 'desc' as const })

/**
 * These pass because an index yields the page itself, ids pick the records, a plain page asks for
 * nothing more, or the capped count stays within 2000. The guard compares the sort field and not
 * its direction, so price is served both ways. The $or is counted by the keys of its branches: 30
 * small goods plus g1 make 31.
 */
const accepted: [string, DbOperation][] = [
  ['a page along an index', get({ orderBy: [desc('price')] })],
  ['the other way along it', get({ orderBy: [asc('price')] })],
  ['a shop sorted by its index', get({ where: { shop: 'big' }, orderBy: [asc('price')] })],
  ['a range along the sort', get({ where: { price: { $gte: 10, $lt: 20 } }, orderBy: [asc('price')] })],
  ['a shop and a range along its sort', get({ where: { shop: 'big', price: { $gt: 5 } }, orderBy: [desc('price')] })],
  ['a deep skip along an index', get({ orderBy: [desc('price')], skip: MAX_SKIP })],
  ['the first page of nothing in particular', get({})],
  ['by id', get({ docId: 'g1', orderBy: [asc('name')] })],
  ['by ids, counted', get({ where: { _id: { $in: ['g1', 'g2'] } }, orderBy: [asc('name')], getCount: true })],
  ['a small shop sorted by any field', get({ where: { shop: 'small' }, orderBy: [asc('name'), desc('kind')] })],
  ['a small shop filtered by any field', get({ where: { shop: 'small', name: { $regex: 'goods 1' } } })],
  ['a small shop counted', get({ where: { shop: 'small' }, getCount: true })],
  ['a small shop grouped', get({ where: { shop: 'small' }, groupBy: ['kind'], groupField: [{ as: 'n', op: 'count' }] })],
  ['either of two small sets an index picks', get({ where: { $or: [{ shop: 'small' }, { _id: 'g1' }] }, orderBy: [asc('name')] })],
  ['a count of a small shop', { op: 'count', collection: 'cg-goods', where: { shop: 'small' } } as DbOperation],
  [
    'anything on a small collection',
    { op: 'get', collection: 'cg-shops', where: { owner: { $regex: 'a' } }, orderBy: [desc('owner')] } as DbOperation,
  ],
  ['a count of a small collection', { op: 'count', collection: 'cg-shops' } as DbOperation],
  ['a join by id', get({ orderBy: [desc('price')], join: [{ localField: 'shop_ref', collection: 'cg-shops' }] })],
]

/**
 * Apart from the join, which guardJoin throws without a count, each pattern starts with what
 * blameOf picks: the first order field, then an unserved condition, grouping, counting, a second
 * order field and last the skip. The bound must still be crossed: price above 3 selects 2232 of
 * the 2330 goods, and the skip of 10001 is refused because the whole collection is then counted.
 * The patterns spell out 2000 and 10001, so they must change with ROWS_BOUND and MAX_SKIP.
 */
const refused: [string, DbOperation, RegExp][] = [
  [
    'a sort no index serves',
    get({ orderBy: [asc('name')] }),
    /^ordering by name of cg-goods needs an index that serves it: more than 2000 records are in it$/,
  ],
  ['a search of the whole collection', get({ where: { name: { $regex: 'goods' } } }), /^the condition on name of cg-goods/],
  ['an equality on a field no index has', get({ where: { kind: 'a' } }), /^the condition on kind of cg-goods/],
  [
    'a range off the sort',
    get({ where: { price: { $gt: 3 } }, orderBy: [asc('name')] }),
    /^ordering by name of cg-goods.*match its condition on price$/,
  ],
  [
    'a large shop sorted by another field',
    get({ where: { shop: 'big' }, orderBy: [asc('name')] }),
    /^ordering by name of cg-goods.*more than 2000 records match its condition on shop$/,
  ],
  ['a large shop filtered by another field', get({ where: { shop: 'big', kind: 'x' } }), /^the condition on kind of cg-goods/],
  ['a second order field over all', get({ orderBy: [desc('price'), asc('name')] }), /^ordering by name of cg-goods/],
  ['a page counted over all', get({ orderBy: [desc('price')], getCount: true }), /^counting of cg-goods/],
  ['a count of all', { op: 'count', collection: 'cg-goods' } as DbOperation, /^counting of cg-goods/],
  ['groups of all', get({ groupBy: ['kind'], groupField: [{ as: 'n', op: 'count' }] }), /^grouping of cg-goods/],
  ['a skip past the bound', get({ orderBy: [desc('price')], skip: MAX_SKIP + 1 }), /^skip 10001 of cg-goods/],
  ['a condition inside $or', get({ where: { $or: [{ shop: 'big' }, { kind: 'x' }] } }), /^the condition on shop of cg-goods/],
  [
    'a join on a field no index leads with',
    { op: 'get', collection: 'cg-shops', join: [{ localField: '_id', collection: 'cg-goods', foreignField: 'kind' }] } as DbOperation,
    /^joining cg-goods on kind needs an index that leads with it$/,
  ],
]

describe.each(backends)('cost of client reads on %s', (backend) => {
  let t: TestStore
  beforeAll(async () => {
    t = await openTestStore(backend, registry)
    const table = t.store.tableOf('cg-goods')
    // With i from 1, g1 is big with price 1 and kind k1, and g2301 is the first small one, with
    // price 70 and kind k0. Kinds run from k0 to k2, so the refused conditions on kind a or x
    // match nothing: the guard judges the indexed part, not the result.
    await t.store.sql(
      `INSERT INTO "${table}" (_id, doc) SELECT 'g' || i, jsonb_build_object('_id', 'g' || i, 'shop', CASE WHEN i <= ${BIG} THEN 'big' ELSE 'small' END, 'price', i % 97, 'name', 'goods ' || i, 'kind', 'k' || (i % 3), 'shop_ref', 's1') FROM generate_series(1, ${BIG + SMALL}) i`,
    )
    await t.store.collection('cg-shops').insert([
      { _id: 's1', owner: 'ann' },
      { _id: 's2', owner: 'bob' },
    ])
  })
  afterAll(() => t?.close())

  it.each(accepted)('answers %s', async (_, op) => {
    await expect(t.store.execute(op, {})).resolves.toBeDefined()
  })

  // For the 2300 big goods the capped count is 2001, so the divisor 2001 - 2001 is zero and the
  // statement fails. The code and message show that this error reaches the caller as the refusal.
  it.each(refused)('refuses %s, naming what needs an index', async (_, op, message) => {
    await expect(t.store.execute(op, {})).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringMatching(message) })
  })

  // With 30 counted rows the added clause is 2001 / 1971, which is 1 in integer division and so
  // true: it drops no record.
  it('answers what it accepts in full: a bounded read is the read itself', async () => {
    const page = (await t.store.execute(get({ where: { shop: 'small' }, orderBy: [desc('name')], getCount: true }), {})) as {
      data: { name: string }[]
      count: number
    }
    expect(page.count).toBe(SMALL)
    // The names all have four digits, so text order is number order: goods 2330 down to goods
    // 2311.
    expect(page.data.map((d) => d.name)).toEqual(
      Array.from({ length: SMALL }, (_, i) => `goods ${BIG + 1 + i}`)
        .sort()
        .reverse()
        .slice(0, 20),
    )
  })

  it('lets the back end read what a client may not', async () => {
    const goods = t.store.collection('cg-goods')
    expect(await goods.count()).toBe(BIG + SMALL)
    expect(await goods.find({ kind: 'k1' }, { orderBy: [asc('name')], limit: 1 })).toMatchObject([{ name: 'goods 1' }])
    // An equality on kind is among the refused cases when it comes through execute.
    await expect(t.store.executeAsBackend(get({ where: { kind: 'k1' } }))).resolves.toBeDefined()
  })
})
