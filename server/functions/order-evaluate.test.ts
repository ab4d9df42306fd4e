// The evaluation as one operation, and the after-sale cap per line, on the demo city.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { headers, type TestServer } from '../testing/harness.ts'
import { backends, testServerOn } from '../testing/server-backends.ts'
import { DEMO_USERS } from '../seed/users.ts'
import type { Doc } from '../store/index.ts'
import { settleRefund } from '../mall/refunds.ts'
import { linePaid } from '../mall/refund.ts'

/**
 * Taken by position, so the order of DEMO_USERS matters: the first user must own the seeded orders
 * that the tests look up.
 */
const [RESIDENT, NEIGHBOUR] = DEMO_USERS.map((u) => u._id)

// The whole block runs once per backend, each time with a server of its own. Inside a block the
// tests share one seeded store, so the hooks have to put the order back.
describe.each(backends)('evaluation and after-sale on %s', (backend) => {
  let server: TestServer
  const as: Record<string, Record<string, string>> = {}
  let order: Doc

  const post = (url: string, payload: unknown, h: Record<string, string>) =>
    server.app.inject({ method: 'POST', url, headers: h, payload: payload as object })
  // The default headers are looked up at call time, after beforeAll has filled them in. A guest
  // must pass an empty object, because undefined would select the resident again.
  const evaluate = async (data: unknown, h = as.resident) => {
    const res = await post('/api/fn/order-evaluate', { data }, h)
    return { status: res.statusCode, body: res.json() }
  }
  const store = () => server.app.services.store
  const comments = () => store().collection('opendb-mall-comments').find({ user_id: RESIDENT })

  beforeAll(async () => {
    server = await testServerOn(backend, { seed: true })
    for (const [who, uid] of [
      ['resident', RESIDENT],
      ['neighbour', NEIGHBOUR],
    ]) {
      const issued = await server.app.services.auth.issueToken(uid, { appId: 'ev', platform: 'web', deviceId: `ev-${who}` })
      as[who] = headers(issued.token, { appId: 'ev', platform: 'web', deviceId: `ev-${who}` })
    }
  })
  afterAll(() => server?.close())
  beforeEach(async () => {
    // the resident's shipped order, received now
    ;[order] = await store().collection('orders_pay').find({ user_id: RESIDENT, status: 3 }, { limit: 1 })
    // Status 4 is what the function accepts directly as received. The write goes to the store
    // itself, past the client rules.
    await store()
      .collection('orders_pay')
      .update(order._id as string, { status: 4 })
    // Clears whatever comments the resident already has, so the tests can compare the complete
    // list and its length.
    await store().collection('opendb-mall-comments').remove({ user_id: RESIDENT })
  })
  // beforeEach finds its order by status 3. If a test left it at 4 or 5, the next lookup could
  // come back empty or pick another order.
  afterEach(async () => {
    await store()
      .collection('orders_pay')
      .update(order._id as string, { status: 3, evaluated_time: undefined })
  })

  const goodsOf = (i: number) => (order.goods_list as Doc[])[i].goods_id as string

  // Rate 0 is a valid score and must be stored as sent. The order-wide logistics and serviceRate
  // scores are copied onto the comment record.
  it('stores the comments and status 5 together, once', async () => {
    const data = {
      orderId: order._id,
      logistics: 4,
      serviceRate: 3,
      comments: [{ goods_id: goodsOf(1), rate: 0, content: '好', imgs: [{ url: '/files/a.png' }] }],
    }
    expect((await evaluate(data)).body.result).toMatchObject({ code: 0, added: 1 })
    expect(await comments()).toEqual([
      expect.objectContaining({ goods_id: goodsOf(1), rate: 0, content: '好', logistics: 4, serviceRate: 3, user_id: RESIDENT }),
    ])
    expect(
      (await store()
        .collection('orders_pay')
        .findOne(order._id as string))!.status,
    ).toBe(5)
    // the answer was lost and the page asks again: nothing is added twice
    expect((await evaluate(data)).body.result).toMatchObject({ code: 0, added: 0 })
    // The repeat finds status 5 with a numeric evaluated_time and returns before the insert, so
    // the count stays at one.
    expect(await comments()).toHaveLength(1)
  })

  it('writes nothing when a comment is refused, so a retry starts over', async () => {
    // The first comment is valid and the second is not. All goods ids are checked before the first
    // write, so the valid one is not stored either.
    const bad = await evaluate({ orderId: order._id, comments: [{ goods_id: goodsOf(0) }, { goods_id: 'not-in-order' }] })
    expect(bad.body.result).toMatchObject({ code: 'VALIDATION_ERROR' })
    expect(
      (await store()
        .collection('orders_pay')
        .findOne(order._id as string))!.status,
    ).toBe(4)
    expect(await comments()).toEqual([])
    // An empty comment list is a complete evaluation: nothing is inserted, but the order still
    // moves to status 5.
    expect((await evaluate({ orderId: order._id, comments: [] })).body.result).toMatchObject({ code: 0, added: 0 })
    expect(
      (await store()
        .collection('orders_pay')
        .findOne(order._id as string))!.status,
    ).toBe(5)
  })

  // The last column is the HTTP status. The three 400 cases each go one past a schema limit: 9
  // images against 8, 6 stars against 5, 201 characters against 200.
  it.each<[string, unknown, string | undefined, number]>([
    ['another buyer', { orderId: 'x' }, 'neighbour', 200],
    ['a guest', { orderId: 'x' }, undefined, 401],
    [
      'a ninth image',
      { orderId: 'x', comments: [{ goods_id: 'g', imgs: Array.from({ length: 9 }, () => ({ url: '/a.png' })) }] },
      'resident',
      400,
    ],
    ['six stars', { orderId: 'x', logistics: 6 }, 'resident', 400],
    ['201 characters', { orderId: 'x', comments: [{ goods_id: 'g', content: 'a'.repeat(201) }] }, 'resident', 400],
  ])('refuses %s', async (_what, data, who, status) => {
    // The neighbour gets the real order id. With x the answer would be NOT_FOUND for any caller
    // and would prove nothing about ownership.
    const payload = who === 'neighbour' ? { ...(data as Doc), orderId: order._id } : data
    const res = await evaluate(payload, who ? as[who] : {})
    expect(res.status).toBe(status)
    // This refusal is returned, not thrown, hence status 200. Another buyer's order answers just
    // like one that does not exist.
    if (status === 200) expect(res.body.result.code).toBe('NOT_FOUND')
    expect(
      (await store()
        .collection('orders_pay')
        .findOne(order._id as string))!.status,
    ).toBe(4)
  })
})

describe('the refund of one line', () => {
  // The lines add up to 3000, of which 2500 was paid. Line b gives its quantity as amount instead
  // of goods_count, so both spellings are covered.
  const order = {
    totalFee: 2500,
    discount_amount: 500,
    goods_list: [
      { _id: 'a', goods_price: 1000, goods_count: 2 },
      { _id: 'b', goods_price: 1000, amount: 1 },
    ],
  }

  it('is capped at what was paid for the line, the discount shared out', () => {
    // Line a bears 500 × 2000 / 3000 = 333.3 of the discount, rounded up to 334, and line b 166.7,
    // rounded up to 167. The caps 1666 and 833 total 2499, so refunding both lines stays within
    // the 2500 paid.
    expect(linePaid(order.goods_list[0], order)).toBe(2000 - 334)
    expect(linePaid(order.goods_list[1], order)).toBe(1000 - 167)
    expect(linePaid(order.goods_list[0], { ...order, discount_amount: 0, totalFee: 3000 })).toBe(2000)
  })
})

describe.each(backends)('an after-sale request naming its line on %s', (backend) => {
  let server: TestServer
  let h: Record<string, string>
  // Seeded once, with no reset between tests: the first test uses up a seeded order, and the
  // second brings its own.
  beforeAll(async () => {
    server = await testServerOn(backend, { seed: true })
    const issued = await server.app.services.auth.issueToken(RESIDENT, { appId: 'as', platform: 'web', deviceId: 'as-r' })
    h = headers(issued.token, { appId: 'as', platform: 'web', deviceId: 'as-r' })
  })
  afterAll(() => server?.close())

  it('is held to the paid share of that line and refunded at most that', async () => {
    const store = server.app.services.store
    // the resident's paid order with a discount of 500 over lines of 2 × 600 and 1 × 800 or so
    const [paid] = await store.collection('orders_pay').find({ user_id: RESIDENT, status: 2 }, { limit: 1 })
    const line = (paid.goods_list as Doc[])[0]
    const cap = linePaid(line, paid)
    // Makes sure the discount really lowers the cap. Otherwise the next checks could not tell the
    // paid share from the list price.
    expect(cap).toBeLessThan((line.goods_price as number) * (line.goods_count as number))
    const ask = (price: number, line_id: unknown = line._id) =>
      server.app.inject({
        method: 'POST',
        url: '/api/db',
        headers: h,
        payload: {
          operation: {
            op: 'update',
            collection: 'orders_pay',
            docId: paid._id,
            data: { status: -2, refundInfo: { reason: '质量问题', price, content: '', imgs: [], time: '', line_id } },
          },
        },
      })
    // The refused requests come first, since an accepted one moves the order out of status 2.
    expect((await ask(cap + 1)).json().result).toMatchObject({ ok: false, message: '输入的金额不可大于总金额' })
    // A price of 1 is far below the cap, which leaves the unknown line as the reason for the
    // refusal.
    expect((await ask(1, 'no-such-line')).json().result).toMatchObject({ ok: false, message: '售后商品不存在' })
    // The limit is inclusive: exactly the cap is accepted, one more is not.
    expect((await ask(cap)).json().result).toMatchObject({ ok: true })
    expect(await settleRefund(store, server.app.services.config, paid._id as string)).toBe('refunded')
    // The amount settled is the line's cap, not the order's total.
    expect((await store.collection('orders_pay').findOne(paid._id as string))!.refund_amount).toBe(cap)
  })

  it("takes the line record of a one-line order as that order's line", async () => {
    const store = server.app.services.store
    await store.collection('orders_pay').insert({
      _id: 'one-line-order',
      outTradeNo: 'ONELINE1',
      user_id: RESIDENT,
      shop_id: 's',
      goods_list: [{ _id: 'goods-entry', goods_id: 'g', goods_price: 500, goods_count: 1 }],
      totalFee: 500,
      status: 2,
      created_time: Date.now(),
    })
    // Both records belong to the resident and differ in order_pay_id. Neither id matches the entry
    // in goods_list, so a match has to come through the orders collection.
    await store.collection('orders').insert([
      { _id: 'own-line-record', order_pay_id: 'one-line-order', user_id: RESIDENT, status: 1 },
      { _id: 'other-line-record', order_pay_id: 'another-order', user_id: RESIDENT, status: 1 },
    ])
    const ask = (line_id: string, price = 500) =>
      server.app.inject({
        method: 'POST',
        url: '/api/db',
        headers: h,
        payload: {
          operation: {
            op: 'update',
            collection: 'orders_pay',
            docId: 'one-line-order',
            data: { status: -2, refundInfo: { reason: '质量问题', price, line_id } },
          },
        },
      })
    expect((await ask('other-line-record')).json().result).toMatchObject({ ok: false, message: '售后商品不存在' })
    // With no discount the cap is the full 500 × 1, so 501 is the smallest whole price over it.
    expect((await ask('own-line-record', 501)).json().result).toMatchObject({ ok: false, message: '输入的金额不可大于总金额' })
    expect((await ask('own-line-record')).json().result).toMatchObject({ ok: true })
  })
})
