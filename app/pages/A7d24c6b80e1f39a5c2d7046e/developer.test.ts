// The role-switch page on a development and on a production server.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  backEnd,
  bootAppPages,
  settle,
  signedInStorage,
  signedInUser,
  testServer,
  until,
  type AppHarness,
  type TestServer,
} from '@/test-support'
import { setTransport } from '@platform/cloud'

/**
 * Limits the app to these two pages when it is booted; `open` then chooses between them by
 * address.
 */
const PAGES = ['pages/A7d24c6b80e1f39a5c2d7046e/changeUser', 'pages/A7d24c6b80e1f39a5c2d7046e/test']

let dev: TestServer
let prod: TestServer
let t: AppHarness | undefined
// The two servers differ in the `NODE_ENV` they are given, so the same tap on the same page can be
// compared on both.
beforeAll(async () => {
  dev = await testServer()
  prod = await testServer({ config: { NODE_ENV: 'production' } })
})
afterAll(async () => {
  await dev.close()
  await prod.close()
})
// `t` is cleared after unmounting, so a later test that fails before booting does not unmount the
// old app a second time.
afterEach(() => {
  vi.unstubAllEnvs()
  t?.unmount()
  t = undefined
  setTransport(null)
})

/**
 * Shared by all tests and emptied in place by `open`, so it holds the requests of the current app
 * only.
 */
const calls: string[] = []

/**
 * Signs in, boots the app at `url` and returns the user. The extra `leftover` entry has no use in
 * the app; it shows afterwards whether the storage was wiped.
 */
async function open(server: TestServer, url: string) {
  const me = await signedInUser(server.app, 'developer')
  calls.length = 0
  const backend = backEnd(server, (send) => async (u, init) => {
    calls.push(String(u))
    return send(u, init)
  })
  t = await bootAppPages({
    only: (r) => PAGES.includes(r),
    storage: { ...signedInStorage(me, { nickname: 'developer' }), leftover: 'x' },
    initialUrl: url,
  })
  await settle(t, backend)
  return me
}

describe('role switch', () => {
  it('signs in as the chosen role and starts the app afresh at the home tab', async () => {
    await open(dev, '/pages/A7d24c6b80e1f39a5c2d7046e/changeUser')
    // Index 4 is the fifth cell, the role whose user name is expected to be `manager` below.
    await t!.tap(t!.findAll('.change-user-cell')[4])
    // Comparing the whole stack shows that the role page is gone and not merely covered by the
    // home page.
    await until(t!, () => t!.stack().join() === 'pages/index/index')
    // Together these two lines fix the order: the old storage is cleared first, and the new
    // session is saved after that, or the token would be missing too.
    expect(t!.storage.getItem('leftover')).toBeNull()
    expect(t!.storage.getItem('uni_id_token')).not.toBeNull()
    expect(t!.store.getters['user/info']).toMatchObject({ username: 'manager' })
  })

  it('is refused on a production server, keeping the copy and the storage', async () => {
    const me = await open(prod, '/pages/A7d24c6b80e1f39a5c2d7046e/changeUser')
    await t!.tap(t!.findAll('.change-user-cell')[4])
    await until(t!, () => t!.feedback.modals.at(-1)?.content === '角色切换仅在开发服务器上可用')
    // The quotes belong to the stored value, because storage keeps the text as JSON.
    expect(t!.storage.getItem('leftover')).toBe('"x"')
    expect(t!.store.getters['user/info']._id).toBe(me.uid)
  })
})

describe('push test page', () => {
  // Each row gives the title, the test device's id (empty for none) and the number of push
  // requests expected.
  it.each([
    ['asks nothing and shows nothing without a test device', '', 0],
    ['asks for a push with the test device, and shows nothing when it fails', '0123456789abcdef0123456789abcdef', 1],
  ])('%s', async (_what, clientId, asked) => {
    // The variable is set before the app boots, so that it is already in place when the page
    // opens; `afterEach` removes it again.
    if (clientId) vi.stubEnv('VITE_PUSH_TEST_CLIENTID', clientId)
    await open(dev, '/pages/A7d24c6b80e1f39a5c2d7046e/test')
    // Only calls to the push function are counted, as booting the app may send requests of its
    // own.
    expect(calls.filter((u) => u.includes('/api/fn/uniPushMessage'))).toHaveLength(asked)
    expect(t!.feedback.toasts).toEqual([])
  })
})
