/*
 * Runs grouped reads against each backend twice over: first on small hand-made collections whose
 * answers can be worked out on paper, then on generated records compared with an independent
 * evaluator. The first suite seeds its collections once and only reads them, so its tests share
 * rows and expected numbers, and changing one row can shift several results. Its reads go through
 * the operation layer with a caller, which brings read rules, cut fields and refusals into play.
 * The second suite reads as the backend and checks the arithmetic, ordering and null handling
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbOperation } from '../../protocol/db.ts'
import type { Caller, CollectionDef } from './types.ts'
import { BACK, backends, openTestStore, runAs, type TestStore, type Who } from './test-backends.ts'

/**
 * Clients may write nothing here. The rows are seeded through the store's collections directly,
 * not through a caller's operation.
 */
const none = { create: 'none', update: 'none', delete: 'none' } as const

/**
 * The read rules differ on purpose: ledger filters whole rows by owner, people cuts fields of
 * other users' records, vault cuts a field from clients, and items and pays are open so that only
 * the grouping itself is tested.
 */
const registry: CollectionDef[] = [
  { name: 'ledger', rules: { read: { owner: 'user_id' }, ...none } },
  { name: 'items', rules: { read: 'public', ...none } },
  { name: 'people', rules: { read: { owner: '_id', othersSee: ['nickname'] }, ...none } },
  { name: 'vault', rules: { read: { hiddenFields: ['secret'] }, ...none } },
  { name: 'pays', rules: { read: 'public', ...none } },
]

const A: Caller = { uid: 'ua' }

describe.each(backends)('grouped reads on %s', (backend) => {
  let t: TestStore
  beforeAll(async () => {
    t = await openTestStore(backend, registry)
    // Of ua's five rows only l1 and l2 hold numbers: 10000 + 2345 = 12345. The string '99', the
    // null and the absent amount must each be skipped without an error, and l6 belongs to someone
    // else.
    await t.store.collection('ledger').insert([
      { _id: 'l1', user_id: 'ua', amount: 10000 },
      { _id: 'l2', user_id: 'ua', amount: 2345 },
      { _id: 'l3', user_id: 'ua', amount: '99' },
      { _id: 'l4', user_id: 'ua', amount: null },
      { _id: 'l5', user_id: 'ua' },
      { _id: 'l6', user_id: 'ub', amount: 500 },
    ])
    // Mixed types are deliberate: i3 has a string for n and a number for name, i5 stores a null
    // kind while i6 has no kind at all, and neither of those two has a meta.city.
    await t.store.collection('items').insert([
      { _id: 'i1', kind: 'fruit', n: 0.1, name: 'fig', tags: ['a'], meta: { city: 'Oslo' }, pay: 'p1' },
      { _id: 'i2', kind: 'fruit', n: 0.2, name: 'apple', tags: ['b'], meta: { city: 'Oslo' }, pay: 'p1' },
      { _id: 'i3', kind: 'fruit', n: 'x', name: 10, tags: ['a'], meta: { city: 'Rome' }, pay: 'p2' },
      { _id: 'i4', kind: 'nut', n: 4, name: 'pecan', meta: { city: 'Rome' }, pay: 'p2' },
      { _id: 'i5', kind: null, n: 7, name: 'kiwi', pay: 'p3' },
      { _id: 'i6', n: 8, pay: 'p3' },
    ])
    await t.store.collection('people').insert([
      { _id: 'ua', nickname: 'Ann', mobile: '111', score: 5 },
      { _id: 'ub', nickname: 'Bob', mobile: '222', score: 7 },
      { _id: 'uc', nickname: 'Cy', mobile: '222', score: 9 },
    ])
    await t.store.collection('vault').insert([
      { _id: 'v1', name: 'x', secret: 1 },
      { _id: 'v2', name: 'x', secret: 2 },
    ])
    await t.store.collection('pays').insert([
      { _id: 'p1', status: 2 },
      { _id: 'p2', status: 1 },
    ])
  })
  // If opening the store failed, t is still undefined, and the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => t?.close())

  // The cast lets the refusal cases pass malformed operations that the DbOperation type would
  // reject.
  const get = async (collection: string, caller: Who, extra: Record<string, unknown>) =>
    (await runAs(t.store, { op: 'get', collection, ...extra } as DbOperation, caller)) as { data: any; count?: number }
  const groups = async (collection: string, caller: Who, extra: Record<string, unknown>) =>
    (await get(collection, caller, extra)).data as any[]

  it('sums the caller’s own rows, skipping amounts that are no numbers', async () => {
    const sum = { groupBy: ['user_id'], groupField: [{ as: 'userBalances', op: 'sum', field: 'amount' }] }
    expect(await groups('ledger', A, { where: { user_id: 'ua' }, ...sum })).toEqual([{ user_id: 'ua', userBalances: 12345 }])
    // the read rule filters before grouping: another user's rows are never summed
    expect(await groups('ledger', A, sum)).toEqual([{ user_id: 'ua', userBalances: 12345 }])
    // With no readable rows GROUP BY yields no group at all, so the answer is an empty list and
    // not one group with a sum of 0.
    expect(await groups('ledger', { uid: 'nobody' }, sum)).toEqual([])
    expect(await groups('ledger', {}, sum)).toEqual([])
  })

  // The expected values come from i1, i2 and i3. The sum is 0.1 + 0.2, with 'x' skipped, and must
  // be exactly 0.3: SQL adds as numeric, where JavaScript floats would give 0.30000000000000004.
  // The average divides by the two numbers, not the three records. Numbers sort before strings, so
  // min of name is 10 and max is 'fig'.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['sum of decimals, exactly', { op: 'sum', field: 'n' }, 0.3],
    ['avg of the numbers only', { op: 'avg', field: 'n' }, 0.15],
    ['min in the sort order across types', { op: 'min', field: 'name' }, 10],
    ['max in the sort order across types', { op: 'max', field: 'name' }, 'fig'],
    ['count of records', { op: 'count' }, 3],
    ['count of records holding the field', { op: 'count', field: 'meta.city' }, 3],
    ['first in _id order', { op: 'first', field: 'name' }, 'fig'],
    ['last in _id order', { op: 'last', field: 'meta.city' }, 'Rome'],
    ['push in _id order', { op: 'push', field: 'name' }, ['fig', 'apple', 10]],
    [
      'push of a list of fields',
      { op: 'push', field: ['_id', 'tags', 'missing'] },
      [
        { _id: 'i1', tags: ['a'] },
        { _id: 'i2', tags: ['b'] },
        { _id: 'i3', tags: ['a'] },
      ],
    ],
    ['addToSet of distinct values', { op: 'addToSet', field: 'tags' }, [['a'], ['b']]],
    ['first of a list of fields', { op: 'first', field: ['name', 'pay'] }, { name: 'fig', pay: 'p1' }],
  ])('aggregates %s', async (_l, agg, expected) => {
    // The where leaves a single kind, so the first group is the only one.
    const [fruit] = await groups('items', BACK, { where: { kind: 'fruit' }, groupBy: ['kind'], groupField: [{ as: 'v', ...agg }] })
    expect(fruit).toEqual({ kind: 'fruit', v: expected })
  })

  // i6 has no name, so every aggregate sees a missing value. SQL's sum and jsonb_agg over nothing
  // give NULL, which the compiled query turns into 0 and an empty list; avg, min and first stay
  // null.
  it('answers aggregates of a group without numbers as 0, null and an empty list', async () => {
    const [g] = await groups('items', BACK, {
      where: { _id: 'i6' },
      groupBy: ['pay'],
      groupField: [
        { as: 's', op: 'sum', field: 'name' },
        { as: 'a', op: 'avg', field: 'name' },
        { as: 'm', op: 'min', field: 'name' },
        { as: 'p', op: 'push', field: 'name' },
        { as: 'f', op: 'first', field: 'name' },
      ],
    })
    expect(g).toEqual({ pay: 'p3', s: 0, a: null, m: null, p: [], f: null })
  })

  it('groups missing and null together, nests dotted keys and orders by the keys', async () => {
    const out = await groups('items', BACK, { groupBy: ['kind', 'meta.city'], groupField: [{ as: 'n', op: 'count' }] })
    // i5 (stored null) and i6 (no field) fall into one group because each key is coalesced to a
    // JSON null, which also sorts ahead of strings. The key meta.city comes back as a nested
    // object, not as a dotted name.
    expect(out).toEqual([
      { kind: null, meta: { city: null }, n: 2 },
      { kind: 'fruit', meta: { city: 'Oslo' }, n: 2 },
      { kind: 'fruit', meta: { city: 'Rome' }, n: 1 },
      { kind: 'nut', meta: { city: 'Rome' }, n: 1 },
    ])
    // A PostgreSQL count is a bigint, which a driver may hand over as a string; built into the
    // group's jsonb it arrives as a number.
    expect(typeof out[0].n).toBe('number')
  })

  it('orders, skips and limits groups, and counts groups', async () => {
    const spec = { groupBy: ['pay'], groupField: [{ as: 'total', op: 'sum', field: 'n' }] }
    // The totals are p1 0.3, p2 4 (the 'x' of i3 is skipped) and p3 7 + 8 = 15. Descending, skip 1
    // passes over p3 and limit 1 keeps p2. The count of 3 is of groups, taken before skip and
    // limit.
    const byTotal = await get('items', BACK, {
      ...spec,
      orderBy: [{ field: 'total', direction: 'desc' }],
      skip: 1,
      limit: 1,
      getCount: true,
    })
    expect(byTotal).toEqual({ data: [{ pay: 'p2', total: 4 }], count: 3 })
    // With getOne, data is the group itself and not a list of one.
    const one = await get('items', BACK, { ...spec, orderBy: [{ field: 'pay', direction: 'desc' }], getOne: true })
    expect(one).toEqual({ data: { pay: 'p3', total: 15 } })
    // a path that is no field of a group orders nothing: the key order stands
    const loose = await groups('items', BACK, { ...spec, orderBy: [{ field: 'create_time', direction: 'desc' }] })
    expect(loose.map((g) => g.pay)).toEqual(['p1', 'p2', 'p3'])
  })

  it('joins from the fields of each group', async () => {
    // The join's localField names a group-by path, so it is looked up once the groups exist. Its
    // matches arrive as a list even when there is one, and the pushed goods follow _id order.
    const out = await groups('items', BACK, {
      where: { pay: { $in: ['p1', 'p2'] } },
      groupBy: ['pay'],
      groupField: [{ as: 'goods_list', op: 'push', field: ['_id', 'name'] }],
      join: [{ localField: 'pay', collection: 'pays', as: 'payment' }],
    })
    expect(out).toEqual([
      {
        pay: 'p1',
        goods_list: [
          { _id: 'i1', name: 'fig' },
          { _id: 'i2', name: 'apple' },
        ],
        payment: [{ _id: 'p1', status: 2 }],
      },
      {
        pay: 'p2',
        goods_list: [
          { _id: 'i3', name: 10 },
          { _id: 'i4', name: 'pecan' },
        ],
        payment: [{ _id: 'p2', status: 1 }],
      },
    ])
  })

  it('reads fields cut from the caller as missing, in keys and aggregates alike', async () => {
    // ua sees its own record whole but only the nickname of the others. The mobile of ub and uc
    // therefore reads as missing: they share the null group, '222' never shows up as a key, and
    // their scores of 7 and 9 add nothing. They are still counted, as the rows themselves are
    // readable.
    const byMobile = await groups('people', A, {
      groupBy: ['mobile'],
      groupField: [
        { as: 'n', op: 'count' },
        { as: 'score', op: 'sum', field: 'score' },
      ],
    })
    expect(byMobile).toEqual([
      { mobile: null, n: 2, score: 0 },
      { mobile: '111', n: 1, score: 5 },
    ])
    // In a pushed object a cut field is left out altogether, not set to null, just like a field
    // the record lacks.
    const secret = await groups('vault', A, {
      groupBy: ['name'],
      groupField: [
        { as: 's', op: 'sum', field: 'secret' },
        { as: 'l', op: 'push', field: ['secret', 'name'] },
      ],
    })
    expect(secret).toEqual([{ name: 'x', s: 0, l: [{ name: 'x' }, { name: 'x' }] }])
    // The same sum read as the backend is 1 + 2 = 3, which shows the 0 above comes from the
    // caller's view and not from the data.
    expect(await groups('vault', BACK, { groupBy: ['name'], groupField: [{ as: 's', op: 'sum', field: 'secret' }] })).toEqual([
      { name: 'x', s: 3 },
    ])
  })

  // Every refusal carries the same code, so the message pattern is what proves that the intended
  // check fired. The path with SQL in it must fail while being parsed, before any query text is
  // built from it.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['groupField without groupBy', { groupField: [{ as: 'n', op: 'count' }] }, /needs groupBy/],
    ['an empty groupBy', { groupBy: [] }, /groupBy takes/],
    ['a group-by path with SQL in it', { groupBy: ["a') or 1=1 --"] }, /invalid field path/],
    ['an unknown operation', { groupBy: ['kind'], groupField: [{ as: 'n', op: 'median', field: 'n' }] }, /unknown group operation/],
    ['a sum without a field', { groupBy: ['kind'], groupField: [{ as: 'n', op: 'sum' }] }, /sum needs a field/],
    ['a dotted name', { groupBy: ['kind'], groupField: [{ as: 'a.b', op: 'count' }] }, /plain field name/],
    ['a name used twice', { groupBy: ['kind'], groupField: [{ as: 'kind', op: 'count' }] }, /overlap/],
    ['a list of fields for sum', { groupBy: ['kind'], groupField: [{ as: 's', op: 'sum', field: ['n'] }] }, /takes one field/],
    [
      'a dotted name in a list of fields',
      { groupBy: ['kind'], groupField: [{ as: 's', op: 'push', field: ['meta.city'] }] },
      /plain field names/,
    ],
    ['an unknown member', { groupBy: ['kind'], groupField: [{ as: 's', op: 'count', $where: 1 }] }, /as, op, field/],
    ['a field list beside the grouping', { groupBy: ['kind'], field: { kind: 1 } }, /field does not apply/],
  ])('refuses %s', async (_l, extra, message) => {
    await expect(get('items', BACK, extra)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringMatching(message) })
  })
})

// Random records grouped by the store and by a reference evaluator of the document dialect.
describe.each(backends)('grouped reads against the reference on %s', (backend) => {
  let t: TestStore
  // A fixed seed makes the same 300 records on each run and backend, so a failure can be repeated.
  // The product stays far below 2^53 and is exact, and the result lies strictly between 0 and 1,
  // so pick's index stays in range.
  let seed = 7
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
  // undefined stands for an absent field, so both ways of having no key are generated.
  const KEYS = ['a', 'b', 1, true, null, undefined]
  // scalars only: the reference compares an array with a number element by element
  const VALUES = [0, 1, -2, 2.5, 1e6, 'a', 'zz', 'Zz', '', true, false, null, undefined]
  const docs = Array.from({ length: 300 }, (_v, i) => {
    const d: Record<string, unknown> = { _id: `d${String(i).padStart(3, '0')}` }
    for (const [f, xs] of [
      ['k', KEYS],
      ['j', KEYS],
      ['x', VALUES],
    ] as const) {
      const v = pick(xs)
      // Skipping undefined leaves the field out, while null is stored as null.
      if (v !== undefined) d[f] = v
    }
    return d
  })

  beforeAll(async () => {
    t = await openTestStore(backend, [{ name: 'items', rules: { read: 'public', ...none } }])
    await t.store.collection('items').insert(docs)
  })
  afterAll(() => t?.close())

  it.each([[['k']], [['k', 'j']]])('matches sum, avg, min, max and count grouped by %j', async (keys) => {
    const { Aggregator } = await import('mingo')
    const id = Object.fromEntries(keys.map((k) => [k, `$${k}`]))
    // The nulls are spread first so that a record's own keys overwrite them. Only the group keys
    // are filled in; a missing x stays missing.
    const expected = new Aggregator([
      { $group: { _id: id, s: { $sum: '$x' }, a: { $avg: '$x' }, lo: { $min: '$x' }, hi: { $max: '$x' }, n: { $sum: 1 } } },
    ]).run(docs.map((d) => ({ ...Object.fromEntries(keys.map((k) => [k, null])), ...d }))) as Record<string, any>[]
    // Null and missing merge, leaving 5 distinct keys and at most 5 × 5 = 25 pairs, so the limit
    // cannot cut groups off.
    const got = (
      (await t.store.executeAsBackend({
        op: 'get',
        collection: 'items',
        groupBy: keys,
        limit: 1000,
        groupField: [
          { as: 's', op: 'sum', field: 'x' },
          { as: 'a', op: 'avg', field: 'x' },
          { as: 'lo', op: 'min', field: 'x' },
          { as: 'hi', op: 'max', field: 'x' },
          { as: 'n', op: 'count' },
        ],
      })) as { data: Record<string, any>[] }
    ).data
    // JSON text keeps the number 1, true and strings apart, which plain string conversion might
    // not.
    const keyOf = (g: Record<string, unknown>) => JSON.stringify(keys.map((k) => g[k] ?? null))
    // a missing key groups as null: the reference reads it so once filled in
    const want = new Map(expected.map((g) => [keyOf(g._id), g]))
    // Comparing the sorted keys first catches missing, extra or doubled groups, which the loop
    // over got alone would not.
    expect(got.map(keyOf).sort()).toEqual(expected.map((g) => keyOf(g._id)).sort())
    for (const g of got) {
      const w = want.get(keyOf(g))!
      // The key is included so that a failed comparison names its group. Sums can be compared
      // exactly, as the only fraction, 2.5, is exact in binary.
      expect({ key: keyOf(g), s: g.s, lo: g.lo ?? null, hi: g.hi ?? null, n: g.n }).toEqual({
        key: keyOf(g),
        s: w.s,
        lo: w.lo ?? null,
        hi: w.hi ?? null,
        n: w.n,
      })
      // Averages are divided as numeric on one side and as floats on the other, so the last digits
      // may differ. Null is checked apart because toBeCloseTo takes numbers only.
      if (w.a === null) expect(g.a).toBeNull()
      else expect(g.a).toBeCloseTo(w.a, 9)
    }
  })
})
