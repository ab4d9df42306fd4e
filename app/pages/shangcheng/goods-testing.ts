// Page-test set-up for the mall pages: an in-process back end with small fixtures made by
// each test, a signed-in resident, and a record of the cloud calls the pages make.
import { backEnd, bootAppPages, signedInStorage, signedInUser, testServer, type AppHarness, type SignedIn, type TestServer } from '@/test-support'
import type { FetchLike } from '@platform/cloud'

export { settle, until } from '@/test-support'

export interface Call {
  /** "fn/<name>" or "db" */
  path: string
  body: { data?: Record<string, unknown> } & Record<string, unknown>
}

let server: TestServer | undefined
/**
 * One counter numbers users, shops, goods and ids together, so no two of them get the same suffix
 * while this module stays loaded.
 */
let n = 0

export async function startServer(): Promise<TestServer> {
  // The running server is reused, so later calls get the same store and its data until stopServer
  // clears the variable.
  server ??= await testServer({ seed: false })
  return server
}

export async function stopServer(): Promise<void> {
  await server?.close()
  server = undefined
}

/**
 * Nothing is started here: startServer must have resolved first, or the asserted server is
 * undefined and the call throws.
 */
const store = () => server!.app.services.store

export async function newUser(name = 'resident'): Promise<SignedIn> {
  return signedInUser((await startServer()).app, `${name}${++n}`)
}

/**
 * Gives exactly 24 characters: a 4-character prefix, 11 hex digits of time and a 1-digit counter
 * make 16, then 8 zeros follow. A prefix over 12 characters would push the counter past the cut.
 */
export const uniqueId = (prefix: string) => (prefix + Date.now().toString(16) + (++n).toString(16)).slice(0, 24).padEnd(24, '0')

export async function shop(owner: string, extra: Record<string, unknown> = {}): Promise<string> {
  const [id] = await store().collection('shops').insert({ name: `店铺${++n}`, type: 'cc_shop', user_id: owner, ...extra })
  return id
}

export async function goods(shopId: string, extra: Record<string, unknown> = {}): Promise<string> {
  // The extra fields are spread last, so a test can override any default, including the price of
  // 1250 fen and the stock of 50.
  const [id] = await store().collection('opendb-mall-goods').insert({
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
  return id
}

export async function insert(collection: string, docs: Record<string, unknown>[]): Promise<string[]> {
  return store().collection(collection).insert(docs)
}

export async function find(collection: string, where: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  return store().collection(collection).find(where)
}

/** A transport to the back end that records every call and may answer some itself. */
export function recorder(calls: Call[], answer?: (call: Call) => unknown): (send: FetchLike) => FetchLike {
  return (send) => async (url, init) => {
    const path = String(url).replace(/^.*\/api\//, '')
    const call = { path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined }
    // Recorded before it is answered or sent on, so a call that fails later is in the list too.
    calls.push(call)
    const own = answer?.(call)
    // Only undefined passes the call on to the back end; an answer of null is returned as a JSON
    // null with status 200.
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
  storage?: Record<string, unknown>
}

export async function openPage(o: MallBoot): Promise<{ t: AppHarness; backend: ReturnType<typeof backEnd> }> {
  const srv = await startServer()
  const backend = backEnd(srv, recorder(o.calls ?? [], o.answer))
  // The caller's storage is merged after the sign-in entries and wins where keys are equal.
  const t = await bootAppPages({ only: (route) => o.pages.includes(route), storage: { ...signedInStorage(o.user), ...o.storage }, initialUrl: o.url })
  return { t, backend }
}

export const fnCalls = (calls: Call[], name: string) => calls.filter((c) => c.path === `fn/${name}`).map((c) => c.body.data ?? {})
