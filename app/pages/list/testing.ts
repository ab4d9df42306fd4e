// Page-test set-up for the portal pages: the app's own pages against the in-process back
// end with its demo data, as a guest or as a signed-in resident.
import { bootAppPages, type AppBootOptions, type AppHarness } from '@/test-support/boot'
import { registerForeignKeys } from '@/common/foreignKeys'
import { configureClient, setTransport, type FetchLike } from '@platform/cloud'
import { injectTransport } from '@platform/cloud/inject-transport'
import { signedInUser, testServer, type TestServer } from '../../../server/testing/harness.ts'
import { OPEN_COMMUNITY } from '../../../server/seed/communities.ts'

export { OPEN_COMMUNITY }


let server: TestServer | undefined

export async function startServer(): Promise<TestServer> {
  server ??= await testServer()
  return server
}

export async function stopServer(): Promise<void> {
  setTransport(null)
  await server?.close()
  server = undefined
}

/** Storage of a signed-in resident of the demo community (fields override the stored user). */
export async function residentStorage(fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const srv = await startServer()
  const auth = await signedInUser(srv.app, 'resident')
  await srv.app.services.store.collection('uni-id-users').update(auth.uid, { community_code: OPEN_COMMUNITY })
  configureClient({ appId: auth.clientInfo.appId, deviceId: auth.clientInfo.deviceId })
  return {
    uni_id_token: auth.token,
    uni_id_token_expired: Date.now() + 3_600_000,
    userInfo: { _id: auth.uid, nickname: '居民', community_code: OPEN_COMMUNITY, token: auth.token, ...fields },
  }
}

export interface PortalBoot extends AppBootOptions {
  /** sign in as a resident of the demo community first */
  resident?: boolean | Record<string, unknown>
  /** wraps the transport to the back end (to record or delay requests) */
  wrap?: (send: FetchLike) => FetchLike
}

export async function bootPortal(options: PortalBoot): Promise<AppHarness> {
  const srv = await startServer()
  const signed = options.resident ? await residentStorage(options.resident === true ? {} : options.resident) : {}
  const send = injectTransport(srv.app)
  const transport = options.wrap ? options.wrap(send) : send
  registerForeignKeys()
  return bootAppPages({ ...options, fetch: transport as unknown as typeof fetch, storage: { ...signed, ...options.storage } })
}

/** A transport that records the body of every database request. */
export function recording(log: unknown[]): (send: FetchLike) => FetchLike {
  return (send) => async (url, init) => {
    if (String(url).includes('/api/db') && typeof init.body === 'string') log.push(JSON.parse(init.body))
    return send(url, init)
  }
}

/** Waits for the back end's replies (real I/O, not only promises) until `ready` holds. */
export async function until(t: AppHarness, ready: () => unknown, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    await t.flush()
    if (ready()) return
    if (Date.now() > end) throw new Error('timed out waiting for the page')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** Lets pending back-end requests finish (for checks that something did not happen). */
export async function settle(t: AppHarness, ms = 150): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms))
  await t.flush()
}
