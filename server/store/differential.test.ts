// Random documents and random conditions: the store must return the same records as a
// reference evaluator of the document-query dialect.
import { Query } from 'mingo'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CollectionDef } from './types.ts'
import { backends, openTestStore, type TestStore } from './test-backends.ts'

const DOCS = 300
const CONDITIONS = 2000

// mulberry32: small, seeded, reproducible
function prng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SEED = Number(process.env.STORE_DIFF_SEED ?? 20240611)
const rnd = prng(SEED)
const int = (n: number) => Math.floor(rnd() * n)
const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]
const chance = (p: number) => rnd() < p

// Lower-case ASCII texts only: the reference compares UTF-16 code units and we compare code
// points, which differ only beyond the BMP.
const WORDS = ['a', 'ab', 'b', 'ba', 'cat', 'dog', 'Zed', 'zz', '']
const scalar = (): unknown => {
  switch (int(4)) {
    case 0:
      return int(7) - 3 + (chance(0.2) ? 0.5 : 0)
    case 1:
      return pick(WORDS)
    case 2:
      return chance(0.5)
    default:
      return null
  }
}
// Arrays never nest: nested arrays are not searched by either side the same way.
const value = (): unknown => (chance(0.25) ? Array.from({ length: int(4) }, scalar) : scalar())

function makeDoc(i: number): Record<string, unknown> {
  const doc: Record<string, unknown> = { _id: `d${String(i).padStart(4, '0')}` }
  for (const f of ['a', 'b', 'c', 'tags'])
    if (chance(0.75)) doc[f] = f === 'tags' ? Array.from({ length: int(4) }, () => pick(WORDS)) : value()
  if (chance(0.7)) {
    const o: Record<string, unknown> = {}
    if (chance(0.7)) o.x = value()
    if (chance(0.7)) o.y = scalar()
    doc.o = o
  }
  if (chance(0.6)) doc.items = Array.from({ length: int(4) }, () => ({ k: pick(WORDS), v: int(5) }))
  return doc
}

const FIELDS = ['a', 'b', 'c', 'tags', 'o.x', 'o.y', 'o', 'missing']
const ITEM_FIELDS = ['items.k', 'items.v']

function leaf(): Record<string, unknown> {
  const inItems = chance(0.15)
  const field = inItems ? pick(ITEM_FIELDS) : pick(FIELDS)
  // Through arrays of objects the reference treats an element without the field as not
  // null, and an empty array as [] at the path; we follow the document database (a missing
  // field is null, an empty array holds nothing), so null and list values stay out there.
  const s = inItems ? () => (chance(0.5) ? int(5) : pick(WORDS)) : () => scalar()
  // range operands: numbers and texts (the reference's bracketing of null/booleans differs)
  const r = () => (chance(0.5) ? int(7) - 3 : pick(WORDS))
  switch (int(13)) {
    case 0:
      return { [field]: s() }
    case 1:
      return { [field]: { $eq: s() } }
    case 2:
      return { [field]: { $ne: s() } }
    case 3:
      return { [field]: { [pick(['$gt', '$gte', '$lt', '$lte'])]: r() } }
    case 4:
      return { [field]: { $gt: r(), $lt: r() } }
    case 5:
      return { [field]: { $in: Array.from({ length: 1 + int(3) }, s) } }
    case 6:
      return { [field]: { $nin: Array.from({ length: 1 + int(3) }, s) } }
    case 7:
      return { [field]: { $exists: chance(0.5) } }
    case 8:
      return { [field]: { $regex: pick(['^a', 'b$', 'a.', '^$', 'z+', '^(ca|do)']), ...(chance(0.3) ? { $options: 'i' } : {}) } }
    case 9:
      return { tags: { $all: Array.from({ length: 1 + int(2) }, () => pick(WORDS)) } }
    case 10:
      return { [pick(['tags', 'a', 'items'])]: { $size: int(4) } }
    case 11:
      return { items: { $elemMatch: { k: pick(WORDS), v: { $gte: int(5) } } } }
    default:
      return inItems ? { [field]: s() } : { [field]: Array.from({ length: int(3) }, s) }
  }
}

function condition(depth = 0): Record<string, unknown> {
  if (depth < 2 && chance(0.3)) {
    const op = pick(['$and', '$or', '$nor'])
    return { [op]: Array.from({ length: 1 + int(3) }, () => condition(depth + 1)) }
  }
  if (chance(0.2)) return { ...leaf(), ...leaf() }
  return leaf()
}

const registry: CollectionDef[] = [
  { name: 'diff', rules: { read: 'public', create: 'none', update: 'none', delete: 'none' } },
  // declared scalar fields compile to plain compares over their sort key, served by these indexes
  {
    name: 'diff-typed',
    fields: { a: { type: 'number' }, b: { type: 'string' } },
    indexes: [
      { fields: ['b'], sort: 'a' },
      { fields: [], sort: 'b', descending: true },
    ],
    rules: { read: 'public', create: 'none', update: 'none', delete: 'none' },
  },
]

/** the same records with one value in place of a list in the declared fields (a list there is not searched) */
const typedOf = (d: Record<string, unknown>) => {
  const out = { ...d }
  for (const f of ['a', 'b']) {
    const v = out[f]
    if (!Array.isArray(v)) continue
    if (v.length > 0) out[f] = v[0]
    else delete out[f]
  }
  return out
}

describe.each(backends)('differential against the reference on %s', (backend) => {
  let t: TestStore
  const docs = Array.from({ length: DOCS }, (_, i) => makeDoc(i))
  const typed = docs.map(typedOf)
  beforeAll(async () => {
    t = await openTestStore(backend, registry)
    await t.store.collection('diff').insert(docs)
    await t.store.collection('diff-typed').insert(typed)
  })
  afterAll(() => t?.close())

  async function mismatchesOf(collection: string, records: Record<string, unknown>[]) {
    const mismatches: string[] = []
    const conds = Array.from({ length: CONDITIONS }, () => condition())
    for (const cond of conds) {
      const query = new Query(cond)
      const expected = records.filter((d) => query.test(d)).map((d) => d._id)
      const got = (await t.store.collection(collection).find(cond)).map((d) => d._id as string)
      if (JSON.stringify(got) !== JSON.stringify(expected)) {
        mismatches.push(
          `${JSON.stringify(cond)}: expected ${expected.length} [${expected.slice(0, 5)}], got ${got.length} [${got.slice(0, 5)}]`,
        )
        if (mismatches.length >= 10) break
      }
    }
    return mismatches
  }

  it(`matches the same records for ${CONDITIONS} random conditions (seed ${SEED})`, async () => {
    expect(await mismatchesOf('diff', docs)).toEqual([])
  })

  it('matches the same records on declared fields of mixed types', async () => {
    expect(await mismatchesOf('diff-typed', typed)).toEqual([])
  })

  it('orders the same way on fields of one type', async () => {
    const sample = docs.filter((d) => typeof d.a === 'number' || d.a === undefined || d.a === null)
    const ids = new Set(sample.map((d) => d._id))
    const got = (await t.store.collection('diff').find({ _id: { $in: [...ids] } }, { orderBy: [{ field: 'a', direction: 'desc' }] })).map(
      (d) => d._id,
    )
    const expected = [...sample]
      .sort(
        (x, y) =>
          ((y.a as number | null | undefined) ?? -Infinity) - ((x.a as number | null | undefined) ?? -Infinity) ||
          String(x._id).localeCompare(String(y._id)),
      )
      .map((d) => d._id)
    expect(got).toEqual(expected)
  })
})
