// Checkout, cart and goods operations over HTTP, on every test backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backends, lockIt } from '../store/test-backends.ts'
import { openMall, type Mall, type User } from './mall-fixtures.test-helper.ts'
import { BRAND_SHOP_ID, appDay } from './orders-common.ts'
import { placeOrder } from './checkout.ts'
import type { Store } from '../store/index.ts'

// The whole suite runs once per backend against one mall that its tests share, so the orders of
// `buyer` pile up from test to test. Tests therefore look an order up by its trade number or
// compare the count before and after, and make fresh goods so that stock figures start from a
// known value.
describe.each(backends)('mall checkout on %s', (backend) => {
  let m: Mall
  let buyer: User
  let other: User
  let shopA: string
  let shopB: string

  beforeAll(async () => {
    m = await openMall(backend)
    buyer = await m.user('buyer')
    other = await m.user('other')
    shopA = await m.shop()
    shopB = await m.shop()
  })
  // `m` is still undefined when openMall fails, and the optional call keeps the teardown from
  // adding a second error that hides the first.
  afterAll(() => m?.close())

  // Prices are whole hundredths, so 1250 shows as ￥12.50. These defaults match what the fixture
  // gives goods made without overrides; `extra` is spread last, so a test can replace a field or
  // blank it with undefined.
  const line = (goodsId: string, extra: Record<string, unknown> = {}) => ({
    goods_id: goodsId,
    shop_id: shopA,
    goods_price: 1250,
    goods_count: 1,
    ...extra,
  })
  const createOrder = (lines: unknown[], user: User = buyer) => m.fn('createOrder', { goodsInOrder: lines }, user)
  const ordersOf = (user: User) => m.server.app.services.store.collection('orders_pay').find({ user_id: user.uid })

  // One body carries the fields of all five functions, and no user is passed, so the 401 has to
  // come from the missing login whatever the function would make of the input.
  it.each(['goods_quary', 'add-cart', 'saveOrder', 'createOrder', 'order'])('turns a guest away from %s', async (name) => {
    const res = await m.fn(name, { id: 'x', type: 'view', goods_id: 'x', shop_id: 'x', goodsInOrder: [{ id: 'x' }] })
    expect(res.status).toBe(401)
    expect(res.body.code).toBe('TOKEN_INVALID_ANONYMOUS_USER')
  })

  describe('createOrder', () => {
    it('makes one unpaid order of the server prices for the caller, with a line record per goods', async () => {
      const plain = await m.goods(shopA, { goods_price: 1250 })
      // The goods' own price of 1 is a decoy: with specs the sku decides, so a total built from
      // goods_price would come out far too low.
      const specced = await m.goods(shopA, { goods_price: 1, spec_list: [{ name: '颜色', list: [{ name: '红' }, { name: '蓝' }] }] })
      const store = m.server.app.services.store
      const [red] = await store.collection('opendb-mall-sku').insert([
        { goods_id: specced, price: 2000, stock: 4, sku_name_arr: ['红'] },
        { goods_id: specced, price: 2100, stock: 4, sku_name_arr: ['蓝'] },
      ])
      const before = Date.now()
      // The first line also names another user. The order must still belong to the caller, because
      // placeOrder takes the buyer from its `uid` argument and has no such field in a wanted line.
      const res = await createOrder([
        line(plain, { goods_count: 2, user_id: other.uid }),
        line(specced, { goods_price: 2000, goods_count: 3, sku_name_arr: ['红'] }),
      ])
      expect(res.body).toMatchObject({ code: 0, outTradeNos: [expect.stringMatching(/^\d{14}[0-9a-f]{20}$/)] })
      const [order] = await store.collection('orders_pay').find({ outTradeNo: res.body.outTradeNos[0] })
      // The total is 2 × 1250 + 3 × 2000 = 8500, summed by placeOrder from the prices it looked
      // up.
      expect(order).toMatchObject({
        user_id: buyer.uid,
        shop_id: shopA,
        status: 1,
        totalFee: 2 * 1250 + 3 * 2000,
        discount_amount: 0,
        time: appDay(Date.now()),
      })
      expect(order.created_time).toBeGreaterThanOrEqual(before)
      const lines = order.goods_list as Record<string, unknown>[]
      expect(lines.map((l) => [l.goods_id, l.goods_price, l.goods_count])).toEqual([
        [plain, 1250, 2],
        [specced, 2000, 3],
      ])
      // The line records reuse the ids generated for goods_list, which is what links the two. Both
      // sides are sorted because the query asks for no order.
      const records = await store.collection('orders').find({ order_pay_id: order._id })
      expect(records.map((r) => r._id).sort()).toEqual(lines.map((l) => l._id).sort())
      expect(records.every((r) => r.user_id === buyer.uid && r.status === 1)).toBe(true)
      // Stock is taken where it is kept: the plain goods go from 5 to 3, and the red sku from 4 to
      // 1.
      expect((await m.get('opendb-mall-goods', plain)).remain_count).toBe(3)
      expect((await m.get('opendb-mall-sku', red)).stock).toBe(1)
      // trade numbers are not a sequence
      const again = await createOrder([line(plain)])
      // Just the 20 hex characters after the 14 digits are compared, so a difference in the
      // leading digits alone cannot satisfy the check.
      expect(again.body.outTradeNos[0].slice(14)).not.toBe(res.body.outTradeNos[0].slice(14))
    })

    it('prices a goods without price or stock as its default sku', async () => {
      // With price 0 and no stock count the goods fall back to the default sku, at 1000 a piece.
      // Two pieces make 2000, and the 98 left means that the count starts from 100.
      const id = await m.goods(shopA, { goods_price: 0, remain_count: undefined })
      const res = await createOrder([line(id, { goods_price: 1000, goods_count: 2, sku_name_arr: ['默认'] })])
      expect(res.body.code).toBe(0)
      expect((await ordersOf(buyer)).find((o) => o.outTradeNo === res.body.outTradeNos[0])!.totalFee).toBe(2000)
      expect((await m.get('opendb-mall-goods', id)).remain_count).toBe(98)
    })

    it.each<[string, Record<string, unknown>, number, string]>([
      ['a forged price', { goods_price: 1 }, 409, '价格已变为￥12.50'],
      ['a foreign shop', { shop_id: 'not-the-shop' }, 403, '不属于所选店铺'],
      ['more than the stock', { goods_count: 6 }, 409, '库存不足'],
    ])('refuses %s and keeps the stock', async (_case, extra, status, text) => {
      // Fixture goods start with 5 pieces, so a count of 6 is the smallest that must fail.
      // reserveStock runs after the order has been inserted, so for a refusal raised there the
      // unchanged order count also proves that the transaction rolled back.
      const id = await m.goods(shopA)
      const count = (await ordersOf(buyer)).length
      const res = await createOrder([line(id, extra)])
      expect(res.status).toBe(status)
      expect(res.body.message).toContain(text)
      expect((await ordersOf(buyer)).length).toBe(count)
      expect((await m.get('opendb-mall-goods', id)).remain_count).toBe(5)
    })

    it('refuses a sku the goods does not have', async () => {
      const id = await m.goods(shopA, { spec_list: [{ name: '颜色', list: [{ name: '红' }] }] })
      const res = await createOrder([line(id, { sku_name_arr: ['绿'] })])
      expect(res.status).toBe(400)
      expect(res.body.message).toContain('没有所选规格')
    })

    it.each([0, -1, 1.5, 1e9, '2'])('refuses the count %j with a clear message', async (count) => {
      const id = await m.goods(shopA)
      // The count is tried under both names a page may use. In the second call the undefined
      // goods_count removes the helper's default of 1, which would otherwise be a valid count
      // beside the bad amount.
      for (const res of [
        await createOrder([line(id, { goods_count: count })]),
        await createOrder([line(id, { goods_count: undefined, amount: count })]),
      ]) {
        expect(res.status).toBe(400)
        expect(res.body).toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringMatching(/goods_count|amount/) })
      }
    })

    it('answers -100 to lines of two shops and makes nothing', async () => {
      const a = await m.goods(shopA)
      const b = await m.goods(shopB)
      const count = (await ordersOf(buyer)).length
      // Several shops are a normal result of placeOrder, not an error: it returns `severalShops`
      // before its first write. The reply thus has a numeric code and `msg`, unlike the thrown
      // refusals with a text code and `message`.
      const res = await createOrder([line(a), line(b, { shop_id: shopB })])
      expect(res.body).toEqual({ code: -100, msg: '每次只能结算同一家的商品' })
      expect((await ordersOf(buyer)).length).toBe(count)
      expect((await m.get('opendb-mall-goods', a)).remain_count).toBe(5)
    })

    it('refuses goods whose shop is gone', async () => {
      // The goods name a shop that has no record. The line sends the same shop id, so the
      // ownership check passes and the lookup in `shops` is what refuses.
      const id = await m.goods('closed-shop')
      const res = await createOrder([line(id, { shop_id: 'closed-shop' })])
      expect(res).toMatchObject({ status: 404, body: { message: '店铺不存在或已关闭' } })
    })

    it('refuses an empty checkout', async () => {
      const res = await createOrder([])
      expect(res.status).toBe(400)
      expect(res.body.message).toBe('请选择要结算的商品')
    })

    lockIt(backend)('sells the last pieces once to parallel buyers', async () => {
      const id = await m.goods(shopA, { remain_count: 3 })
      // Eight different buyers, and goods without a daily limit, mean that no buyer lock puts
      // these checkouts in line; the lock on the goods row has to do it. With 3 pieces, 3 orders
      // succeed and 5 are refused. A stock change between read and lock does not refuse an order
      // by itself, since the compared lines hold no stock figure.
      const buyers = await Promise.all(Array.from({ length: 8 }, (_, i) => m.user(`rush${i}`)))
      const results = await Promise.all(buyers.map((u) => createOrder([line(id)], u)))
      expect(results.filter((r) => r.body?.code === 0)).toHaveLength(3)
      for (const r of results.filter((r) => r.body?.code !== 0))
        expect(r.body).toMatchObject({ code: 'CONFLICT', message: expect.stringContaining('库存不足') })
      expect((await m.get('opendb-mall-goods', id)).remain_count).toBe(0)
    })

    it('refuses an order over the daily limit with the page formula', async () => {
      // The stock of 50 is far above what the test orders, so a refusal can come from the limit of
      // 2 and not from a shortage.
      const limited = await m.goods(shopA, { sale_num: 2, remain_count: 50 })
      const u = await m.user('limited')
      const over = await createOrder([line(limited, { goods_count: 3 })], u)
      expect(over.body.message).toBe('商品限购2件,您已购买3件')
      // today's orders of the buyer count one each, whatever they hold
      for (let i = 0; i < 2; i++) expect((await createOrder([line(limited)], u)).body.code).toBe(0)
      // The number in the message is today's orders plus the pieces now wanted: 0 + 3 = 3 for the
      // first refusal, 2 + 1 = 3 here. The first refusal left no order behind, or the second order
      // of the loop would already have failed.
      expect((await createOrder([line(limited)], u)).body.message).toBe('商品限购2件,您已购买3件')
    })

    lockIt(backend)('holds the daily limit for parallel orders', async () => {
      const limited = await m.goods(shopA, { sale_num: 2, remain_count: 50 })
      const u = await m.user('limited')
      // All three orders are of one buyer. Goods with a limit make placeOrder take the buyer lock
      // before it counts, so the third checkout sees the two earlier orders and reaches 2 + 1 = 3.
      // Without the lock all three could count zero and pass.
      const results = await Promise.all([1, 2, 3].map(() => createOrder([line(limited)], u)))
      expect(results.filter((r) => r.body?.code === 0)).toHaveLength(2)
      expect(results.find((r) => r.body?.code !== 0)!.body.message).toBe('商品限购2件,您已购买3件')
    })

    // what a concurrent write shows between the checkout's first read of the goods and its lock
    it.each([
      ['a new stock count: the order is made from it', { remain_count: 3 }, 2],
      ['a new name: nothing is made', { name: 'renamed' }, 5],
    ])('takes the locked goods, on %s', async (_, change, left) => {
      const id = await m.goods(shopA, { remain_count: 5 })
      const store = m.server.app.services.store
      // Wraps a store so that locking goods returns changed copies while `find` still returns the
      // stored rows, which imitates a write between the two reads without any timing. The
      // transaction handed to the callback is wrapped as well, since placeOrder does all its work
      // on that one.
      const edited = (s: Store): Store =>
        new Proxy(s, {
          get(target, key) {
            if (key === 'transaction') return (fn: (tx: Store) => Promise<unknown>) => target.transaction((tx) => fn(edited(tx)))
            if (key !== 'collection') return Reflect.get(target, key)
            return (name: string) => {
              const c = target.collection(name)
              if (name !== 'opendb-mall-goods') return c
              // The spread copies own properties only, so the collection's methods must not be
              // inherited from a class. The change is made to the returned rows, never to the
              // stored record.
              return { ...c, lock: async (w: string) => (await c.lock(w)).map((g) => ({ ...g, ...change })) }
            }
          },
        })
      const before = (await ordersOf(buyer)).length
      // Calls placeOrder directly, because the running server holds the unwrapped store.
      const placing = placeOrder(edited(store), buyer.uid, [{ goods_id: id, shop_id: shopA, count: 1 }], 'cart')
      // The name is part of the order lines, so the lines rebuilt from the locked goods differ
      // from those already written and the whole transaction fails. A stock count is not part of
      // them, so that order goes through.
      if ('name' in change)
        await expect(placing).rejects.toMatchObject({ code: 'CONFLICT', message: '商品信息刚刚有变动，请刷新后重新下单' })
      else await expect(placing).resolves.toMatchObject({ order: { shop_id: shopA } })
      // In the stock case the reservation starts from the locked 3 and leaves 2; starting from the
      // first read it would leave 4. In the name case the stored 5 stays.
      expect((await m.get('opendb-mall-goods', id)).remain_count).toBe(left)
      expect((await ordersOf(buyer)).length).toBe(before + ('name' in change ? 0 : 1))
    })

    it('ties cart entries to the order only when they are the caller own', async () => {
      const id = await m.goods(shopA)
      const mine = await m.fn('add-cart', { goods_id: id, shop_id: shopA }, buyer)
      const theirs = await m.fn('add-cart', { goods_id: id, shop_id: shopA }, other)
      // Cart entries are searched by id and owner together, so another user's entry looks the same
      // as a missing one and gives 404.
      const refused = await createOrder([line(id, { cart_id: theirs.body.id })])
      expect(refused.status).toBe(404)
      const ok = await createOrder([line(id, { cart_id: mine.body.id })])
      const [order] = await m.server.app.services.store.collection('orders_pay').find({ outTradeNo: ok.body.outTradeNos[0] })
      expect(order.cart_ids).toEqual([mine.body.id])
    })
  })

  describe('order (confirmation page)', () => {
    // This page names its fields `id` and `amount`, where the cart form has goods_id and
    // goods_count. Its default amount is 3, so one order takes 3 of the fixture's 5 pieces.
    const confirm = (goodsId: string, extra: Record<string, unknown> = {}, user: User = buyer) =>
      m.fn(
        'order',
        {
          shop_id: shopA,
          goodsInOrder: [{ id: goodsId, shop_id: shopA, amount: 3, name: 'x', goods_price: 1250, goods_thumb: 'a.png', ...extra }],
        },
        user,
      )

    it('makes an order whose one line has its own id, and a second order of the same goods', async () => {
      const id = await m.goods(shopA, { goods_thumb: [{ url: '/g.png' }] })
      const first = await confirm(id)
      const second = await confirm(id, { amount: 1 })
      expect(first.body).toMatchObject({ code: 0, outTradeNo: expect.any(String), id: expect.any(String) })
      const order = await m.get('orders_pay', first.body.id)
      const [only] = order.goods_list as Record<string, unknown>[]
      // The picture is the goods' own, flattened from the list to a plain address, and not the
      // a.png the page sent.
      expect(only).toMatchObject({ goods_id: id, amount: 3, goods_price: 1250, goods_thumb: '/g.png' })
      // If the line took the goods' id, two orders of the same goods would hold lines with equal
      // ids.
      expect(only._id).not.toBe(id)
      expect(order.totalFee).toBe(3750)
      expect((await m.get('orders_pay', second.body.id)).totalFee).toBe(1250)
      // the page records its order line itself
      expect(await m.server.app.services.store.collection('orders').count({ order_pay_id: first.body.id })).toBe(0)
      // Both orders took stock: 5 - 3 - 1 = 1.
      expect((await m.get('opendb-mall-goods', id)).remain_count).toBe(1)
    })

    it.each<[string, Record<string, unknown>, string]>([
      ['a forged price', { goods_price: 5 }, 'CONFLICT'],
      ['a foreign shop', { shop_id: 'elsewhere' }, 'PERMISSION_DENIED'],
      ['more than the stock', { amount: 9 }, 'CONFLICT'],
      ['more than the quantity box allows', { amount: 101 }, 'VALIDATION_ERROR'],
    ])('answers %s with a code and msg', async (_case, extra, code) => {
      // An amount of 9 is a valid quantity but above the 5 in stock, hence a conflict; 101 is one
      // past the allowed quantity and is refused as invalid input.
      const id = await m.goods(shopA)
      const res = await confirm(id, extra)
      expect(res.body).toMatchObject({ code, msg: expect.any(String) })
      expect(res.body.outTradeNo).toBeUndefined()
    })
  })

  describe('cart', () => {
    it('puts the server copy into the caller own cart, whatever user and price are sent', async () => {
      const id = await m.goods(shopA, { spec_list: [{ name: '规格', list: [{ name: '大' }] }], goods_thumb: [{ url: '/t.png' }] })
      await m.server.app.services.store.collection('opendb-mall-sku').insert({ goods_id: id, price: 3300, stock: 9, sku_name_arr: ['大'] })
      const res = await m.fn(
        'add-cart',
        {
          goods_id: id,
          shop_id: shopA,
          goods_name: 'forged',
          goods_price: 1,
          goods_count: 2,
          user_id: other.uid,
          type: 'will_pay',
          goods_state: true,
          sku_name_arr: ['大'],
        },
        buyer,
      )
      const entry = await m.get('cart', res.body.id)
      // The price is that of the sku, not the 1 that was sent. The cart keeps goods_thumb as the
      // goods have it, a list, whereas order lines store a single address.
      expect(entry).toMatchObject({
        user_id: buyer.uid,
        goods_price: 3300,
        goods_count: 2,
        sku_name_arr: ['大'],
        type: 'will_pay',
        goods_thumb: [{ url: '/t.png' }],
      })
      expect(entry.goods_name).not.toBe('forged')
    })

    lockIt(backend)('adds parallel taps of saveOrder to one entry', async () => {
      const id = await m.goods(shopA)
      const results = await Promise.all(
        [1, 2, 3, 4, 5].map(() =>
          m.fn('saveOrder', { goods_id: id, shop_id: shopA, goods_count: 1, type: 'will_pay', user_id: buyer.uid }, buyer),
        ),
      )
      // putInCart locks the buyer first, so the taps run in turn: one inserts and returns an id,
      // the other four find that entry and return the number of rows updated. The counts add up to
      // 5.
      expect(results.filter((r) => r.body.id)).toHaveLength(1)
      expect(results.filter((r) => r.body.updated === 1)).toHaveLength(4)
      const entries = await m.server.app.services.store.collection('cart').find({ user_id: buyer.uid, goods_id: id })
      expect(entries.map((e) => e.goods_count)).toEqual([5])
    })

    it('keeps the default sku name of goods without specs, and adds to the one entry', async () => {
      const id = await m.goods(shopA)
      const first = await m.fn('add-cart', { goods_id: id, shop_id: shopA, sku_name_arr: ['默认'] }, buyer)
      // No sku name is sent this time. Goods without specs match any entry the caller has for
      // them, so the names are not compared.
      const again = await m.fn('add-cart', { goods_id: id, shop_id: shopA }, buyer)
      expect(again.body).toMatchObject({ updated: 1 })
      expect(await m.get('cart', first.body.id)).toMatchObject({ sku_name_arr: ['默认'], goods_count: 2, goods_price: 1250 })
    })

    it('takes a brand-shop goods with its own type and no count', async () => {
      const brandGoods = await m.goods(BRAND_SHOP_ID, { type: 'cw_shop' })
      // These goods belong to the brand shop itself, so the shop check passes on equal ids and the
      // exception for brand-shop mode is not exercised. Without goods_count the entry gets a count
      // of 1.
      const res = await m.fn('add-cart', { goods_id: brandGoods, shop_id: BRAND_SHOP_ID, type: 'cw_shop', goods_price: 1250 }, buyer)
      expect(await m.get('cart', res.body.id)).toMatchObject({ goods_count: 1, type: 'cw_shop', shop_id: BRAND_SHOP_ID })
    })

    it.each<[string, Record<string, unknown>, number]>([
      ['a foreign shop', { shop_id: 'elsewhere' }, 403],
      ['an unknown goods', { goods_id: 'missing' }, 404],
      ['a type of another goods', { type: 'vip_service' }, 400],
      ['a count of 0', { goods_count: 0 }, 400],
      ['goods with a daily limit', { limited: true }, 409],
    ])('refuses %s', async (_case, { limited, ...extra }, status) => {
      // `limited` is a switch for the fixture: it is taken out of the row before the rest is sent,
      // and gives the goods a sale_num that the cart must refuse.
      const id = await m.goods(shopA, limited ? { sale_num: 2 } : {})
      const res = await m.fn('add-cart', { goods_id: id, shop_id: shopA, ...extra }, buyer)
      expect(res.status).toBe(status)
      expect(res.body).toMatchObject({ code: expect.any(String), message: expect.any(String) })
    })
  })

  describe('goods_quary', () => {
    lockIt(backend)('counts a view once per caller, also in parallel, whoever is named', async () => {
      const id = await m.goods(shopA)
      // The body names another user, yet the view must be recorded for the caller. Three parallel
      // views by one caller count once, so checking the list of viewers and adding to it must not
      // interleave.
      await Promise.all([1, 2, 3].map(() => m.fn('goods_quary', { id, type: 'view', uid: other.uid }, buyer)))
      // A request of another type must leave the view count at 1.
      await m.fn('goods_quary', { id, type: 'buy' }, buyer)
      const goods = await m.get('opendb-mall-goods', id)
      expect(goods).toMatchObject({ visite_count: 1, visite_users: [buyer.uid] })
    })

    it('refuses an unknown goods', async () => {
      const res = await m.fn('goods_quary', { id: 'nope', type: 'view' }, buyer)
      expect(res).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } })
    })
  })
})
