// The run's first page, opened the way a real start opens it: the App unit's launch
// installs the guard and the hooks, and the app's own pages run against the back end.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setTransport, type FetchLike } from '@platform/cloud'
import { injectTransport } from '@platform/cloud/inject-transport'
import { bootAppPages, type AppHarness } from '@/test-support'
import { testServer, type TestServer } from '@server-testing/harness.ts'

let server: TestServer
let t: AppHarness
let sent = 0
let pending = 0

beforeAll(async () => {
  server = await testServer()
}, 120_000)
afterAll(() => server.close())
afterEach(() => {
  t?.unmount()
  setTransport(null)
})

async function start(initialUrl: string | undefined, storage: Record<string, unknown> = {}) {
  sent = 0
  const inject = injectTransport(server.app)
  const counted: FetchLike = async (url, init) => {
    sent++
    pending++
    try {
      return await inject(url, init)
    } finally {
      pending--
    }
  }
  t = await bootAppPages({ launch: true, initialUrl, storage, fetch: counted as unknown as typeof fetch })
  // let the pages' reads come back, then give any loop they start time to show itself
  for (let i = 0, quiet = 0; i < 300 && quiet < 20; i++) {
    await new Promise((r) => setTimeout(r, pending ? 5 : 2))
    await t.flush()
    quiet = pending ? 0 : quiet + 1
  }
  return t
}

const stored = (key: string) => JSON.parse(t.storage.getItem(key) ?? 'null')

describe('a stored token the back end refuses', () => {
  it('drops the token and opens one registration page, then goes quiet', { timeout: 60_000 }, async () => {
    await start(undefined, { uni_id_token: 'ended.session.token', uni_id_token_expired: Date.now() + 3_600_000 })
    const register = t.stack().filter((r) => r === 'pages/ucenter/login-page/register/register')
    expect(register).toHaveLength(1)
    expect(stored('uni_id_token')).toBe('')
    const settledCount = sent
    expect(settledCount).toBeLessThan(30)
    await new Promise((r) => setTimeout(r, 50))
    await t.flush()
    expect(sent).toBe(settledCount)
  })
})

describe('a guest following a link', () => {
  it('opens the invitation landing page', async () => {
    await start('/pages/ucenter/invite/invite?code=uniInvitationCode:ABCDEF')
    expect(t.stack()).toEqual(['pages/ucenter/invite/invite'])
    expect(t.text()).toContain('数字社区服务平台')
  })

  it('is still turned away from a guarded page', async () => {
    await start('/pages/ucenter/userinfo/userinfo')
    expect(t.stack()).not.toContain('pages/ucenter/userinfo/userinfo')
    expect(t.stack().at(-1)).toMatch(/^pages\/ucenter\/login-page\//)
    expect(t.feedback.toasts.map((x) => x.title)).toContain('请先登录')
  })
})
