// Page-test set-up for the portal pages: the app's own pages against the in-process back
// end with its demo data, as a guest or as a signed-in resident.
import {
  backEnd,
  bootAppPages,
  settle,
  signedInStorage,
  signedInUser,
  testServer,
  type AppBootOptions,
  type AppHarness,
  type TestServer,
} from '@/test-support'
import { registerForeignKeys } from '@/common/utils/foreignKeys'
import { setTransport, type FetchLike } from '@platform/cloud'
import { OPEN_COMMUNITY } from '@server-testing/fixtures.ts'

export { OPEN_COMMUNITY }
export { settle, until } from '@/test-support'

let server: TestServer | undefined
let backend: ReturnType<typeof backEnd> | undefined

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
  return signedInStorage(auth, { nickname: '居民', community_code: OPEN_COMMUNITY, ...fields })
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
  backend = backEnd(srv, options.wrap)
  registerForeignKeys()
  return bootAppPages({ ...options, fetch: backend as unknown as typeof fetch, storage: { ...signed, ...options.storage } })
}

/** Lets pending work finish, for checks that something did not happen: until the back end has answered every request and the page is quiet. */
export function settled(t: AppHarness): Promise<void> {
  return settle(t, backend)
}

/** A transport that records the body of every database request. */
export function recording(log: unknown[]): (send: FetchLike) => FetchLike {
  return (send) => async (url, init) => {
    if (String(url).includes('/api/db') && typeof init.body === 'string') log.push(JSON.parse(init.body))
    return send(url, init)
  }
}
