// The whole road of a purchase over the HTTP API, as the demo resident on the demo city:
// cart, order, coupon, payment through the sandbox, shipping, receipt and evaluation; and a
// second buyer who gets nowhere with any of the first buyer's records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headers, type TestServer } from '../testing/harness.ts'
import { backends, testServerOn } from '../testing/server-backends.ts'
import { DEMO_USERS } from '../seed/users.ts'
import type { Doc } from '../store/index.ts'
import { sweepRefunds } from './refunds.ts'

/**
 * Roles are taken by position: the first three demo users become resident, neighbour and merchant,
 * so reordering the seed list would swap them without a type error.
 */
const [RESIDENT, NEIGHBOUR, MERCHANT] = DEMO_USERS.map((u) => u._id)
/** the demo merchant's community shop */
const HEFENG = '64c3a1000000000000000001'
/** the resident's claim of the coupon without threshold */
const CLAIM = '64c3f2000000000000000003'

// Every backend runs the whole suite on its own seeded server. Both tests share that server, so
// what the first one writes is still there for the second.
describe.each(backends)('the purchase road on %s', (backend) => {
  let server: TestServer
  const as: Record<string, Record<string, string>> = {}

  const post = (url: string, payload: unknown, h: Record<string, string>) =>
    server.app.inject({ method: 'POST', url, headers: h, payload: payload as object })
  // Keeps the HTTP status beside the body because some checks need it; obj and db below unwrap
  // `result` and drop the status.
  const fn = async (name: string, data: unknown, h: Record<string, string>) => {
    const res = await post(`/api/fn/${name}`, { data }, h)
    return { status: res.statusCode, body: res.json() }
  }
  const obj = async (name: string, method: string, params: unknown[], h: Record<string, string>) =>
    (await post(`/api/obj/${name}/${method}`, { params }, h)).json().result
  /** one database operation; answers its outcome */
  const db = async (operation: Record<string, unknown> & { op: string; collection: string }, h: Record<string, string>) =>
    (await post('/api/db', { operation }, h)).json().result

  beforeAll(async () => {
    // The seed is required: the fixed shop and claim ids, the demo users and the waiting refund
    // are all looked up, not created here.
    server = await testServerOn(backend, { seed: true })
    for (const [who, uid] of [
      ['resident', RESIDENT],
      ['neighbour', NEIGHBOUR],
      ['merchant', MERCHANT],
    ]) {
      // The token comes straight from the auth service, without a login. The same app, platform
      // and device values go into the token and the request headers.
      const issued = await server.app.services.auth.issueToken(uid, { appId: 'road', platform: 'web', deviceId: `road-${who}` })
      as[who] = headers(issued.token, { appId: 'road', platform: 'web', deviceId: `road-${who}` })
    }
  })
  // If setup fails before `server` is assigned, the optional call keeps teardown from adding a
  // TypeError to the real error.
  afterAll(() => server?.close())

  it('goes from the cart to an evaluated order, and the other buyer is kept out at every step', async () => {
    const { resident, neighbour, merchant } = as
    // Direct store access skips the HTTP API; it serves to pick goods and to read stock and
    // counters, while the buyers' own steps go through requests.
    const store = server.app.services.store

    // goods of the merchant's shop that can go into the cart
    const goods = (await store.collection('opendb-mall-goods').find({ shop_id: HEFENG, status: 1, is_on_sale: true })).find(
      (g) => !g.sale_num,
    )!
    expect(goods, 'the demo merchant sells goods').toBeTruthy()
    // Goods may have no sku. `sku` is then undefined, and price, stock and the value names sent
    // below fall back to the goods row.
    const [sku] = await store.collection('opendb-mall-sku').find({ goods_id: goods._id }, { limit: 1 })
    const price = (sku?.price ?? goods.goods_price) as number
    // Read before checkout because the order itself reserves the stock; a later reading would
    // already lack the two pieces.
    const stockBefore = (sku ? sku.stock : goods.remain_count) as number

    // an address of the resident's own
    const added = await db(
      {
        op: 'add',
        collection: 'uni-id-address',
        data: { name: '王小禾', mobile: '13800000001', location: '东关社区', address: '3号楼2单元', is_default: true },
      },
      resident,
    )
    expect(added.ok, JSON.stringify(added)).toBe(true)
    const addressId = added.data.id as string
    // With `getOne` the inner data is the record itself; the queries without it answer an array,
    // which is why the refusals below compare with [].
    const address = (await db({ op: 'get', collection: 'uni-id-address', docId: addressId, getOne: true }, resident)).data.data as Doc

    // into the cart, then checkout
    const cartLine = {
      shop_id: HEFENG,
      goods_id: goods._id,
      goods_name: goods.name,
      goods_price: price,
      goods_thumb: goods.goods_thumb,
      goods_count: 2,
      goods_state: true,
      user_id: NEIGHBOUR,
      type: 'will_pay',
      ...(sku ? { sku_name_arr: sku.sku_name_arr } : {}),
    }
    expect((await fn('add-cart', cartLine, resident)).status).toBe(200)
    // The cart line was sent with the neighbour's `user_id`. Finding it under the resident shows
    // that the stored owner is the caller, not the id in the payload.
    const cart = (await db({ op: 'get', collection: 'cart', where: { user_id: RESIDENT, goods_id: goods._id } }, resident)).data
      .data as Doc[]
    expect(cart).toHaveLength(1)
    // `cart_id` ties the order to its cart row. Settlement removes just the rows recorded on the
    // order, so without it the row would outlive the payment and the empty-cart check would fail.
    const created = await fn(
      'createOrder',
      {
        goodsInOrder: [
          {
            shop_id: HEFENG,
            goods_id: goods._id,
            goods_name: goods.name,
            goods_thumb: '',
            goods_price: price,
            goods_count: 2,
            user_id: RESIDENT,
            cart_id: cart[0]._id,
            ...(sku ? { sku_name_arr: sku.sku_name_arr } : {}),
          },
        ],
      },
      resident,
    )
    expect(created.body.result?.outTradeNos, JSON.stringify(created.body)).toHaveLength(1)
    const tradeNos = created.body.result.outTradeNos as string[]
    const order = (await db({ op: 'get', collection: 'orders_pay', where: { outTradeNo: tradeNos[0] }, getOne: true }, resident)).data
      .data as Doc
    expect(order).toMatchObject({ status: 1, user_id: RESIDENT, totalFee: price * 2 })

    // the coupon: the other buyer cannot attach the resident's claim, the resident can, twice alike
    expect(await obj('coupon-change', 'add', [tradeNos, [{ _id: CLAIM }]], neighbour)).toMatchObject({ success: false })
    expect(await obj('coupon-change', 'add', [tradeNos, [{ _id: CLAIM }]], resident)).toMatchObject({ success: true })
    // Attaching the same claim again must succeed without a second deduction. At a unit price of
    // 1000 the total goes from 2000 to 1700 and stays there, not 1400.
    expect(await obj('coupon-change', 'add', [tradeNos, [{ _id: CLAIM }]], resident)).toMatchObject({ success: true })
    // The total stops at zero: two pieces at 100 make 200, and taking 300 off gives 0 rather than
    // -100.
    const discounted = Math.max(0, price * 2 - 300)

    // the other buyer can neither pay nor query the resident's order, nor ship to their address
    expect(
      (await fn('orderPay', { provider: 'wxpay', outTradeNo: tradeNos, address: { _id: addressId } }, neighbour)).body.result,
    ).toMatchObject({ msg: '订单不存在' })
    expect(
      (await fn('pay', { provider: 'wxpay', outTradeNo: tradeNos[0], address: { _id: addressId } }, neighbour)).body.result,
    ).toMatchObject({ msg: '订单不存在' })

    // pay through the sandbox
    const prepared = (await fn('orderPay', { provider: 'wxpay', outTradeNo: tradeNos, address }, resident)).body.result
    expect(prepared.orderInfo, prepared.msg).toBeTypeOf('string')
    // The sandbox's order info is a query string, so the amount is compared as text. It must be
    // the discounted total, since settlement refuses a payment that differs from the sum of the
    // orders' `totalFee`.
    expect(new URLSearchParams(prepared.orderInfo).get('amount')).toBe(String(discounted))
    // Tried while the order is still unpaid, so the 403 is not a result of the order being settled
    // already. The resident's success next shows that the attempt left the order payable.
    const stolen = await post('/api/pay/sandbox/confirm', { orderInfo: prepared.orderInfo }, neighbour)
    expect(stolen.statusCode).toBe(403)
    const paid = await post('/api/pay/sandbox/confirm', { orderInfo: prepared.orderInfo }, resident)
    expect(paid.statusCode, paid.body).toBe(200)
    expect((await fn('orderQuary', { outTradeNo: prepared.outTradeNo }, resident)).body.result).toMatchObject({ orderPaid: true })
    // The order is paid by now, so false here comes from who is asking and not from the order's
    // state.
    expect((await fn('orderQuary', { outTradeNo: prepared.outTradeNo }, neighbour)).body.result).toMatchObject({ orderPaid: false })

    const afterPay = (await db({ op: 'get', collection: 'orders_pay', docId: order._id as string, getOne: true }, resident)).data
      .data as Doc
    expect(afterPay).toMatchObject({ status: 2, totalFee: discounted, address: { _id: addressId } })
    expect((await db({ op: 'get', collection: 'cart', where: { goods_id: goods._id } }, resident)).data.data).toEqual([])
    // Settlement marks a claim used when it is unused, belongs to the payer and carries the id of
    // a paid order, so status 2 also confirms the attachment.
    expect((await db({ op: 'get', collection: 'coupon_users', docId: CLAIM, getOne: true }, resident)).data.data).toMatchObject({
      status: 2,
    })
    const stockNow = sku
      ? (await store.collection('opendb-mall-sku').findOne(sku._id as string))!.stock
      : (await store.collection('opendb-mall-goods').findOne(goods._id as string))!.remain_count
    // Stock drops once, at checkout, and payment leaves it alone: 100 becomes 98, while 96 would
    // mean the pieces were taken twice.
    expect(stockNow).toBe(stockBefore - 2)

    // the other buyer sees and changes nothing of the resident's
    expect((await db({ op: 'get', collection: 'orders_pay', docId: order._id as string }, neighbour)).data.data).toEqual([])
    expect((await db({ op: 'get', collection: 'orders', where: { order_pay_id: order._id } }, neighbour)).data.data).toEqual([])
    expect((await db({ op: 'get', collection: 'uni-id-address', docId: addressId }, neighbour)).data.data).toEqual([])
    expect((await db({ op: 'get', collection: 'coupon_users', docId: CLAIM }, neighbour)).data.data).toEqual([])
    // The after-sale entry is a move `buyerMayMove` allows from status 2, so its refusal has to
    // come from ownership rather than from the status.
    for (const op of [
      { op: 'update', collection: 'orders_pay', docId: order._id, data: { status: 4 } },
      {
        op: 'update',
        collection: 'orders_pay',
        docId: order._id,
        data: { status: -2, refundInfo: { reason: '质量问题', price: 1, content: '', imgs: [], time: '' } },
      },
      { op: 'remove', collection: 'orders_pay', docId: order._id },
      { op: 'update', collection: 'orders', where: { order_pay_id: order._id }, data: { status: 2 } },
      { op: 'update', collection: 'uni-id-address', docId: addressId, data: { address: '别处' } },
      { op: 'remove', collection: 'uni-id-address', docId: addressId },
      { op: 'update', collection: 'coupon_users', docId: CLAIM, data: { status: 1 } },
    ] as const) {
      const outcome = await db(op, neighbour)
      // A refusal has two shapes: the operation fails, or it succeeds and touches no rows. Updates
      // report `updated` and removals `deleted`; a failed outcome short-circuits before `data` is
      // read.
      expect(
        outcome.ok === false || (outcome.data.updated ?? outcome.data.deleted) === 0,
        `${op.op} ${op.collection}: ${JSON.stringify(outcome)}`,
      ).toBe(true)
    }
    expect(await obj('coupon-change', 'cancelOrder', [order._id], neighbour)).toMatchObject({ success: false })

    // the merchant ships every line; the order then awaits receipt
    const lines = (await db({ op: 'get', collection: 'orders', where: { order_pay_id: order._id } }, merchant)).data.data as Doc[]
    // Without this check an empty list would let the shipping assertion pass with zero rows
    // updated.
    expect(lines.length).toBeGreaterThan(0)
    // Status 2 on a line means shipped, whereas on the payment order 2 means paid and 3 shipped.
    const shipped = await db(
      { op: 'update', collection: 'orders', where: { order_pay_id: order._id, shop_id: HEFENG }, data: { status: 2 } },
      merchant,
    )
    expect(shipped, JSON.stringify(shipped)).toMatchObject({ ok: true, data: { updated: lines.length } })
    // Nothing here wrote to the payment order; its move from 2 to 3 follows from shipping the
    // lines.
    expect((await db({ op: 'get', collection: 'orders_pay', docId: order._id as string, getOne: true }, resident)).data.data).toMatchObject(
      { status: 3 },
    )

    // the buyer confirms receipt and evaluates
    expect(await db({ op: 'update', collection: 'orders_pay', docId: order._id as string, data: { status: 4 } }, resident)).toMatchObject({
      ok: true,
      data: { updated: 1 },
    })
    // The two updates cannot be merged: a buyer may go from 3 to 4 and from 4 to 5, but not from 3
    // straight to 5.
    expect(await db({ op: 'update', collection: 'orders_pay', docId: order._id as string, data: { status: 5 } }, resident)).toMatchObject({
      ok: true,
      data: { updated: 1 },
    })
    const comment = await db(
      {
        op: 'add',
        collection: 'opendb-mall-comments',
        data: { goods_id: goods._id, rate: 5, serviceRate: 4, logistics: 5, content: '新鲜，送货快', imgs: [] },
      },
      resident,
    )
    expect(comment, JSON.stringify(comment)).toMatchObject({ ok: true })
    const final = (await db({ op: 'get', collection: 'orders_pay', docId: order._id as string, getOne: true }, resident)).data.data as Doc
    expect(final).toMatchObject({ status: 5, totalFee: discounted })
    // `goods` was read before the purchase and gives the baseline. Settlement adds the pieces
    // sold, not the number of orders, so a missing counter ends at 2.
    expect((await store.collection('opendb-mall-goods').findOne(goods._id as string))!.total_sell_count).toBe(
      ((goods.total_sell_count as number) ?? 0) + 2,
    )
  })

  it("refunds the demo's after-sale request through the provider", async () => {
    const { store, config } = server.app.services
    const [waiting] = await store.collection('orders_pay').find({ status: -2, user_id: NEIGHBOUR })
    expect(waiting, 'the demo has an after-sale request').toBeTruthy()
    // Runs the sweep directly instead of waiting for its timer. It settles all orders in
    // after-sale, not just this one, and returns once they are done.
    await sweepRefunds(store, config)
    // Read again by id, because the settled order no longer matches the status filter that found
    // it.
    const settled = (await store.collection('orders_pay').findOne(waiting._id as string))!
    // `settleRefund` caps the amount at what was paid for the named line, or at the order's total
    // when no line is found. This expectation uses the order's total, so the seeded request must
    // not ask for more than its line allows. Asking 500 on an order paid 300 would give 300.
    expect(settled).toMatchObject({
      status: -3,
      refund_amount: Math.min((waiting.refundInfo as Doc).price as number, waiting.totalFee as number),
    })
  })
})
