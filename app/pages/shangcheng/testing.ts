// Page-test set-up for the mall pages: an in-process back end with small fixtures made by
// each test (shops, goods, coupons, claims, cart rows and orders put in place through the
// store or the API), signed-in residents, and a record of the cloud calls the pages make.
// Two ways in: the module's shared server without demo data (startServer, newUser, shop,
// goods, openPage), or a world of its own with a buyer (mallWorld).
import {
  backEnd,
  bootAppPages,
  settle,
  signedInStorage,
  signedInUser,
  testServer,
  type AppHarness,
  type SignedIn,
  type TestServer,
} from '@/test-support'
import { registerForeignKeys } from '@/common/utils/foreignKeys'
import type { FetchLike } from '@platform/cloud'

export { settle, until } from '@/test-support'

type Doc = Record<string, unknown>
type Store = TestServer['app']['services']['store']

/**
 * Shared by both ways in, so names of users, shops, goods and coupons do not repeat within one
 * test module.
 */
let n = 0

/**
 * The store answers an insert with a list of ids, even for a single record; the first is the one
 * wanted.
 */
async function insertOne(store: Store, collection: string, doc: Doc): Promise<string> {
  return (await store.collection(collection).insert(doc))[0] as string
}

/**
 * `extra` is spread last here and in the goods fixture, so a test can replace any default as well
 * as add fields.
 */
const addShop = (store: Store, owner: string, extra: Doc = {}) =>
  insertOne(store, 'shops', { name: `店铺${++n}`, type: 'cc_shop', user_id: owner, ...extra })

/**
 * Goods that are on sale at 1250 fen with 50 in stock and one thumbnail in a list. They carry no
 * limit, specs, attributes or creator; a test that needs those passes them in `extra`.
 */
function addGoods(store: Store, shopId: string, extra: Doc = {}): Promise<string> {
  return insertOne(store, 'opendb-mall-goods', {
    name: `商品${++n}`,
    shop_id: shopId,
    goods_price: 1250,
    remain_count: 50,
    goods_thumb: [{ url: '/static/img/mall/goods/apple.svg' }],
    status: 1,
    is_on_sale: true,
    type: 'cc_shop',
    ...extra,
  })
}

// ---- the module's shared server

export interface Call {
  /** "fn/<name>" or "db" */
  path: string
  /**
   * For a cloud function the arguments lie under `data`; a database call is kept as it was sent.
   */
  body: { data?: Record<string, unknown> } & Record<string, unknown>
}

let server: TestServer | undefined

/**
 * The first call starts a server without demo data and later ones return the same, so tests may
 * call this just to get hold of it.
 */
export async function startServer(): Promise<TestServer> {
  server ??= await testServer({ seed: false })
  return server
}

/**
 * Does nothing if no server was started. Clearing the variable lets a later `startServer` begin
 * with a new one.
 */
export async function stopServer(): Promise<void> {
  await server?.close()
  server = undefined
}

/**
 * Needs a server that is already running and throws without one. `shop`, `goods`, `insert` and
 * `find` depend on this, whereas `newUser` and `openPage` start the server themselves.
 */
const store = () => server!.app.services.store

export async function newUser(name = 'resident'): Promise<SignedIn> {
  return signedInUser((await startServer()).app, `${name}${++n}`)
}

/**
 * An id of exactly 24 characters: the prefix, the time in hex and the counter in hex, filled up
 * with zeros. The prefix "ffff" with 11 digits of time and the counter "1f" makes 17, so 7 zeros
 * follow. Keep prefixes short, as the cut at 24 takes from the end, where the counter stands.
 */
export const uniqueId = (prefix: string) => (prefix + Date.now().toString(16) + (++n).toString(16)).slice(0, 24).padEnd(24, '0')

export const shop = (owner: string, extra: Doc = {}) => addShop(store(), owner, extra)

export const goods = (shopId: string, extra: Doc = {}) => addGoods(store(), shopId, extra)

export async function insert(collection: string, docs: Doc[]): Promise<string[]> {
  return store().collection(collection).insert(docs)
}

export async function find(collection: string, where: Doc): Promise<Doc[]> {
  return store().collection(collection).find(where)
}

/** A transport to the back end that records every call and may answer some itself. */
export function recorder(calls: Call[], answer?: (call: Call) => unknown): (send: FetchLike) => FetchLike {
  return (send) => async (url, init) => {
    // Cuts everything up to "/api/", so an address ending in /api/fn/add-cart is recorded as
    // "fn/add-cart".
    const path = String(url).replace(/^.*\/api\//, '')
    const call = { path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined }
    // Recorded before it is answered, so calls that are answered locally or refused by the back
    // end are in the list too.
    calls.push(call)
    const own = answer?.(call)
    // Only undefined passes a call on; any other value, null included, becomes the reply. The
    // status is 200 in every case, so a simulated failure has to be expressed in the body.
    if (own !== undefined) return { status: 200, text: async () => JSON.stringify(own), blob: async () => new Blob() }
    return send(url, init)
  }
}

export interface MallBoot {
  user: SignedIn
  url: string
  pages: string[]
  calls?: Call[]
  answer?: (call: Call) => unknown
  storage?: Doc
}

/**
 * The recording transport is set up before the page boots, so that the calls made while loading
 * are caught. Entries in `storage` win over those of the signed-in session.
 */
export async function openPage(o: MallBoot): Promise<{ t: AppHarness; backend: ReturnType<typeof backEnd> }> {
  const srv = await startServer()
  const backend = backEnd(srv, recorder(o.calls ?? [], o.answer))
  const t = await bootAppPages({
    only: (route) => o.pages.includes(route),
    storage: { ...signedInStorage(o.user), ...o.storage },
    initialUrl: o.url,
  })
  return { t, backend }
}

/**
 * The arguments of the calls to one cloud function, in the order sent; a call without arguments
 * counts as {}.
 */
export const fnCalls = (calls: Call[], name: string) => calls.filter((c) => c.path === `fn/${name}`).map((c) => c.body.data ?? {})

// ---- a world of its own: a buyer on a fresh demo server

export interface Mall {
  server: TestServer
  buyer: SignedIn
  /**
   * Undefined until `open` has run, and replaced by each further `open`.
   */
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

/**
 * Each call starts a server with demo data and a new buyer, independent of the shared one.
 * `stopServer` does not reach it, so the test has to close `server` itself.
 */
export async function mallWorld(): Promise<Mall> {
  const server = await testServer()
  const store = server.app.services.store
  const buyer = await signedInUser(server.app, 'buyer')
  const mall: Mall = {
    server,
    buyer,
    backend: undefined,
    insert: (collection, doc) => insertOne(store, collection, doc),
    get: (collection, id) => store.collection(collection).findOne(id),
    find: (collection, where) => store.collection(collection).find(where),
    shop: (name) => addShop(store, 'nobody', name === undefined ? {} : { name }),
    goods: (shopId, extra = {}) => addGoods(store, shopId, extra),
    // Writes two records, the coupon and the resident's claim on it, and returns the id of the
    // claim. `coupon` changes the first only: other times given there do not move the window of
    // the claim.
    async claim(uid, coupon = {}) {
      // One reading of the clock serves both records, so their windows agree: from a day before to
      // a day after.
      const now = Date.now()
      const couponId = await mall.insert('coupons', {
        name: `券${++n}`,
        type: 1,
        sub_price: 300,
        order_amount: 0,
        order_amount_price: 0,
        used_where: 1,
        activityTime: { type: 0, startTime: now - 86_400_000, endTime: now + 86_400_000 },
        per_max: 1,
        user_ids: [uid],
        ...coupon,
      })
      return mall.insert('coupon_users', {
        user_id: uid,
        coupon_id: couponId,
        status: 1,
        startTime: now - 86_400_000,
        endTime: now + 86_400_000,
        desc: '',
      })
    },
    cartRow: (goodsId, shopId, count = 1) =>
      mall.insert('cart', {
        user_id: buyer.uid,
        goods_id: goodsId,
        shop_id: shopId,
        goods_count: count,
        goods_state: true,
        type: 'will_pay',
      }),
    async order(lines) {
      const goodsInOrder = lines.map((l) => ({
        goods_id: l.goods_id,
        goods_count: l.count ?? 1,
        ...(l.cart_id ? { cart_id: l.cart_id } : {}),
      }))
      // Goes straight to the API with the buyer's headers, so an order can be put in place without
      // opening a page.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/fn/createOrder',
        headers: buyer.headers,
        payload: { data: { goodsInOrder } },
      })
      // Only the first trade number is returned. A refused order throws with the reply's body, so
      // a failed set-up is reported here and not as a puzzling result later in the test.
      const tradeNo = res.json().result?.outTradeNos?.[0]
      if (!tradeNo) throw new Error('createOrder: ' + res.body)
      return tradeNo as string
    },
    async open(url, only, storage = {}) {
      // Kept on the mall so that the test can go on settling after its own taps.
      mall.backend = backEnd(server)
      registerForeignKeys()
      const t = await bootAppPages({
        only: (route) => only.includes(route),
        initialUrl: url,
        storage: { ...signedInStorage(buyer), ...storage },
      })
      await settle(t, mall.backend)
      return t
    },
  }
  return mall
}
