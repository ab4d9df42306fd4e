// Updating records a transaction has locked, from the copies it holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CollectionDef } from '../collections/types.ts'
import { backends, openTestStore, type TestStore } from './test-backends.ts'

/**
 * Clients may do nothing with this collection; the tests work through the store's own collection
 * methods.
 */
const registry: CollectionDef[] = [{ name: 'stock', rules: { read: 'none', create: 'none', update: 'none', delete: 'none' } }]

describe.each(backends)('updateHeld on %s', (backend) => {
  let t: TestStore
  beforeAll(async () => {
    t = await openTestStore(backend, registry)
  })
  afterAll(() => t.close())

  it('writes the update of the held copies, leaves others alone and answers the records as stored', async () => {
    const stock = t.store.collection('stock')
    await stock.insert([
      { _id: 'a', n: 5, name: 'a' },
      { _id: 'b', n: 1, name: 'b' },
      { _id: 'c', n: 9, name: 'c' },
    ])
    // Locking and updating share one tx, since updateHeld accepts only records that its
    // transaction has locked. The one update applies to each copy separately: 5 - 1 = 4 for a and
    // 1 - 1 = 0 for b.
    const after = await t.store.transaction(async (tx) => {
      const held = await tx.collection('stock').lock({ _id: { $in: ['a', 'b'] } })
      return tx.collection('stock').updateHeld(held, { $inc: { n: -1 }, $set: { seen: true } })
    })
    expect(after).toEqual([
      { _id: 'a', n: 4, name: 'a', seen: true },
      { _id: 'b', n: 0, name: 'b', seen: true },
    ])
    // Read again after the commit, the stored records must equal what updateHeld answered, with c
    // untouched.
    expect(await stock.find({}, { orderBy: { field: '_id', direction: 'asc' } })).toEqual([...after, { _id: 'c', n: 9, name: 'c' }])
  })

  // The cases are functions because this table is built before beforeAll has opened the store; t
  // is read only when a case runs.
  it.each([
    ['outside a transaction', () => t.store.collection('stock').updateHeld([{ _id: 'a' }], { n: 1 }), /transaction that locked/],
    [
      'a change of _id',
      () => t.store.transaction(async (tx) => tx.collection('stock').updateHeld(await tx.collection('stock').lock('a'), { _id: 'z' })),
      /_id cannot be changed/,
    ],
  ])('refuses %s', async (_, run, message) => {
    await expect(run()).rejects.toThrow(message)
    // No record z may exist after either refusal.
    expect(await t.store.collection('stock').findOne('z')).toBeNull()
  })
})
