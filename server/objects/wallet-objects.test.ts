// pk-app-user, pk-app-common and the membership payment functions over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, testServer, type TestServer } from '../testing/harness.ts'
import { runSeeds } from '../seed/index.ts'

let server: TestServer
let alice: Awaited<ReturnType<typeof signedInUser>>
let bob: Awaited<ReturnType<typeof signedInUser>>

/**
 * Leaving out `h` sends no sign-in headers, which is how the guest cases below are made.
 */
const call = (url: string, payload: Record<string, unknown>, h: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url, headers: h, payload })

beforeAll(async () => {
  server = await testServer()
  const { store, auth } = server.app.services
  await runSeeds({ store, auth, log: server.app.log })
  alice = await signedInUser(server.app, 'alice')
  bob = await signedInUser(server.app, 'bob')
  // Alice's rows sum to 12345 - 150 = 12195 fen, shown as 121.95, so a negative row has to lower
  // the balance. Bob's row would lift her total to 112194 if the ledger were not filtered by user.
  await store.collection('uni-id-balances').insert([
    { user_id: alice.uid, amount: 12345 },
    { user_id: alice.uid, amount: -150 },
    { user_id: bob.uid, amount: 99999 },
  ])
  // Both orders are Alice's, so the cases sent with Bob's headers test ownership. Status 2 is the
  // one `order-query` must report as paid.
  await store.collection('orders_pay').insert([
    { outTradeNo: 'VIP-PAID', user_id: alice.uid, status: 2, totalFee: 1800 },
    { outTradeNo: 'VIP-OPEN', user_id: alice.uid, status: 1, totalFee: 1800 },
  ])
})
// If `testServer()` fails, `server` is still unset here; `?.` keeps a second error from being
// added to the real one.
afterAll(() => server?.close())

describe('pk-app-user getUserAccountTotal', () => {
  // The headers are wrapped in functions because this table is built before `beforeAll` runs;
  // reading `alice.headers` directly would fail on an unset variable.
  it.each<[string, () => Record<string, string>, number, string]>([
    ['alice', () => alice.headers, 12195, '121.95'],
    ['bob', () => bob.headers, 99999, '999.99'],
  ])('sums the ledger of %s alone', async (_who, h, balance, money) => {
    const res = await call('/api/obj/pk-app-user/getUserAccountTotal', { params: [] }, h())
    expect(res.json().result).toEqual({ errCode: 0, data: { balance, money } })
  })

  it('turns a guest away', async () => {
    const res = await call('/api/obj/pk-app-user/getUserAccountTotal', { params: [] })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 'TOKEN_INVALID_ANONYMOUS_USER' })
  })
})

describe('pk-app-common getSet', () => {
  it('answers the known keys and leaves out the others', async () => {
    // `constructor` is inherited by ordinary objects, so it is the own-key check in `getSet` that
    // leaves it out.
    const res = await call('/api/obj/pk-app-common/getSet', { params: [['recharge_open', 'secret', 'constructor']] })
    expect(res.json().result).toEqual({ errCode: 0, data: { recharge_open: 0 } })
  })

  // Each inner array is an argument list, so `keys` is a bare string, then `[1]`, then undefined,
  // which JSON sends as null.
  it.each([['recharge_open'], [[1]], [undefined]])('refuses keys given as %j', async (keys) => {
    const res = await call('/api/obj/pk-app-common/getSet', { params: [keys] })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'VALIDATION_ERROR' })
  })
})

describe('membership payment functions', () => {
  // Someone else's paid order must answer like a missing one: not paid, rather than an error.
  it.each<[string, () => Record<string, string>, boolean]>([
    ['VIP-PAID', () => alice.headers, true],
    ['VIP-OPEN', () => alice.headers, false],
    ['VIP-PAID', () => bob.headers, false],
    ['NO-SUCH', () => alice.headers, false],
  ])('order-query %s → paid %s', async (outTradeNo, h, paid) => {
    const res = await call('/api/fn/order-query', { data: { outTradeNo } }, h())
    expect(res.json().result).toMatchObject({ orderPaid: paid })
  })

  // Bob is told that Alice's order does not exist. Her paid order is refused as paid although she
  // has no address either, so that check has to come before the address one.
  it.each<[string, () => Record<string, string>, string]>([
    ['VIP-OPEN', () => bob.headers, '订单不存在'],
    ['VIP-PAID', () => alice.headers, '订单已支付'],
    // not a membership level and no address to deliver to
    ['VIP-OPEN', () => alice.headers, '请先添加地址'],
  ])('pay %s gives no order string but a message', async (outTradeNo, h, msg) => {
    const res = await call('/api/fn/pay', { data: { provider: 'wxpay', outTradeNo } }, h())
    expect(res.json().result).toEqual({ code: -1, msg, outTradeNo })
  })

  // Each row spoils one field and the caller is signed in, so the refusal comes from the input.
  it.each([
    { provider: 'cash', outTradeNo: 'VIP-OPEN' },
    { provider: 'wxpay', outTradeNo: 'x'.repeat(65) },
    { provider: 'wxpay', outTradeNo: 7 },
  ])('pay refuses %j', async (data) => {
    const res = await call('/api/fn/pay', { data }, alice.headers)
    expect(res.json()).toMatchObject({ code: 'VALIDATION_ERROR' })
  })

  it.each([
    ['/api/fn/pay', { provider: 'wxpay', outTradeNo: 'VIP-PAID' }],
    ['/api/fn/order-query', { outTradeNo: 'VIP-PAID' }],
  ])('%s turns a guest away', async (url, data) => {
    const res = await call(url, { data })
    expect(res.statusCode).toBe(401)
  })
})
