// Test fixtures for the mall operations: a server on each test backend, shops, goods and
// callers of the cloud functions and the coupon object.
import { registry } from '../collections/index.ts'
import { openTestStore, type TestStore } from '../store/test-backends.ts'
import { closeAll, signedInUser, testServer, type TestServer } from '../testing/harness.ts'
import type { Doc } from '../store/index.ts'

export type User = Awaited<ReturnType<typeof signedInUser>>

export interface Mall {
  server: TestServer
  db: TestStore
  fn(name: string, data: unknown, user?: User): Promise<{ status: number; body: any }>
  obj(method: string, params: unknown[], user?: User): Promise<{ status: number; body: any }>
  user(name: string): Promise<User>
  shop(owner?: User, extra?: Doc): Promise<string>
  goods(shopId: string, extra?: Doc): Promise<string>
  get(collection: string, id: string): Promise<Doc>
  close(): Promise<void>
}

export async function openMall(backend: string): Promise<Mall> {
  const db = await openTestStore(backend, registry)
  let server: TestServer
  try {
    server = await testServer({ store: db.store, seed: false })
  } catch (e) {
    await db.close().catch(() => {})
    throw e
  }
  const { store } = server.app.services
  let n = 0
  const post = async (url: string, payload: unknown, user?: User) => {
    const res = await server.app.inject({ method: 'POST', url, headers: user?.headers ?? {}, payload: payload as Record<string, unknown> })
    const body = res.json()
    return { status: res.statusCode, body: res.statusCode === 200 ? body.result : body }
  }
  return {
    server,
    db,
    fn: (name, data, user) => post(`/api/fn/${name}`, { data }, user),
    obj: (method, params, user) => post(`/api/obj/coupon-change/${method}`, { params }, user),
    user: (name) => signedInUser(server.app, `${name}${++n}`),
    async shop(owner, extra = {}) {
      const [id] = await store
        .collection('shops')
        .insert({ name: `shop ${++n}`, type: 'cc_shop', user_id: owner?.uid ?? 'nobody', ...extra })
      return id
    },
    async goods(shopId, extra = {}) {
      const [id] = await store.collection('opendb-mall-goods').insert({
        name: `goods ${++n}`,
        shop_id: shopId,
        goods_price: 1250,
        remain_count: 5,
        status: 1,
        is_on_sale: true,
        type: 'cc_shop',
        ...extra,
      })
      return id
    },
    get: async (collection, id) => (await store.collection(collection).findOne(id))!,
    close: () => closeAll(server, db),
  }
}
