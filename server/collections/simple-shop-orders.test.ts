// The simple shop's one-line orders: the owner is the caller whatever the record names,
// and nobody else reads it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, testServer, type TestServer } from '../testing/harness.ts'

/**
 * Checks through POST /api/db who owns a simple-shop order and which orders are refused. All cases
 * share one server started without seed data. They sign in under different names, so the order
 * stored by the first case does not disturb the later check that a refused buyer has none.
 */
let server: TestServer
beforeAll(async () => {
  server = await testServer({ seed: false })
})
afterAll(() => server?.close())

/**
 * Returns the whole parsed reply without checking its status; the outcome of the operation is
 * under result.
 */
const db = async (h: Record<string, string>, operation: Record<string, unknown>) =>
  (await server.app.inject({ method: 'POST', url: '/api/db', headers: h, payload: { operation } })).json()

describe('simple-shop orders', () => {
  it('stores the caller as uid, not the user the record names, and hides it from others', async () => {
    const buyer = await signedInUser(server.app, 'buyer')
    const other = await signedInUser(server.app, 'other')
    const data = { uid: other.uid, order_id: 1700000000000, receiving_address: '', goods_name: '社区土蜂蜜 500g', order_price: 12 }
    expect((await db(buyer.headers, { op: 'add', collection: 'orders', data })).result.ok).not.toBe(false)
    const stored = await server.app.services.store.collection('orders').find({ order_id: 1700000000000 })
    expect(stored).toHaveLength(1)
    // uid comes after the spread, so every field must be stored as sent except the owner, which
    // must be the caller.
    expect(stored[0]).toMatchObject({ ...data, uid: buyer.uid })
    const seen = await db(other.headers, { op: 'get', collection: 'orders', where: { order_id: 1700000000000 } })
    // The reader here is the very user whose uid the order named, so naming someone gives them no
    // access.
    expect(seen.result.data.data).toEqual([])
  })

  it.each([
    ['a price with decimals', { order_price: 12.5 }],
    ['an order number that is text', { order_id: 'x' }],
    ['a field of the mall lines', { order_price: 12, status: 3 }],
  ])('refuses %s with a code and a text', async (_label, data) => {
    const buyer = await signedInUser(server.app, 'buyer2')
    const { result } = await db(buyer.headers, { op: 'add', collection: 'orders', data })
    expect(result).toMatchObject({ ok: false, code: 'VALIDATION_ERROR' })
    expect(result.message).toMatch(/\w/)
    // Reading the store directly shows that the refused add left nothing behind.
    expect(await server.app.services.store.collection('orders').find({ uid: buyer.uid })).toEqual([])
  })
})
