// The coupon object (claims, attachment to orders, cancel) and the expiry of unpaid
// orders, over HTTP on every test backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backends, lockIt } from '../store/test-backends.ts'
import { openMall, type Mall, type User } from './mall-fixtures.test-helper.ts'
import { sweepExpired } from './expiry.ts'
import { PAY_WINDOW_MS } from './statuses.ts'
import type { Doc } from '../store/index.ts'

const DAY = 86_400_000

// Fixtures are opened once per backend and are not reset between tests, so each test makes its own
// coupons, goods and orders and asserts on those rows alone. A test that counts rows across a
// whole table would also see what earlier tests left behind.
describe.each(backends)('coupon-change on %s', (backend) => {
  let m: Mall
  let buyer: User
  let other: User
  let shop: string

  beforeAll(async () => {
    m = await openMall(backend)
    buyer = await m.user('buyer')
    other = await m.user('other')
    shop = await m.shop()
  })
  // The optional call covers a failed openMall, where m is still undefined when the teardown runs.
  afterAll(() => m?.close())

  // A function, not a constant, because m is only assigned in beforeAll, after the describe body
  // has already run.
  const store = () => m.server.app.services.store
  // The default takes 500 off orders of at least 2000: order_amount 1 switches the threshold on
  // and order_amount_price sets it. With activityTime type 1, startTime is a number of days, not a
  // timestamp. Two pieces at 1250 make 2500, so the usual discounted total is 2000. Fields in
  // extra win because they are spread last.
  const coupon = async (extra: Doc = {}) =>
    (
      await store()
        .collection('coupons')
        .insert({
          name: '满减',
          type: 1,
          sub_price: 500,
          order_amount: 1,
          order_amount_price: 2000,
          activityTime: { type: 1, startTime: 7 },
          per_max: 1,
          user_ids: [],
          ...extra,
        })
    )[0]
  // Claims through the endpoint, so the coupon's limit and dates apply, then reads the stored row
  // back. The row is looked up by user and coupon, so call this once per pair: with a second claim
  // the first row found might not be the new one.
  const claimOf = async (user: User, couponId: string) => {
    const res = await m.obj('getCoupon', [couponId, user.uid], user)
    expect(res.body).toEqual({ success: true, msg: '领取成功' })
    return (await store().collection('coupon_users').find({ user_id: user.uid, coupon_id: couponId }))[0]
  }
  /** an unpaid order of `pieces` × 1250 fen for the user */
  const orderOf = async (user: User, pieces: number, goodsExtra: Doc = {}) => {
    // New goods for each order keep the stock figures independent: unless goodsExtra says
    // otherwise, stock starts at 20, and an order of 2 leaves 18.
    const goods = await m.goods(shop, { remain_count: 20, ...goodsExtra })
    const res = await m.fn('createOrder', { goodsInOrder: [{ goods_id: goods, shop_id: shop, goods_count: pieces }] }, user)
    expect(res.body.code).toBe(0)
    const [order] = await store().collection('orders_pay').find({ outTradeNo: res.body.outTradeNos[0] })
    // The order is a snapshot taken before any coupon is attached; tests read the row again to see
    // later totals or status.
    return { order, goods }
  }
  // Sends whole claim records, as read from the store, instead of bare ids.
  const add = (tradeNos: unknown[], claims: unknown[], user: User = buyer) => m.obj('add', [tradeNos, claims], user)

  describe('getCoupon', () => {
    it('makes a claim for the caller, whatever user id is sent, valid for the coupon days', async () => {
      const id = await coupon()
      const before = Date.now()
      // The id sent belongs to the other user while the caller is the buyer; the claim and the
      // coupon's user_ids must both name the buyer.
      const res = await m.obj('getCoupon', [id, other.uid], buyer)
      expect(res.body.success).toBe(true)
      const [claim] = await store().collection('coupon_users').find({ coupon_id: id })
      expect(claim).toMatchObject({ user_id: buyer.uid, status: 1 })
      // claimWindow starts a type 1 claim at the moment of claiming and adds 7 days, so the length
      // is exact even though the start is only known to be no earlier than the call.
      expect((claim.endTime as number) - (claim.startTime as number)).toBe(7 * DAY)
      expect(claim.startTime).toBeGreaterThanOrEqual(before)
      expect((await m.get('coupons', id)).user_ids).toEqual([buyer.uid])
    })

    // The table is built before beforeAll has run, so '$me' stands in for the buyer's uid and is
    // replaced inside the test. In the first row the buyer is in user_ids but has no claim row:
    // claimCoupon takes the larger of the two counts, so 1 held against a limit of 1 refuses. With
    // per_max 0, even 0 held reaches the limit.
    it.each<[string, Doc, string]>([
      ['at per_max', { per_max: 1, user_ids: ['$me'] }, '已到达领取限制次数'],
      ['with per_max 0', { per_max: 0 }, '已到达领取限制次数'],
      ['before its dates', { activityTime: { type: 2, startTime: Date.now() + DAY, endTime: Date.now() + 2 * DAY } }, '不在领取时间内'],
      ['after its dates', { activityTime: { type: 2, startTime: Date.now() - 2 * DAY, endTime: Date.now() - DAY } }, '不在领取时间内'],
    ])('refuses a claim %s', async (_case, extra, msg) => {
      const id = await coupon({ ...extra, user_ids: ((extra.user_ids as string[]) ?? []).map((u) => (u === '$me' ? buyer.uid : u)) })
      const res = await m.obj('getCoupon', [id], buyer)
      expect(res.body).toEqual({ success: false, code: 'CONFLICT', msg })
      expect(await store().collection('coupon_users').count({ coupon_id: id })).toBe(0)
    })

    it('refuses an unknown coupon with a code', async () => {
      expect((await m.obj('getCoupon', ['missing'], buyer)).body).toEqual({ success: false, code: 'NOT_FOUND', msg: '优惠券不存在' })
    })

    lockIt(backend)('makes one claim per user out of a burst of parallel calls at per_max 1', async () => {
      const id = await coupon()
      const users = [buyer, other, await m.user('third')]
      // The 300 calls give each of the 3 users 100 parallel tries. The lock on the coupon row
      // makes each try count the claims made before it, so one try per user finds 0 held and the
      // other 99 find 1.
      const calls = Array.from({ length: 300 }, (_, i) => m.obj('getCoupon', [id], users[i % 3]))
      const results = await Promise.all(calls)
      expect(results.filter((r) => r.body.success)).toHaveLength(3)
      const claims = await store().collection('coupon_users').find({ coupon_id: id })
      expect(claims.map((c) => c.user_id).sort()).toEqual(users.map((u) => u.uid).sort())
      // claimCoupon writes user_ids back as a whole array, so two calls working from the same old
      // array would lose an entry. A length of 3 shows that none was lost.
      expect(((await m.get('coupons', id)).user_ids as string[]).length).toBe(3)
    })
  })

  describe('add', () => {
    lockIt(backend)('discounts an order once, however often the same attachment is retried', async () => {
      const claim = await claimOf(buyer, await coupon())
      const { order } = await orderOf(buyer, 2)
      // Each call releases the claim and attaches it again. The price before discount is rebuilt
      // as totalFee plus discount_amount, 2000 + 500 = 2500 after the first call, so a repeat
      // arrives at 2000 again and not at 1500.
      const results = await Promise.all([1, 2, 3].map(() => add([order.outTradeNo], [claim])))
      for (const r of results)
        expect(r.body).toMatchObject({ success: true, orders: [{ outTradeNo: order.outTradeNo, totalFee: 2000, discount_amount: 500 }] })
      expect(await m.get('orders_pay', order._id as string)).toMatchObject({ totalFee: 2000, discount_amount: 500 })
      expect((await m.get('coupon_users', claim._id as string)).order_id).toBe(order._id)
    })

    // One piece is 1250, below the 2500 threshold; two pieces are exactly 2500 and pass. When both
    // orders are sent, their sum of 3750 plays no part: the claim goes to the order that qualifies
    // by itself.
    it('applies the threshold to each order alone, accepting an equal amount', async () => {
      const id = await coupon({ order_amount_price: 2500, per_max: 2 })
      const small = await orderOf(buyer, 1)
      const exact = await orderOf(buyer, 2)
      const claim = await claimOf(buyer, id)
      const refused = await add([small.order.outTradeNo], [claim])
      expect(refused.body).toEqual({ success: false, code: 'CONFLICT', msg: '订单金额未满足优惠券使用条件' })
      expect(await m.get('orders_pay', small.order._id as string)).toMatchObject({ totalFee: 1250, discount_amount: 0 })
      const ok = await add([small.order.outTradeNo, exact.order.outTradeNo], [claim])
      // The order of the reply can be asserted because attachClaims puts the requested orders into
      // its touched set first, in the order of the trade numbers sent.
      expect(ok.body.orders).toEqual([
        { outTradeNo: small.order.outTradeNo, totalFee: 1250, discount_amount: 0 },
        { outTradeNo: exact.order.outTradeNo, totalFee: 2000, discount_amount: 500 },
      ])
    })

    it('never makes the payable amount negative', async () => {
      const big = await claimOf(buyer, await coupon({ sub_price: 99_999, order_amount: 0 }))
      const { order } = await orderOf(buyer, 1)
      const res = await add([order.outTradeNo], [big])
      // The recorded discount is capped as well, at min(99999, 1250) = 1250. Totals are later
      // rebuilt from totalFee plus discount_amount, so storing the full 99999 would inflate the
      // order's price.
      expect(res.body.orders).toEqual([{ outTradeNo: order.outTradeNo, totalFee: 0, discount_amount: 1250 }])
    })

    it('frees a claim whose order is gone', async () => {
      const claim = await claimOf(buyer, await coupon())
      const gone = await orderOf(buyer, 2)
      const next = await orderOf(buyer, 2)
      await add([gone.order.outTradeNo], [claim])
      // The row is deleted directly, leaving the claim's order_id pointing at nothing.
      // attachClaims treats a holder it cannot find as open, so the claim can be released and
      // attached again.
      await store().sql(`DELETE FROM "${store().tableOf('orders_pay')}" WHERE _id = $1`, [gone.order._id])
      expect((await add([next.order.outTradeNo], [claim])).body).toMatchObject({
        success: true,
        orders: [{ totalFee: 2000, discount_amount: 500 }],
      })
    })

    it('moves a claim from an order left unpaid to the new one', async () => {
      const claim = await claimOf(buyer, await coupon())
      const first = await orderOf(buyer, 2)
      const second = await orderOf(buyer, 3)
      await add([first.order.outTradeNo], [claim])
      await add([second.order.outTradeNo], [claim])
      // The order that loses the claim must be recalculated too, though it was not in the request:
      // it returns to 2500, while the second order goes from 3750 to 3250.
      expect(await m.get('orders_pay', first.order._id as string)).toMatchObject({ totalFee: 2500, discount_amount: 0 })
      expect(await m.get('orders_pay', second.order._id as string)).toMatchObject({ totalFee: 3250, discount_amount: 500 })
    })

    // Each row is a function because the claims and orders it picks from exist only once the test
    // runs. The forged record carries a large discount of its own, but claims are looked up by id
    // among the caller's own rows, so its contents count for nothing.
    it.each<[string, (c: { claim: Doc; theirs: Doc; order: Doc; theirOrder: Doc }) => [unknown[], unknown[]], string]>([
      ["another user's claim", ({ theirs, order }) => [[order.outTradeNo], [theirs]], '优惠券不存在'],
      ["another user's order", ({ claim, theirOrder }) => [[theirOrder.outTradeNo], [claim]], '订单不存在'],
      ['an unknown claim', ({ order }) => [[order.outTradeNo], [{ _id: 'forged', coupon_id: [{ sub_price: 100000 }] }]], '优惠券不存在'],
    ])('refuses %s and changes nothing', async (_case, pick, msg) => {
      const id = await coupon({ per_max: 5 })
      const claim = await claimOf(buyer, id)
      const theirs = await claimOf(other, id)
      const { order } = await orderOf(buyer, 2)
      const { order: theirOrder } = await orderOf(other, 2)
      const res = await add(...pick({ claim, theirs, order, theirOrder }))
      expect(res.body).toMatchObject({ success: false, code: 'NOT_FOUND', msg })
      // Orders and claims of both users are checked, since a refusal must leave the other user's
      // rows alone as well as the caller's.
      for (const o of [order, theirOrder])
        expect(await m.get('orders_pay', o._id as string)).toMatchObject({ totalFee: 2500, discount_amount: 0 })
      for (const c of [claim, theirs]) expect((await m.get('coupon_users', c._id as string)).order_id).toBeUndefined()
    })

    // The patch goes straight onto the stored claim. The coupon itself is still within its dates,
    // so the second row shows that a claim's own endTime decides.
    it.each<[string, Doc, string]>([
      ['a used claim', { status: 2 }, '优惠券已使用'],
      ['an expired claim', { endTime: Date.now() - 1 }, '优惠券不在有效期内'],
    ])('refuses %s', async (_case, patch, msg) => {
      const claim = await claimOf(buyer, await coupon())
      await store()
        .collection('coupon_users')
        .update(claim._id as string, patch)
      const { order } = await orderOf(buyer, 2)
      expect((await add([order.outTradeNo], [claim])).body).toMatchObject({ success: false, msg })
    })

    // An undefined message means that the coupon fits. Kind 2 needs a shop_id, and kinds 3, 5 and
    // 7 need category_ids; without them misfit refuses before comparing anything. '$shop' is
    // replaced in the test because the shop does not exist yet when the table is built.
    it.each<[string, Doc, string | undefined]>([
      ['a general coupon', { used_where: 1 }, undefined],
      ['a coupon of the order shop', { used_where: 2, shop_id: '$shop' }, undefined],
      ['a coupon of the order goods categories', { used_where: 3, category_ids: ['veg', 'fruit'] }, undefined],
      ['a coupon of another shop', { used_where: 2, shop_id: 'elsewhere' }, '「满减」仅限指定店铺使用'],
      ['a shop coupon naming no shop', { used_where: 2 }, '「满减」不能用于本订单'],
      ['a coupon of other categories', { used_where: 3, category_ids: ['fruit'] }, '「满减」仅限指定类目商品使用'],
      ['a repair coupon naming no category', { used_where: 5, type: 2 }, '「满减」不能用于本订单'],
      ['a dining coupon naming no category', { used_where: 7 }, '「满减」不能用于本订单'],
    ])('judges %s by where it may be spent', async (_case, extra, msg) => {
      const claim = await claimOf(buyer, await coupon({ ...extra, shop_id: extra.shop_id === '$shop' ? shop : extra.shop_id }))
      const { order } = await orderOf(buyer, 2, { category_id: 'veg' })
      const res = await add([order.outTradeNo], [claim])
      if (msg === undefined) expect(res.body.orders).toEqual([{ outTradeNo: order.outTradeNo, totalFee: 2000, discount_amount: 500 }])
      else expect(res.body).toEqual({ success: false, code: 'CONFLICT', msg })
      if (msg) expect(await m.get('orders_pay', order._id as string)).toMatchObject({ totalFee: 2500, discount_amount: 0 })
    })

    // Fit is judged before size. Among eligible orders the one with the most left to pay wins, so
    // without the category filter the claim would go to the 5000 order of tea.
    it('gives a category coupon to the order it fits, not to the larger one', async () => {
      const claim = await claimOf(buyer, await coupon({ used_where: 3, category_ids: ['veg'] }))
      const larger = await orderOf(buyer, 4, { category_id: 'tea' })
      const fitting = await orderOf(buyer, 2, { category_id: 'veg' })
      const res = await add([larger.order.outTradeNo, fitting.order.outTradeNo], [claim])
      expect(res.body.orders).toEqual([
        { outTradeNo: larger.order.outTradeNo, totalFee: 5000, discount_amount: 0 },
        { outTradeNo: fitting.order.outTradeNo, totalFee: 2000, discount_amount: 500 },
      ])
    })

    it('refuses a paid order', async () => {
      const claim = await claimOf(buyer, await coupon())
      const { order } = await orderOf(buyer, 2)
      await store()
        .collection('orders_pay')
        .update(order._id as string, { status: 2 })
      expect((await add([order.outTradeNo], [claim])).body).toMatchObject({ success: false, msg: '订单不是待付款状态' })
    })
  })

  describe('cancelOrder', () => {
    lockIt(backend)('cancels an unpaid order once and gives back its stock and claim', async () => {
      const claim = await claimOf(buyer, await coupon())
      const { order, goods } = await orderOf(buyer, 4)
      await add([order.outTradeNo], [claim])
      // Both parallel cancels must report success, but the stock may be given back only once: 20 -
      // 4 + 4 = 20, where a second release would give 24.
      const results = await Promise.all([1, 2].map(() => m.obj('cancelOrder', [order._id], buyer)))
      for (const r of results) expect(r.body).toEqual({ success: true, msg: '订单已取消' })
      // Closing folds the discount back into the price, 4500 + 500 = 5000, because the claim no
      // longer belongs to the order.
      expect(await m.get('orders_pay', order._id as string)).toMatchObject({ status: -1, totalFee: 5000, discount_amount: 0 })
      expect((await m.get('opendb-mall-goods', goods)).remain_count).toBe(20)
      expect(await m.get('coupon_users', claim._id as string)).toMatchObject({ status: 1 })
      // Still unused and attached to no order, the claim can be spent on another one.
      expect((await m.get('coupon_users', claim._id as string)).order_id).toBeUndefined()
    })

    // Stock of a sku line is kept on the sku row: 3 falls to 1 for two pieces and returns to 3.
    // The goods row must end at its initial 7; adding the pieces there too would give 9.
    it('gives back the pieces of a sku line to its sku', async () => {
      const goods = await m.goods(shop, { spec_list: [{ name: '尺码', list: [{ name: 'L' }] }], remain_count: 7 })
      const [sku] = await store()
        .collection('opendb-mall-sku')
        .insert({ goods_id: goods, price: 1800, stock: 3, sku_name_arr: ['L'] })
      const res = await m.fn(
        'createOrder',
        { goodsInOrder: [{ goods_id: goods, shop_id: shop, goods_count: 2, sku_name_arr: ['L'] }] },
        buyer,
      )
      const [order] = await store().collection('orders_pay').find({ outTradeNo: res.body.outTradeNos[0] })
      expect((await m.get('opendb-mall-sku', sku)).stock).toBe(1)
      await m.obj('cancelOrder', [order._id], buyer)
      expect((await m.get('opendb-mall-sku', sku)).stock).toBe(3)
      expect((await m.get('opendb-mall-goods', goods)).remain_count).toBe(7)
    })

    // The user is given as a function because buyer and other are still unassigned when the table
    // is built.
    it.each<[string, () => User, number, Doc]>([
      ["another user's order", () => other, 1, { success: false, code: 'NOT_FOUND', msg: '订单不存在' }],
      ['a paid order', () => buyer, 2, { success: false, code: 'CONFLICT', msg: '订单已支付，不能取消' }],
    ])('refuses %s and keeps it as it is', async (_case, who, status, reply) => {
      const { order, goods } = await orderOf(buyer, 1)
      await store()
        .collection('orders_pay')
        .update(order._id as string, { status })
      expect((await m.obj('cancelOrder', [order._id], who())).body).toEqual(reply)
      expect((await m.get('orders_pay', order._id as string)).status).toBe(status)
      // The ordered piece stays reserved after the refusal: 20 - 1 = 19.
      expect((await m.get('opendb-mall-goods', goods)).remain_count).toBe(19)
    })
  })

  describe('expiry of unpaid orders', () => {
    // Ages an order by moving created_time back, which is the field isOverdue compares with the
    // clock.
    const age = (order: Doc, ms: number) =>
      store()
        .collection('orders_pay')
        .update(order._id as string, { created_time: Date.now() - ms })

    it('closes an order a moment past its hour, with its stock and claim given back', async () => {
      const claim = await claimOf(buyer, await coupon())
      const due = await orderOf(buyer, 2)
      const fresh = await orderOf(buyer, 2)
      await add([due.order.outTradeNo], [claim])
      // One captured now serves both creation times and the sweep, which makes the boundary exact.
      // One order is a millisecond past the window and closes; the other sits exactly on it and
      // stays open, because isOverdue uses a strict comparison.
      const now = Date.now()
      await store()
        .collection('orders_pay')
        .update(due.order._id as string, { created_time: now - PAY_WINDOW_MS - 1 })
      await store()
        .collection('orders_pay')
        .update(fresh.order._id as string, { created_time: now - PAY_WINDOW_MS })
      // A count of 1 relies on no earlier test leaving an overdue unpaid order in the shared
      // store.
      expect(await sweepExpired(store(), now)).toBe(1)
      expect(await m.get('orders_pay', due.order._id as string)).toMatchObject({ status: -1, totalFee: 2500, discount_amount: 0 })
      expect((await m.get('opendb-mall-goods', due.goods)).remain_count).toBe(20)
      expect((await m.get('coupon_users', claim._id as string)).order_id).toBeUndefined()
      expect((await m.get('orders_pay', fresh.order._id as string)).status).toBe(1)
      expect((await m.get('opendb-mall-goods', fresh.goods)).remain_count).toBe(18)
    })

    it('closes an overdue order when it is touched before the sweep comes', async () => {
      const claim = await claimOf(buyer, await coupon())
      const { order, goods } = await orderOf(buyer, 2)
      await age(order, PAY_WINDOW_MS + 1000)
      // attachClaims returns this refusal instead of throwing it, so the closing done in the same
      // transaction is kept, as the status and stock below show.
      expect((await add([order.outTradeNo], [claim])).body).toMatchObject({ success: false, msg: '订单已超时关闭' })
      expect((await m.get('orders_pay', order._id as string)).status).toBe(-1)
      expect((await m.get('opendb-mall-goods', goods)).remain_count).toBe(20)
      // Cancelling an order that has already expired gets the same reply as a first cancel.
      expect((await m.obj('cancelOrder', [order._id], buyer)).body).toEqual({ success: true, msg: '订单已取消' })
    })
  })

  it.each<[string, unknown[]]>([
    ['add without trade numbers', [[], []]],
    ['add with claims that are no records', [['x'], ['claim-id']]],
    ['getCoupon without an id', [undefined]],
    ['cancelOrder with an object', [{ _id: 'x' }]],
  ])('refuses %s as invalid input', async (label, params) => {
    // The first word of the label is the method called, so every row's label must begin with a
    // method name.
    const method = label.split(' ')[0]
    const res = await m.obj(method, params, buyer)
    expect(res).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } })
  })

  // Without a user the answer must be 401, not a reply about the ids, which match no record.
  it.each<[string, unknown[]]>([
    ['add', [['x'], []]],
    ['getCoupon', ['x']],
    ['cancelOrder', ['x']],
  ])('turns a guest away from %s', async (method, params) => {
    const res = await m.obj(method, params)
    expect(res.status).toBe(401)
  })
})
