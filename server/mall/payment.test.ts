// Paying payment orders through the sandbox provider, over HTTP, on every backend.
import { randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { signedInUser } from '../testing/harness.ts'
import { backends, testServerOn } from '../testing/server-backends.ts'
import { lockIt } from '../store/test-backends.ts'
import type { TestServer } from '../testing/harness.ts'
import type { Doc } from '../store/index.ts'
import { settleRefund, sweepRefunds } from './refunds.ts'
import { paymentProvider } from '../pay/index.ts'

type User = Awaited<ReturnType<typeof signedInUser>>

describe.each(backends)('payment through the sandbox on %s', (backend) => {
  let server: TestServer
  let alice: User
  let bob: User
  let aliceAddress: string
  let bobAddress: string

  const post = (url: string, payload: unknown, h: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url, headers: h, payload: payload as object })
  const fn = async (name: string, data: unknown, h: Record<string, string>) => post(`/api/fn/${name}`, { data }, h)
  const result = async (name: string, data: unknown, h: Record<string, string>) => (await fn(name, data, h)).json().result
  const confirm = (orderInfo: string, h: Record<string, string>) => post('/api/pay/sandbox/confirm', { orderInfo }, h)
  const col = (name: string) => server.app.services.store.collection(name)

  /** An unpaid order as checkout leaves it: stock taken, one line of `count` pieces. */
  async function unpaidOrder(
    uid: string,
    opts: { price?: number; count?: number; goodsId?: string; cartIds?: string[]; extra?: Doc } = {},
  ) {
    const price = opts.price ?? 1250
    const count = opts.count ?? 2
    const outTradeNo = 'T' + randomBytes(10).toString('hex')
    const goodsId = opts.goodsId ?? 'g-apple'
    const [id] = await col('orders_pay').insert({
      outTradeNo,
      user_id: uid,
      shop_id: 'shop-1',
      goods_list: [
        {
          _id: randomBytes(6).toString('hex'),
          goods_id: goodsId,
          goods_name: '苹果',
          goods_price: price,
          goods_count: count,
          reserved: count,
          status: 1,
        },
      ],
      totalFee: price * count,
      discount_amount: 0,
      time: '2027-01-01',
      created_time: Date.now(),
      status: 1,
      state: true,
      stock_reserved: true,
      ...(opts.cartIds ? { cart_ids: opts.cartIds } : {}),
      ...opts.extra,
    })
    return { id, outTradeNo }
  }

  async function orderInfoFor(outTradeNo: string, user = alice, provider = 'wxpay') {
    const r = await result(
      'orderPay',
      { provider, outTradeNo: [outTradeNo], address: { _id: user === alice ? aliceAddress : bobAddress } },
      user.headers,
    )
    expect(r.orderInfo, r.msg).toBeTypeOf('string')
    return r.orderInfo as string
  }

  const goods = async () =>
    (await col('opendb-mall-goods').findOne('g-apple')) as { total_sell_count: number; month_sell_count: number; remain_count: number }

  beforeAll(async () => {
    server = await testServerOn(backend, { seed: false })
    alice = await signedInUser(server.app, 'alice')
    bob = await signedInUser(server.app, 'bob')
    ;[aliceAddress, bobAddress] = await col('uni-id-address').insert([
      { user_id: alice.uid, name: '张三', mobile: '13800000001', location: '东关社区', address: '1号楼' },
      { user_id: bob.uid, name: '李四', mobile: '13800000002', location: '西湖社区', address: '2号楼' },
    ])
    await col('opendb-mall-goods').insert([
      {
        _id: 'g-apple',
        name: '苹果',
        shop_id: 'shop-1',
        goods_price: 1250,
        remain_count: 48,
        total_sell_count: 0,
        month_sell_count: 0,
        type: 'cc_shop',
      },
      { _id: 'g-vip', name: '月卡会员', goods_price: 1800, type: 'vip_service', effective_time: 30 },
    ])
  })
  afterAll(() => server?.close())
  afterEach(() => vi.restoreAllMocks())

  it('pays the orders of a checkout: status 2, paid time, sales, the claim used and the cart rows gone; stock stays reserved', async () => {
    const [cartId, keptCartId] = await col('cart').insert([
      { user_id: alice.uid, goods_id: 'g-apple', goods_count: 2 },
      { user_id: alice.uid, goods_id: 'g-pear', goods_count: 1 },
    ])
    const order = await unpaidOrder(alice.uid, { cartIds: [cartId] })
    const [claimId] = await col('coupon_users').insert({ user_id: alice.uid, coupon_id: 'c1', status: 1, order_id: order.id })
    const before = await goods()

    const prepared = await result(
      'orderPay',
      { provider: 'wxpay', outTradeNo: [order.outTradeNo], address: { _id: aliceAddress, name: '改过的' } },
      alice.headers,
    )
    expect(prepared).toMatchObject({ code: 0, outTradeNo: [order.outTradeNo] })
    expect(await result('orderQuary', { outTradeNo: prepared.outTradeNo }, alice.headers)).toMatchObject({ orderPaid: false })

    const res = await confirm(prepared.orderInfo, alice.headers)
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toMatchObject({ paid: true, replay: false, amount: 2500 })

    expect(await result('orderQuary', { outTradeNo: prepared.outTradeNo }, alice.headers)).toMatchObject({ orderPaid: true })
    const paid = (await col('orders_pay').findOne(order.id))!
    expect(paid).toMatchObject({ status: 2, paid_time: expect.any(Number), address: { _id: aliceAddress, name: '张三' } })
    const after = await goods()
    expect(after).toMatchObject({
      total_sell_count: before.total_sell_count + 2,
      month_sell_count: before.month_sell_count + 2,
      remain_count: before.remain_count,
    })
    expect(await col('coupon_users').findOne(claimId)).toMatchObject({ status: 2 })
    expect(await col('cart').findOne(cartId)).toBeNull()
    expect(await col('cart').findOne(keptCartId)).not.toBeNull()
  })

  it('leaves the cart alone when the order names no rows of it (a buy-now)', async () => {
    const [same, other] = await col('cart').insert([
      { user_id: alice.uid, goods_id: 'g-apple', goods_count: 2 },
      { user_id: alice.uid, goods_id: 'g-pear', goods_count: 1 },
    ])
    const order = await unpaidOrder(alice.uid)
    await confirm(await orderInfoFor(order.outTradeNo), alice.headers)
    expect((await col('orders_pay').findOne(order.id))!.status).toBe(2)
    expect((await col('cart').find({ _id: { $in: [same, other] } })).map((r) => r._id).sort()).toEqual([same, other].sort())
  })

  it('answers the state of a payment as the provider sees it', async () => {
    const { config, store } = server.app.services
    const provider = paymentProvider(config)
    const order = await unpaidOrder(alice.uid)
    const paymentId = new URLSearchParams(await orderInfoFor(order.outTradeNo)).get('paymentId')!
    expect(await provider.query(store, paymentId)).toEqual({ state: 'pending', amount: 2500 })
    const realNow = Date.now
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + config.PAY_SANDBOX_TTL * 1000 + 1000)
    expect(await provider.query(store, paymentId)).toEqual({ state: 'expired', amount: 2500 })
    vi.restoreAllMocks()
    await confirm(await orderInfoFor(order.outTradeNo), alice.headers)
    expect(await provider.query(store, paymentId)).toEqual({ state: 'paid', amount: 2500 })
    expect(await provider.query(store, 'sbp_' + '0'.repeat(32))).toBeNull()
  })

  it('changes nothing when a confirmation is sent again', async () => {
    const order = await unpaidOrder(alice.uid)
    const orderInfo = await orderInfoFor(order.outTradeNo)
    expect((await confirm(orderInfo, alice.headers)).json()).toMatchObject({ paid: true, replay: false })
    const sold = (await goods()).total_sell_count
    const stored = await col('orders_pay').findOne(order.id)

    const again = await confirm(orderInfo, alice.headers)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toMatchObject({ paid: true, replay: true })
    expect((await goods()).total_sell_count).toBe(sold)
    expect(await col('orders_pay').findOne(order.id)).toEqual(stored)
  })

  const tamper = (orderInfo: string, key: string, value: string) => {
    const q = new URLSearchParams(orderInfo)
    q.set(key, value)
    return q.toString()
  }

  it.each<[string, (info: string) => string, number, string]>([
    ['a changed signature', (i) => tamper(i, 'sign', 'A'.repeat(43)), 403, 'PERMISSION_DENIED'],
    ['a lowered amount under the old signature', (i) => tamper(i, 'amount', '1'), 403, 'PERMISSION_DENIED'],
    ['a later expiry under the old signature', (i) => tamper(i, 'expiresAt', String(Date.now() + 86_400_000)), 403, 'PERMISSION_DENIED'],
    ['another payment id', (i) => tamper(i, 'paymentId', 'sbp_' + '0'.repeat(32)), 403, 'PERMISSION_DENIED'],
    ['a malformed order string', () => 'paymentId=x&amount=-1', 400, 'VALIDATION_ERROR'],
  ])('refuses a forged confirmation: %s', async (_name, forge, status, code) => {
    const order = await unpaidOrder(alice.uid)
    const orderInfo = await orderInfoFor(order.outTradeNo)
    const res = await confirm(forge(orderInfo), alice.headers)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code, message: expect.any(String) })
    expect((await col('orders_pay').findOne(order.id))!.status).toBe(1)
  })

  it("refuses the buyer's confirmation sent by another user, and a guest", async () => {
    const order = await unpaidOrder(alice.uid)
    const orderInfo = await orderInfoFor(order.outTradeNo)
    const res = await confirm(orderInfo, bob.headers)
    expect(res.statusCode).toBe(403)
    expect(res.json().code).toBe('PERMISSION_DENIED')
    expect((await confirm(orderInfo, {})).statusCode).toBe(401)
    expect((await col('orders_pay').findOne(order.id))!.status).toBe(1)
  })

  it('refuses a confirmation whose amount no longer matches the orders', async () => {
    const order = await unpaidOrder(alice.uid)
    const orderInfo = await orderInfoFor(order.outTradeNo)
    // the orders' amount changed after the payment was made (a coupon attached meanwhile)
    await col('orders_pay').update(order.id, { totalFee: 2000, discount_amount: 500 })
    const res = await confirm(orderInfo, alice.headers)
    expect(res.statusCode).toBe(409)
    expect(res.json()).toMatchObject({ code: 'CONFLICT', message: expect.stringContaining('金额') })
    expect((await col('orders_pay').findOne(order.id))!.status).toBe(1)
    // paying again gives a payment of the new amount, which goes through
    const fresh = await orderInfoFor(order.outTradeNo)
    expect(new URLSearchParams(fresh).get('amount')).toBe('2000')
    expect((await confirm(fresh, alice.headers)).json()).toMatchObject({ paid: true, amount: 2000 })
  })

  it('refuses a confirmation after the payment expired', async () => {
    const order = await unpaidOrder(alice.uid)
    const orderInfo = await orderInfoFor(order.outTradeNo)
    const ttl = server.app.services.config.PAY_SANDBOX_TTL
    const realNow = Date.now
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + ttl * 1000 + 1000)
    const res = await confirm(orderInfo, alice.headers)
    expect(res.statusCode).toBe(409)
    expect(res.json()).toMatchObject({ code: 'CONFLICT', message: expect.stringContaining('超时') })
    expect((await col('orders_pay').findOne(order.id))!.status).toBe(1)
  })

  lockIt(backend)('settles once under a burst of orderPay calls and confirmations', async () => {
    const order = await unpaidOrder(alice.uid, { count: 3 })
    const sold = (await goods()).total_sell_count
    const prepared = await Promise.all(
      ['wxpay', 'wxpay', 'alipay', 'wxpay', 'alipay'].map((provider) =>
        result('orderPay', { provider, outTradeNo: [order.outTradeNo], address: { _id: aliceAddress } }, alice.headers),
      ),
    )
    expect(prepared.every((p) => typeof p.orderInfo === 'string')).toBe(true)
    // the same channel while a payment is open gets the same payment
    const byChannel = new Set(prepared.map((p) => new URLSearchParams(p.orderInfo).get('paymentId')))
    expect(byChannel.size).toBe(2)
    const outcomes = await Promise.all(prepared.flatMap((p) => [confirm(p.orderInfo, alice.headers), confirm(p.orderInfo, alice.headers)]))
    const fresh = outcomes.filter((r) => r.statusCode === 200 && r.json().replay === false)
    expect(fresh).toHaveLength(1)
    expect(outcomes.every((r) => r.statusCode === 200 || r.json().code === 'CONFLICT')).toBe(true)
    expect((await goods()).total_sell_count).toBe(sold + 3)
    expect((await col('orders_pay').findOne(order.id))!.status).toBe(2)
  })

  describe('refusals of orderPay and pay', () => {
    it.each<[string, () => Promise<unknown>, string]>([
      [
        "another buyer's order",
        async () => ({ outTradeNo: [(await unpaidOrder(alice.uid)).outTradeNo], address: { _id: bobAddress } }),
        '订单不存在',
      ],
      [
        "another buyer's address",
        async () => ({ outTradeNo: [(await unpaidOrder(bob.uid)).outTradeNo], address: { _id: aliceAddress } }),
        '收货地址不存在',
      ],
      ['no address', async () => ({ outTradeNo: [(await unpaidOrder(bob.uid)).outTradeNo] }), '请先添加地址'],
      [
        'a paid order',
        async () => ({ outTradeNo: [(await unpaidOrder(bob.uid, { extra: { status: 2 } })).outTradeNo], address: { _id: bobAddress } }),
        '订单已支付',
      ],
      [
        'a cancelled order',
        async () => ({ outTradeNo: [(await unpaidOrder(bob.uid, { extra: { status: -1 } })).outTradeNo], address: { _id: bobAddress } }),
        '订单不是待付款状态',
      ],
      [
        'an order past its hour',
        async () => ({
          outTradeNo: [(await unpaidOrder(bob.uid, { extra: { created_time: Date.now() - 3_600_001 } })).outTradeNo],
          address: { _id: bobAddress },
        }),
        '订单已超时，请重新下单',
      ],
      ['an unknown trade number', async () => ({ outTradeNo: ['NO-SUCH'], address: { _id: bobAddress } }), '订单不存在'],
    ])('orderPay refuses %s in words', async (_name, data, msg) => {
      const r = await result('orderPay', { provider: 'wxpay', ...((await data()) as object) }, bob.headers)
      expect(r).toMatchObject({ code: -1, msg })
      expect(r.orderInfo).toBeUndefined()
    })

    it.each([
      { provider: 'cash', outTradeNo: ['x'] },
      { provider: 'wxpay', outTradeNo: [] },
      { provider: 'wxpay', outTradeNo: 'x' },
      { provider: 'wxpay', outTradeNo: [7] },
      { provider: 'wxpay' },
    ])('orderPay refuses the input %j', async (data) => {
      const res = await fn('orderPay', data, alice.headers)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 'VALIDATION_ERROR' })
    })

    it.each<[string, unknown]>([
      ['orderPay', { provider: 'wxpay', outTradeNo: ['x'] }],
      ['orderQuary', { outTradeNo: ['x'] }],
      ['pay', { provider: 'wxpay', outTradeNo: 'x' }],
      ['order-query', { outTradeNo: 'x' }],
    ])('%s turns a guest away', async (name, data) => {
      const res = await fn(name, data, {})
      expect(res.statusCode).toBe(401)
    })

    it('pay refuses an empty trade number (a booking) in words', async () => {
      expect(await result('pay', { provider: 'wxpay', outTradeNo: '', address: { _id: aliceAddress } }, alice.headers)).toMatchObject({
        code: -2,
        msg: '没有需要支付的订单',
      })
      expect(await result('order-query', { outTradeNo: '' }, alice.headers)).toMatchObject({ orderPaid: false })
    })
  })

  it('pays again from the order pages with the address the order keeps', async () => {
    const order = await unpaidOrder(alice.uid, { extra: { address: { _id: aliceAddress, name: '张三' } } })
    const r = await result(
      'pay',
      { rePay: true, provider: 'wxpay', outTradeNo: order.outTradeNo, address: { _id: 'forged', name: 'x' } },
      alice.headers,
    )
    expect(r).toMatchObject({ code: 0, outTradeNo: order.outTradeNo })
    await confirm(r.orderInfo, alice.headers)
    expect(await result('order-query', { outTradeNo: r.outTradeNo }, alice.headers)).toMatchObject({ orderPaid: true })
    expect(await result('order-query', { outTradeNo: r.outTradeNo }, bob.headers)).toMatchObject({ orderPaid: false })
    expect((await col('orders_pay').findOne(order.id))!.address).toEqual({ _id: aliceAddress, name: '张三' })
  })

  describe('refunds of after-sale requests', () => {
    const afterSale = async (id: string, price: number) =>
      col('orders_pay').update(id, { status: -2, refundInfo: { reason: '质量问题', price, content: '', imgs: [], time: '' } })
    const payment = async (outTradeNo: string) => (await col('pay_sandbox_payments').find({ out_trade_nos: outTradeNo, status: 'paid' }))[0]

    lockIt(backend)('refunds what was asked, never more than the order was paid, once', async () => {
      const small = await unpaidOrder(alice.uid)
      const big = await unpaidOrder(alice.uid)
      const r = await result(
        'orderPay',
        { provider: 'wxpay', outTradeNo: [small.outTradeNo, big.outTradeNo], address: { _id: aliceAddress } },
        alice.headers,
      )
      await confirm(r.orderInfo, alice.headers)
      await afterSale(small.id, 1000)
      await afterSale(big.id, 999_999)
      const { config, store } = server.app.services
      await Promise.all([sweepRefunds(store, config), sweepRefunds(store, config), settleRefund(store, config, big.id)])
      expect(await col('orders_pay').findOne(small.id)).toMatchObject({ status: -3, refund_amount: 1000 })
      expect(await col('orders_pay').findOne(big.id)).toMatchObject({ status: -3, refund_amount: 2500 })
      expect(await payment(small.outTradeNo)).toMatchObject({
        amount: 5000,
        refunded: 3500,
        refunds: [expect.anything(), expect.anything()],
      })
      expect(await settleRefund(store, config, big.id)).toBe('skipped')
    })

    it('marks the refund failed when the provider holds no payment of the order', async () => {
      const order = await unpaidOrder(bob.uid, { extra: { status: 2 } })
      await afterSale(order.id, 100)
      const { config, store } = server.app.services
      expect(await settleRefund(store, config, order.id)).toBe('failed')
      expect(await col('orders_pay').findOne(order.id)).toMatchObject({ status: -4, refund_fail_reason: expect.any(String) })
    })
  })

  it("pays again an order that never got an address with the buyer's default address", async () => {
    const order = await unpaidOrder(bob.uid)
    const r = await result('pay', { rePay: true, provider: 'wxpay', outTradeNo: order.outTradeNo }, bob.headers)
    expect(r.orderInfo, r.msg).toBeTypeOf('string')
    expect((await col('orders_pay').findOne(order.id))!.address).toMatchObject({ _id: bobAddress, user_id: bob.uid })
  })

  it('pays a membership without an address and lengthens the membership', async () => {
    const order = await unpaidOrder(bob.uid, { goodsId: 'g-vip', price: 1800, count: 1 })
    const r = await result('pay', { provider: 'wxpay', outTradeNo: order.outTradeNo }, bob.headers)
    expect(r.orderInfo, r.msg).toBeTypeOf('string')
    await confirm(r.orderInfo, bob.headers)
    const user = (await col('uni-id-users').findOne(bob.uid))!
    expect(user.vip_end_time).toBeGreaterThan(Date.now() + 29 * 86_400_000)
  })
})
