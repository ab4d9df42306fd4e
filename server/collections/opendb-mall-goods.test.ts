// Merchants' writes of mall goods: only in their own shop, and always back to review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbOperation } from '../../protocol/db.ts'
import { openStore, type Store } from '../store/index.ts'
import goods from './opendb-mall-goods.ts'
import shops from './shops.ts'
import users from './uni-id-users.ts'

/**
 * Runs client writes of goods through an in-memory store, so the collection's hooks and update
 * rule are exercised together with the shop lookups they make. Records are seeded directly through
 * the collection handle, then changed through execute as one of two callers, and the outcome is
 * read as allowed or an error code, or from the stored record. One store serves the whole suite
 * and is not reset between cases, so later cases see what earlier ones wrote and their order
 * matters.
 */
const MERCHANT = { uid: 'merchant' }
const STRANGER = { uid: 'stranger' }
let store: Store

type Op = Record<string, unknown>

/**
 * The collection is set last, so an op always aims at the goods; the caller is the merchant unless
 * a case passes another.
 */
const write = (op: Op, caller = MERCHANT) => store.execute({ ...op, collection: 'opendb-mall-goods' } as unknown as DbOperation, caller)
/**
 * Turns a rejection into its code, so one comparison covers both outcomes; an error without a code
 * gives undefined and fails either expectation.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'allowed',
    (e: { code?: string }) => e.code,
  )

beforeAll(async () => {
  store = await openStore({ registry: [goods, shops, users], memory: true })
  await store.collection('shops').insert({ _id: 'own-shop', user_id: MERCHANT.uid, name: 'own' })
  await store.collection('shops').insert({ _id: 'other-shop', user_id: 'someone', name: 'other' })
  // Direct inserts keep status 1, which a merchant's own add would have turned into -1.
  await store.collection('opendb-mall-goods').insert([
    { _id: 'approved', shop_id: 'own-shop', name: 'tea', status: 1 },
    { _id: 'others', shop_id: 'other-shop', name: 'rice', status: 1 },
  ])
})
afterAll(() => store?.close())

describe('opendb-mall-goods writes', () => {
  it.each<[string, Op, string]>([
    ['adds goods to review', { op: 'add', data: { shop_id: 'own-shop', name: 'new', goods_price: 100, status: -1 } }, 'allowed'],
    // the review status is the server's: whatever was sent, new goods wait for review
    ['adds goods without the review status', { op: 'add', data: { shop_id: 'own-shop', name: 'new', goods_price: 100 } }, 'allowed'],
    ['adds goods already approved', { op: 'add', data: { shop_id: 'own-shop', name: 'new', goods_price: 100, status: 1 } }, 'allowed'],
    [
      'adds goods to another shop',
      { op: 'add', data: { shop_id: 'other-shop', name: 'new', goods_price: 100, status: -1 } },
      'PERMISSION_DENIED',
    ],
    // the edit form keeps the loaded status, and the goods list flips is_on_sale alone
    ['edits approved goods (back to review)', { op: 'update', docId: 'approved', data: { goods_price: 1 } }, 'allowed'],
    ['edits approved goods back to review', { op: 'update', docId: 'approved', data: { goods_price: 1, status: -1 } }, 'allowed'],
    ['approves their own goods', { op: 'update', docId: 'approved', data: { status: 1 } }, 'PERMISSION_DENIED'],
    ['edits goods of another shop', { op: 'update', docId: 'others', data: { goods_price: 1, status: -1 } }, 'PERMISSION_DENIED'],
  ])('a merchant who %s', async (_what, op, expected) => {
    // The rows share one record: the first price edit leaves approved at status -1, so the later
    // status 1 is a real change and is refused. Run alone, that row would send the stored 1 back
    // unchanged and be allowed.
    expect(await refusal(write(op))).toBe(expected)
  })

  it('sends edited goods back to review but lets the on/off-sale flip keep them listed', async () => {
    const goodsOf = () => store.collection('opendb-mall-goods').findOne('listed')
    await store
      .collection('opendb-mall-goods')
      .insert({ _id: 'listed', shop_id: 'own-shop', name: 'oil', goods_price: 900, status: 1, is_on_sale: true })
    await write({ op: 'update', docId: 'listed', data: { is_on_sale: false } })
    expect(await goodsOf()).toMatchObject({ status: 1, is_on_sale: false })
    // the edit form sends the loaded status back with its changes
    await write({ op: 'update', docId: 'listed', data: { name: 'new oil', status: 1 } })
    expect(await goodsOf()).toMatchObject({ status: -1, name: 'new oil' })
  })

  it('keeps the stored counters whatever an edit form sends back', async () => {
    const counters = { total_sell_count: 7, month_sell_count: 3, visite_count: 40, comment_count: 2 }
    await store
      .collection('opendb-mall-goods')
      .insert({ _id: 'sold', shop_id: 'own-shop', name: 'egg', goods_price: 100, status: 1, ...counters })
    // Stored values win, 7 over 5 for total_sell_count; visite_users, absent from the record, is
    // dropped before the update rule could refuse it as non-empty.
    const stale = { total_sell_count: 5, month_sell_count: 1, visite_count: 10, comment_count: 0, visite_users: ['x'] }
    expect(await refusal(write({ op: 'update', docId: 'sold', data: { name: 'eggs', ...stale } }))).toBe('allowed')
    const after = await store.collection('opendb-mall-goods').findOne('sold')
    expect(after).toMatchObject({ name: 'eggs', ...counters })
    expect(after).not.toHaveProperty('visite_users')
  })

  it.each<[string, Op]>([
    ['flips the sale of', { op: 'update', docId: 'others', data: { is_on_sale: false } }],
    ['moves to their own shop', { op: 'update', docId: 'others', data: { shop_id: 'stranger-shop' } }],
  ])("refuses a stranger who %s another shop's goods", async (_what, op) => {
    // This body runs once per row, so the second insert repeats the _id, and its failure is
    // ignored.
    await store
      .collection('shops')
      .insert({ _id: 'stranger-shop', user_id: STRANGER.uid, name: 'mine' })
      .catch(() => {})
    // Ownership is judged by the stored shop_id, other-shop, so owning the target shop does not
    // help the move.
    expect(await refusal(write(op, STRANGER))).toBe('PERMISSION_DENIED')
    expect(await store.collection('opendb-mall-goods').findOne('others')).toMatchObject({ shop_id: 'other-shop', status: 1 })
  })

  // The delete rule is none, which shuts out the owner too, so this refusal does not depend on who
  // holds the shop.
  it("keeps a stranger from removing a merchant's goods", async () => {
    expect(await refusal(write({ op: 'remove', docId: 'approved' }, STRANGER))).toBe('PERMISSION_DENIED')
    expect(await store.collection('opendb-mall-goods').findOne('approved')).not.toBeNull()
  })
})
