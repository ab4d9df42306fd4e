// Page-test set-up for the mall pages: a buyer on the in-process back end, with shops,
// goods, coupons, claims, cart rows and orders put in place through the store or the API.
import { backEnd, bootAppPages, settle, signedInStorage, signedInUser, testServer, type AppHarness, type SignedIn, type TestServer } from '@/test-support'
import { registerForeignKeys } from '@/common/foreignKeys'

export { settle, until } from '@/test-support'

type Doc = Record<string, unknown>

export interface Mall {
  server: TestServer
  buyer: SignedIn
  backend: ReturnType<typeof backEnd> | undefined
  insert(collection: string, doc: Doc): Promise<string>
  get(collection: string, id: string): Promise<Doc | null>
  find(collection: string, where: Doc): Promise<Doc[]>
  shop(name?: string): Promise<string>
  goods(shopId: string, extra?: Doc): Promise<string>
  /** a claim of a new coupon (an amount off, valid now) held by `uid` */
  claim(uid: string, coupon?: Doc): Promise<string>
  cartRow(goodsId: string, shopId: string, count?: number): Promise<string>
  /** the buyer's checkout of these goods through createOrder: its trade number */
  order(lines: { goods_id: string; count?: number; cart_id?: string }[]): Promise<string>
  open(url: string, only: string[], storage?: Doc): Promise<AppHarness>
}

export async function mallWorld(): Promise<Mall> {
  const server = await testServer()
  const store = server.app.services.store
  const buyer = await signedInUser(server.app, 'buyer')
  let n = 0
  const mall: Mall = {
    server,
    buyer,
    backend: undefined,
    insert: async (collection, doc) => (await store.collection(collection).insert(doc))[0] as string,
    get: (collection, id) => store.collection(collection).findOne(id),
    find: (collection, where) => store.collection(collection).find(where),
    shop: (name = `店铺${++n}`) => mall.insert('shops', { name, type: 'cc_shop', user_id: 'nobody' }),
    goods: (shopId, extra = {}) =>
      mall.insert('opendb-mall-goods', { name: `商品${++n}`, shop_id: shopId, goods_price: 1250, remain_count: 50, status: 1, is_on_sale: true, type: 'cc_shop', goods_thumb: [{ url: '/static/logo.png' }], ...extra }),
    async claim(uid, coupon = {}) {
      const now = Date.now()
      const couponId = await mall.insert('coupons', { name: `券${++n}`, type: 1, sub_price: 300, order_amount: 0, order_amount_price: 0, used_where: 1, activityTime: { type: 0, startTime: now - 86_400_000, endTime: now + 86_400_000 }, per_max: 1, user_ids: [uid], ...coupon })
      return mall.insert('coupon_users', { user_id: uid, coupon_id: couponId, status: 1, startTime: now - 86_400_000, endTime: now + 86_400_000, desc: '' })
    },
    cartRow: (goodsId, shopId, count = 1) => mall.insert('cart', { user_id: buyer.uid, goods_id: goodsId, shop_id: shopId, goods_count: count, goods_state: true, type: 'will_pay' }),
    async order(lines) {
      const goodsInOrder = lines.map((l) => ({ goods_id: l.goods_id, goods_count: l.count ?? 1, ...(l.cart_id ? { cart_id: l.cart_id } : {}) }))
      const res = await server.app.inject({ method: 'POST', url: '/api/fn/createOrder', headers: buyer.headers, payload: { data: { goodsInOrder } } })
      const tradeNo = res.json().result?.outTradeNos?.[0]
      if (!tradeNo) throw new Error('createOrder: ' + res.body)
      return tradeNo as string
    },
    async open(url, only, storage = {}) {
      mall.backend = backEnd(server)
      registerForeignKeys()
      const t = await bootAppPages({ only: (route) => only.includes(route), initialUrl: url, storage: { ...signedInStorage(buyer), ...storage } })
      await settle(t, mall.backend)
      return t
    },
  }
  return mall
}
