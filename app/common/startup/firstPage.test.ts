// The run's first page, opened the way a real start opens it: the App unit's launch
// installs the guard and the hooks, and the app's own pages run against the back end.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setTransport } from '@platform/cloud'
import { backEnd, bootAppPages, settle, until, type AppHarness } from '@/test-support'
import { testServer, type TestServer } from '@server-testing/harness.ts'

let server: TestServer
let t: AppHarness
let backend: ReturnType<typeof backEnd>
let sent = 0

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
afterEach(() => {
  t?.unmount()
  setTransport(null)
})

async function start(initialUrl: string | undefined, storage: Record<string, unknown> = {}) {
  sent = 0
  backend = backEnd(server, (send) => (url, init) => {
    sent++
    return send(url, init)
  })
  t = await bootAppPages({ launch: true, initialUrl, storage, fetch: backend as unknown as typeof fetch })
  return t
}

const REGISTER = 'pages/ucenter/login-page/register/register'
const stored = (key: string) => JSON.parse(t.storage.getItem(key) ?? 'null')

describe('a stored token the back end refuses', () => {
  it('drops the token and opens one registration page, then goes quiet', async () => {
    await start(undefined, { uni_id_token: 'ended.session.token', uni_id_token_expired: Date.now() + 3_600_000 })
    await until(t, () => t.stack().includes(REGISTER) && stored('uni_id_token') === '')
    // a loop shows as more pages or calls once the back end has answered all it was asked
    await settle(t, backend)
    const settledCount = sent
    expect(t.stack().filter((r) => r === REGISTER)).toHaveLength(1)
    expect(settledCount).toBeLessThan(30)
    await settle(t, backend)
    expect(sent).toBe(settledCount)
  })
})

describe('a guest following a link', () => {
  it('opens the invitation landing page', async () => {
    await start('/pages/ucenter/invite/invite?code=uniInvitationCode:ABCDEF')
    await until(t, () => t.text().includes('数字社区服务平台'))
    await settle(t, backend)
    expect(t.stack()).toEqual(['pages/ucenter/invite/invite'])
  })

  it('is still turned away from a guarded page', async () => {
    await start('/pages/ucenter/userinfo/userinfo')
    await until(
      t,
      () => /^pages\/ucenter\/login-page\//.test(t.stack().at(-1) ?? '') && t.feedback.toasts.some((x) => x.title === '请先登录'),
    )
    await settle(t, backend)
    expect(t.stack()).not.toContain('pages/ucenter/userinfo/userinfo')
  })
})
