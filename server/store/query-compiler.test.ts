/*
 * Runs one set of checks against a store opened on each listed backend, so the backends must agree
 * on the results. Five records are inserted once per backend and the tests only read them, which
 * lets the cases share one store and run in any order. Conditions go through the ids helper and
 * are judged by which records match; ordering, paging and field lists compare the returned data
 * itself. Refused operations go through execute and must reject with a validation error, and the
 * last test looks at the query plan instead of the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CollectionDef } from './types.ts'
import { backends, openTestStore, type TestStore } from './test-backends.ts'

const registry: CollectionDef[] = [
  {
    name: 'q-items',
    fields: { name: { type: 'string' }, n: { type: 'number' } },
    indexes: [{ fields: ['name'] }],
    rules: { read: 'public', create: 'signedIn', update: 'none', delete: 'none' },
  },
]

/**
 * The records disagree in shape on purpose of the cases below: n is a number, the text '3' or
 * null; tags is a list, a bare text, an empty list or missing; flag is true, false or missing.
 * Changing one value shifts the expected ids of several cases.
 */
const docs = [
  {
    _id: 'a',
    name: 'apple',
    n: 1,
    tags: ['red', 'fruit'],
    meta: { city: 'Oslo', rank: 3 },
    parts: [
      { k: 'x', v: 1 },
      { k: 'y', v: 2 },
    ],
  },
  { _id: 'b', name: 'Banana', n: 2, tags: ['yellow', 'fruit'], meta: { city: 'Rome' }, flag: true },
  { _id: 'c', name: 'cherry', n: '3', tags: 'red', meta: { city: null }, parts: [{ k: 'z', v: 5 }] },
  { _id: 'd', name: 'date', n: 10, tags: [], flag: false, nested: [[1, 2]] },
  { _id: 'e', name: "o'brien; drop table", n: null, extra: 'line1\nline2' },
]

describe.each(backends)('conditions on %s', (backend) => {
  let t: TestStore
  beforeAll(async () => {
    t = await openTestStore(backend, registry)
    await t.store.collection('q-items').insert(docs)
  })
  // t is still unset when opening the store failed, hence the optional call.
  afterAll(() => t?.close())

  // Returns the matching ids sorted, so the expected lists are written in id order and say nothing
  // about the order of the rows.
  const ids = async (where: unknown, extra: Record<string, unknown> = {}) => {
    const r = (await t.store.executeAsBackend({ op: 'get', collection: 'q-items', where: where as any, ...extra })) as {
      data: { _id: string }[]
    }
    return r.data.map((d) => d._id).sort()
  }

  // Each row is a label, a condition and the ids it must match. For $ne true on flag, a, c and e
  // have no flag and d holds false, so all four match. For $lte 'b', 'Banana' matches because a
  // capital B sorts before a small b, which pins code point order rather than a language's
  // alphabet. For $nor, the fruit tag rules out a and b and the null n rules out e, leaving c and
  // d.
  it.each<[string, unknown, string[]]>([
    ['plain equality', { name: 'apple' }, ['a']],
    ['equality matches an array holding the value', { tags: 'red' }, ['a', 'c']],
    ['equality to a whole array', { tags: ['red', 'fruit'] }, ['a']],
    ['equality to an empty array', { tags: [] }, ['d']],
    ['numbers do not equal texts', { n: 3 }, []],
    ['dotted path', { 'meta.city': 'Rome' }, ['b']],
    ['path through an array of objects', { 'parts.k': 'y' }, ['a']],
    ['null matches null and missing', { 'meta.city': null }, ['c', 'd', 'e']],
    ['$ne matches missing fields', { flag: { $ne: true } }, ['a', 'c', 'd', 'e']],
    ['$ne on an array field', { tags: { $ne: 'red' } }, ['b', 'd', 'e']],
    ['$gt compares numbers only', { n: { $gt: 1 } }, ['b', 'd']],
    ['$lte on texts', { name: { $lte: 'b' } }, ['a', 'b']],
    ['$gt with a text against numbers', { n: { $gt: 'a' } }, []],
    ['range on a nested field', { 'meta.rank': { $gte: 3, $lt: 4 } }, ['a']],
    ['$in with array holding', { tags: { $in: ['yellow', 'nope'] } }, ['b']],
    ['$in with null', { flag: { $in: [null, true] } }, ['a', 'b', 'c', 'e']],
    ['$in empty', { n: { $in: [] } }, []],
    ['$nin matches missing', { flag: { $nin: [true, false] } }, ['a', 'c', 'e']],
    ['$exists true', { flag: { $exists: true } }, ['b', 'd']],
    ['$exists false', { parts: { $exists: false } }, ['b', 'd', 'e']],
    ['$all', { tags: { $all: ['fruit', 'red'] } }, ['a']],
    ['$size', { tags: { $size: 2 } }, ['a', 'b']],
    ['$elemMatch on objects', { parts: { $elemMatch: { k: 'x', v: { $lt: 2 } } } }, ['a']],
    ['$elemMatch on values', { tags: { $elemMatch: { $in: ['yellow'] } } }, ['b']],
    ['$or', { $or: [{ name: 'apple' }, { n: 10 }] }, ['a', 'd']],
    ['$and', { $and: [{ tags: 'fruit' }, { n: { $gte: 2 } }] }, ['b']],
    ['$nor', { $nor: [{ tags: 'fruit' }, { n: null }] }, ['c', 'd']],
    ['$regex', { name: { $regex: '^b' } }, []],
    ['$regex with i', { name: { $regex: '^b', $options: 'i' } }, ['b']],
    ['$regex on array elements', { tags: { $regex: 'ell' } }, ['b']],
    ['$regex word boundary', { name: { $regex: '\\bdrop\\b' } }, ['e']],
    ['$regex . stops at newline', { extra: { $regex: '1.line' } }, []],
    ['$regex with s', { extra: { $regex: '1.line', $options: 's' } }, ['e']],
    ['$regex with m anchors lines', { extra: { $regex: '^line2$', $options: 'm' } }, ['e']],
    ['nested arrays are not searched', { nested: 1 }, []],
    ['_id $in', { _id: { $in: ['a', 'e', 'zz'] } }, ['a', 'e']],
    ['values with quotes are data', { name: "o'brien; drop table" }, ['e']],
    ['injection text in a value', { name: "a') or (1=1" }, []],
  ])('%s', async (_label, where, expected) => {
    expect(await ids(where)).toEqual(expected)
  })

  it('orders by several fields with missing first and types in document order', async () => {
    const r = (await t.store.executeAsBackend({ op: 'get', collection: 'q-items', orderBy: [{ field: 'n', direction: 'asc' }] })) as {
      data: { _id: string }[]
    }
    // missing/null, then numbers, then texts
    expect(r.data.map((d) => d._id)).toEqual(['e', 'a', 'b', 'd', 'c'])
    // Descending puts true (b) before false (d) and the records without a flag last; those three
    // tie, so name decides: apple, cherry, o'brien.
    const desc = (await t.store.executeAsBackend({
      op: 'get',
      collection: 'q-items',
      orderBy: [
        { field: 'flag', direction: 'desc' },
        { field: 'name', direction: 'asc' },
      ],
    })) as { data: { _id: string }[] }
    expect(desc.data.map((d) => d._id)).toEqual(['b', 'd', 'a', 'c', 'e'])
  })

  it('pages with skip, limit and getCount, and caps the limit', async () => {
    const r = (await t.store.execute(
      { op: 'get', collection: 'q-items', orderBy: [{ field: 'name', direction: 'asc' }], skip: 1, limit: 2, getCount: true },
      {},
    )) as { data: { _id: string }[]; count: number }
    // By name the order is Banana, apple, cherry, date, o'brien, as capitals sort first. Skipping
    // one and taking two leaves a and c.
    expect(r.data.map((d) => d._id)).toEqual(['a', 'c'])
    // The count covers the whole match, not the page of two.
    expect(r.count).toBe(5)
    const one = (await t.store.execute({ op: 'get', collection: 'q-items', where: { name: 'nope' }, getOne: true }, {})) as {
      data: unknown
    }
    expect(one.data).toBeNull()
    expect(await t.store.execute({ op: 'count', collection: 'q-items', where: { tags: 'fruit' } }, {})).toEqual({ total: 2 })
  })

  it('applies include and exclude field lists with dotted paths', async () => {
    const inc = (await t.store.execute(
      { op: 'get', collection: 'q-items', docId: 'a', field: { name: true, 'meta.city': 1, 'parts.k': 1 } },
      {},
    )) as { data: unknown[] }
    // _id comes back although the list does not name it, and each element of parts keeps k but
    // loses v.
    expect(inc.data).toEqual([{ _id: 'a', name: 'apple', meta: { city: 'Oslo' }, parts: [{ k: 'x' }, { k: 'y' }] }])
    // Excluding _id along with other fields leaves just name, n and flag of record b.
    const exc = (await t.store.execute({ op: 'get', collection: 'q-items', docId: 'b', field: { tags: 0, meta: 0, _id: 0 } }, {})) as {
      data: unknown[]
    }
    expect(exc.data).toEqual([{ name: 'Banana', n: 2, flag: true }])
  })

  // Each row spoils one part of an otherwise valid get; the pattern ties the refusal to that part,
  // so an unrelated validation error does not pass.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['$where', { where: { $where: 'sleep(1)' } }, /unknown operator \$where/],
    ['$function', { where: { n: { $function: {} } } }, /unknown operator \$function/],
    ['a non-object condition', { where: 'n = 1' }, /where must be an object/],
    ['a path with a quote', { where: { "a'b": 1 } }, /invalid field path/],
    ['a path with SQL', { where: { 'a) or (1=1': 1 } }, /invalid field path/],
    ['a path with jsonpath syntax', { where: { 'a"||$': 1 } }, /invalid field path/],
    ['a negative skip', { skip: -1 }, /skip/],
    ['a fractional limit', { limit: 1.5 }, /limit/],
    ['an empty $or', { where: { $or: [] } }, /\$or/],
    ['an invalid regex', { where: { name: { $regex: '(a' } } }, /invalid regular expression/],
    ['a nested repetition regex', { where: { name: { $regex: '(a+)+$' } } }, /too complex/],
    ['a back-reference', { where: { name: { $regex: '(a)\\1' } } }, /back-references/],
    ['bad regex options', { where: { name: { $regex: 'a', $options: 'x' } } }, /\$options/],
    ['a range against an object', { where: { n: { $gt: {} } } }, /comparisons/],
    ['an order on a bad path', { orderBy: [{ field: 'x;drop', direction: 'asc' }] }, /invalid field path/],
    ['an order with a bad direction', { orderBy: [{ field: 'n', direction: 'sideways' }] }, /direction/],
    ['mixed field lists', { field: { a: 1, b: 0 } }, /mix/],
    ['an unknown collection', { collection: 'nope' }, /unknown collection/],
  ])('refuses %s with VALIDATION_ERROR', async (_label, extra, message) => {
    // extra is spread last so that a case can replace the collection too.
    const op = { op: 'get', collection: 'q-items', ...extra } as any
    await expect(t.store.execute(op, {})).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringMatching(message) })
  })

  it('uses the expression index for an indexed equality', async () => {
    const table = t.store.tableOf('q-items')
    // On a table of five rows the planner would tend to pick a sequential scan even with a usable
    // index, so that choice is discouraged for this one plan.
    await t.store.sql('SET enable_seqscan = off')
    const plan = await t.store.sql(`EXPLAIN SELECT doc FROM "${table}" WHERE (doc -> 'name') = $1::jsonb`, [JSON.stringify('apple')])
    // Restored before the assertion, so a failed match does not leave the setting behind for the
    // shared store.
    await t.store.sql('SET enable_seqscan = on')
    // EXPLAIN answers one row per plan line with a single column, so the first value of each row
    // is its text.
    expect(plan.rows.map((r) => Object.values(r)[0]).join('\n')).toMatch(/Index/)
  })
})
