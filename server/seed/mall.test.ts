// The mall's demo data: whole records that the mall pages and the order operations can use.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Doc } from '../store/index.ts'
import { headers, testServer, type TestServer } from '../testing/harness.ts'
import { DEMO_USERS } from './users.ts'
import { OPEN_COMMUNITY } from './communities.ts'
import { NEIGHBOUR_COMMUNITY } from './home.ts'
import { BRAND_SHOP_ID } from '../../protocol/mall.ts'
import { DEFAULT_GOODS_ID, mallSeed, seedMall } from './mall.ts'
import { misfit } from '../mall/coupon-fit.ts'

/**
 * Most checks look only at the records mallSeed returns for a fixed moment and need no server or
 * store. They follow the links between collections: goods to shops, skus to goods, order lines to
 * payments, claims to coupons. The last group starts a server and compares what it stores and
 * serves with those same records. The data object is shared by all groups, so a test must not
 * change it.
 */
const [RESIDENT, NEIGHBOUR, MERCHANT] = DEMO_USERS.map((u) => u._id)
/**
 * 31 December 2026, 04:00 UTC. Handing mallSeed the clock makes ages and recent orders come out
 * the same on any day the tests run.
 */
const NOW = Date.UTC(2026, 11, 31, 4, 0, 0)
const data = mallSeed(NOW)
const goods = data['opendb-mall-goods']
const byId = (list: Doc[], id: unknown) => list.find((d) => d._id === id)

describe('pictures', () => {
  it('every picture the mall data names ships under app/static', () => {
    // Searching the JSON text finds paths at any depth: each match runs from /static/ to the
    // closing quote, and the Set drops repeats.
    const paths = [...new Set(JSON.stringify(data).match(/\/static\/[^"]+/g) ?? [])]
    // Guards the next check, which would pass on an empty list if the pattern stopped matching.
    expect(paths.length).toBeGreaterThan(40)
    const staticDir = fileURLToPath(new URL('../../app/static/', import.meta.url))
    // staticDir ends in a slash, so the /static/ prefix is cut off first: /static/img/mall/a.svg
    // is looked up as img/mall/a.svg below it.
    expect(paths.filter((p) => !existsSync(staticDir + p.slice('/static/'.length)))).toEqual([])
  })

  it('every goods, sku and shop has one', () => {
    for (const g of goods) expect((g.goods_thumb as { url: string }[])[0].url).toMatch(/^\/static\/img\/mall\//)
    for (const k of data['opendb-mall-sku']) expect(k.image).toMatch(/^\/static\/img\/mall\//)
    for (const s of data.shops) expect((s.src as { url: string }).url).toMatch(/^\/static\/img\/mall\//)
  })
})

describe('records', () => {
  it('holds the brand shop with more than 50 goods and the default goods with its skus', () => {
    expect(byId(data.shops, BRAND_SHOP_ID)).toMatchObject({ type: 'cw_shop', community_code: '' })
    const brandGoods = goods.filter((g) => g.shop_id === BRAND_SHOP_ID)
    expect(brandGoods.length).toBeGreaterThan(50)
    expect(brandGoods.every((g) => g.type === 'cw_shop' && g.community_code === '')).toBe(true)
    expect(byId(goods, DEFAULT_GOODS_ID)).toMatchObject({ shop_id: BRAND_SHOP_ID, status: 1, is_on_sale: true })
    expect(data['opendb-mall-sku'].filter((k) => k.goods_id === DEFAULT_GOODS_ID)).toHaveLength(4)
  })

  it('gives every goods with specs one sku per combination of values, in spec order', () => {
    for (const g of goods) {
      const specs = g.spec_list as { name: string; list: { name: string }[] }[]
      const skus = data['opendb-mall-sku'].filter((k) => k.goods_id === g._id)
      if (specs.length === 0) {
        expect(skus).toEqual([])
        continue
      }
      // Builds the combinations one spec at a time. With colours red and blue and sizes S and M,
      // [[]] grows to [[red],[blue]] and then to [red,S], [red,M], [blue,S], [blue,M]. The start
      // must hold one empty list, since an empty start would give flatMap nothing to extend.
      const combos = specs.reduce<string[][]>((acc, s) => acc.flatMap((a) => s.list.map((v) => [...a, v.name])), [[]])
      // Sorting frees the order of the skus, but the values inside each sku must still follow the
      // order of the specs.
      expect(skus.map((k) => k.sku_name_arr).sort()).toEqual(combos.sort())
      // The count on the goods repeats the sum of its sku stocks, so a changed stock in the seed
      // needs both.
      expect(g.remain_count).toBe(skus.reduce((n, k) => n + (k.stock as number), 0))
    }
  })

  it("puts community shops in both demo communities, one of them the merchant's, with goods of their community", () => {
    const community = data.shops.filter((s) => s.type === 'cc_shop')
    expect(new Set(community.map((s) => s.community_code))).toEqual(new Set([OPEN_COMMUNITY, NEIGHBOUR_COMMUNITY]))
    expect(community.some((s) => s.user_id === MERCHANT && s.community_code === OPEN_COMMUNITY)).toBe(true)
    for (const g of goods) {
      const shop = byId(data.shops, g.shop_id)!
      // Goods carry copies of their shop's type, community and owner. The loop covers the brand
      // shop's goods too, not just those of community shops.
      expect([g.type, g.community_code, g.created_by]).toEqual([shop.type, shop.community_code, shop.user_id])
      expect(byId(data['shop-category'], shop.category_id)).toBeDefined()
    }
  })

  it('points goods at leaves of a category tree', () => {
    const cats = data['opendb-mall-categories']
    // The tree has exactly two levels: a category with a parent must have a root as that parent,
    // and a parent that does not exist fails here as well.
    for (const c of cats) if (c.parent_id !== '') expect(byId(cats, c.parent_id)?.parent_id).toBe('')
    for (const g of goods) expect(byId(cats, g.category_id)?.parent_id).not.toBe('')
  })

  it('has on-sale flash-sale goods for the brand shop and each demo community, and limited goods', () => {
    const onSale = goods.filter((g) => g.is_seckill === true && g.is_on_sale === true && g.status === 1)
    expect(onSale.some((g) => g.type === 'cw_shop' && g.community_code === '')).toBe(true)
    for (const code of [OPEN_COMMUNITY, NEIGHBOUR_COMMUNITY])
      expect(onSale.some((g) => g.type === 'cc_shop' && g.community_code === code)).toBe(true)
    expect(goods.filter((g) => (g.sale_num as number) > 0).length).toBeGreaterThan(2)
  })

  it("keeps every amount in whole fen and every order's total as its lines less the discount", () => {
    // An absent amount passes, as some of these fields may be left out; a present one must be a
    // whole number, zero or more.
    const fen = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) >= 0)
    for (const g of goods) expect([g.goods_price, g.market_price].every(fen)).toBe(true)
    for (const k of data['opendb-mall-sku']) expect(fen(k.price)).toBe(true)
    for (const c of data.coupons) expect([c.sub_price, c.order_amount_price].every(fen)).toBe(true)
    for (const o of data.orders_pay) {
      const lines = o.goods_list as Doc[]
      expect(lines.every((l) => fen(l.goods_price) && Number.isInteger(l.goods_count) && (l.goods_count as number) >= 1)).toBe(true)
      const base = lines.reduce((n, l) => n + (l.goods_price as number) * (l.goods_count as number), 0)
      // Two items at 1500 and one at 800 make a base of 3800; with a discount of 500, totalFee
      // must be 3300.
      expect(o.totalFee).toBe(base - (o.discount_amount as number))
      // Each line is stored twice, inside the payment's goods_list and as its own record in
      // orders. Ids and sequence must agree, and the separate record also carries the payment's
      // trade number and shop.
      expect(data.orders.filter((l) => l.order_pay_id === o._id).map((l) => [l._id, l.outTradeNo, l.shop_id])).toEqual(
        lines.map((l) => [l._id, o.outTradeNo, o.shop_id]),
      )
    }
  })

  it('has paid and recent unpaid orders of both residents', () => {
    for (const user of [RESIDENT, NEIGHBOUR]) {
      const own = data.orders_pay.filter((o) => o.user_id === user)
      // The age is measured from NOW, which works because the data were built with the same value.
      // An unpaid order must be less than an hour old.
      expect(own.some((o) => o.status === 1 && NOW - (o.created_time as number) < 3_600_000)).toBe(true)
      expect(own.some((o) => (o.status as number) >= 2)).toBe(true)
    }
  })

  it('lets each coupon be spent only where it says: the repair and brand-shop ones not at 禾丰小店', () => {
    // Describes a shop the way misfit expects it: its id and the categories of its goods, repeats
    // included.
    const scopeOf = (shopName: string) => {
      const shop = data.shops.find((s) => s.name === shopName)!
      return { shopId: shop._id as string, categories: goods.filter((g) => g.shop_id === shop._id).map((g) => g.category_id as string) }
    }
    // misfit returns undefined when a coupon can be used, so only those names are kept, in seed
    // order.
    const fitting = (shopName: string) => data.coupons.filter((c) => misfit(c, scopeOf(shopName)) === undefined).map((c) => c.name)
    // The full list is compared, so a new coupon that fits this shop has to be added here. The
    // checks on the other two shops look for single names.
    expect(fitting('禾丰小店')).toEqual(['全场通用满30减5', '无门槛3元券', '生鲜果蔬满50减8', '立减5元', '元旦限时券'])
    expect(fitting('澄禾优选')).toContain('澄禾优选满99减10')
    expect(fitting('东关饺子馆')).toContain('社区用餐2元券')
    expect(fitting('东关饺子馆')).not.toContain('家电维修抵用券')
  })

  it('offers every kind of coupon, with and without a threshold, and counts each claim in user_ids', () => {
    expect([...new Set(data.coupons.map((c) => c.used_where))].sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
    // order_amount 1 marks a coupon with a minimum spend, held in order_amount_price; the next
    // check wants one without, where that price is 0.
    expect(data.coupons.some((c) => c.order_amount === 1 && (c.order_amount_price as number) > 0)).toBe(true)
    expect(data.coupons.some((c) => c.order_amount !== 1 && c.order_amount_price === 0)).toBe(true)
    for (const c of data.coupons) {
      const claims = data.coupon_users.filter((u) => u.coupon_id === c._id)
      // Compared as sorted lists, not sets, so a user with two claims must appear twice in
      // user_ids. The spread copies the list first, because sort would reorder the shared data.
      expect([...(c.user_ids as string[])].sort()).toEqual(claims.map((u) => u.user_id).sort())
    }
    const mine = data.coupon_users.filter((u) => u.user_id === RESIDENT)
    expect(new Set(mine.map((u) => u.status))).toEqual(new Set([1, 2]))
  })

  it('attaches the used claim to the paid order whose discount it gave', () => {
    // A claim counts as used here when its order_id is a string; the first such claim is followed
    // to its payment.
    const used = data.coupon_users.find((u) => typeof u.order_id === 'string')!
    const order = byId(data.orders_pay, used.order_id)!
    expect(order).toMatchObject({ user_id: used.user_id, status: 2, discount_amount: byId(data.coupons, used.coupon_id)!.sub_price })
  })

  it('gives the neighbour addresses with one default, and the resident none', () => {
    const addresses = data['uni-id-address']
    expect(addresses.filter((a) => a.user_id === RESIDENT)).toEqual([])
    expect(addresses.filter((a) => a.user_id === NEIGHBOUR && a.is_default === true)).toHaveLength(1)
    for (const a of addresses) expect(a.mobile).toMatch(/^\+?[0-9-]{3,20}$/)
  })
})

describe('loading', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server?.close())

  it('loads on the first start, and loading again adds nothing', async () => {
    const store = server.app.services.store
    const counts = async () => Promise.all(Object.keys(data).map((c) => store.collection(c).count()))
    const before = await counts()
    // At least as many, not exactly, because other steps may write to the same collections:
    // seedHome adds the new-user coupon to coupons. Object.keys and Object.values share one order,
    // so index i pairs each count with its list.
    expect(before.every((n, i) => n >= Object.values(data)[i].length)).toBe(true)
    const log = server.app.log
    // Run directly, without the seed_meta check of runSeeds, so the step itself has to recognise
    // the records it already loaded.
    await seedMall.run({ store, auth: server.app.services.auth, log })
    expect(await counts()).toEqual(before)
    expect(await store.collection('shops').findOne(BRAND_SHOP_ID)).toMatchObject({ name: '澄禾优选' })
  })

  it('shows each demo account its own orders, claims and addresses through the access rules', async () => {
    // Signs in without a password: the token is issued for the same app, platform and device that
    // the request headers then name.
    const as = async (uid: string) =>
      headers((await server.app.services.auth.issueToken(uid, { appId: 't', platform: 'web', deviceId: 'd' })).token, {
        appId: 't',
        platform: 'web',
        deviceId: 'd',
      })
    const get = async (h: Record<string, string>, operation: Record<string, unknown>) => {
      const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: h, payload: { operation } })
      // A reply with no data becomes an empty list, so a read that yields nothing shows up as a
      // wrong count.
      return (res.json().result.data?.data ?? []) as Doc[]
    }
    const resident = await as(RESIDENT)
    const neighbour = await as(NEIGHBOUR)
    const merchant = await as(MERCHANT)
    const own = (list: Doc[], uid: string) => list.filter((d) => d.user_id === uid).length
    expect((await get(resident, { op: 'get', collection: 'orders_pay', where: { user_id: RESIDENT } })).length).toBe(
      own(data.orders_pay, RESIDENT),
    )
    expect((await get(resident, { op: 'get', collection: 'coupon_users', where: { user_id: RESIDENT, status: 1 } })).length).toBe(
      data.coupon_users.filter((u) => u.user_id === RESIDENT && u.status === 1).length,
    )
    expect((await get(neighbour, { op: 'get', collection: 'uni-id-address', where: { user_id: NEIGHBOUR } })).length).toBe(
      own(data['uni-id-address'], NEIGHBOUR),
    )
    const shopOfMerchant = data.shops.find((x) => x.user_id === MERCHANT)!._id
    // The merchant asks by shop rather than by buyer, so these are lines of orders placed at the
    // shop.
    const lines = await get(merchant, { op: 'get', collection: 'orders', where: { shop_id: shopOfMerchant } })
    expect(lines.length).toBe(data.orders.filter((l) => l.shop_id === shopOfMerchant).length)
    // Without this, a seed with no orders at the merchant's shop would pass the comparison above
    // as 0 equal to 0.
    expect(lines.length).toBeGreaterThan(0)
  })
})
