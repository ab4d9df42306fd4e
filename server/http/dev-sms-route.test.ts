/*
 * Drives the account function and the development SMS outbox over HTTP, on a seeded server whose
 * log is captured in memory. `call` posts an action and `latestCode` fetches the code that was
 * sent, so a test can request a code, read it and sign in with it. The log lines pile up across
 * tests, which lets one test search them for secrets. A separate bare Fastify app shows that the
 * outbox route is missing once a real sender is configured.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import Fastify from 'fastify'
import { Writable } from 'node:stream'
import { testServer, headers, type TestServer } from '../testing/harness.ts'
import type { ClientInfo } from '../../protocol/api.ts'
import { accountsRoutes } from './dev-sms-route.ts'
import { AccountsService } from '../accounts/service.ts'
import { MemoryStore } from '../accounts/memory-store.test-helper.ts'
import { DEMO_USERS } from '../seed/users.ts'
import { DEFAULT_DEMO_PASSWORD, DEMO_MANAGER, DEMO_STAFF } from '../seed/accounts.ts'
import { OPEN_COMMUNITY } from '../seed/communities.ts'

const lines: string[] = []
/**
 * `done` must be called for each chunk, or the stream would hold back every later log line.
 */
const logStream = new Writable({
  write(chunk, _enc, done) {
    lines.push(String(chunk))
    done()
  },
})

let server: TestServer
beforeAll(async () => {
  // The demo sign-ins need the seeds, and the log test needs the info level so that the outbox
  // line is written.
  server = await testServer({ seed: true, logStream, config: { LOG_LEVEL: 'info' } })
})
afterAll(() => server?.close())

const client = (deviceId: string): ClientInfo => ({ appId: 'test', platform: 'web', deviceId })

/**
 * By default there is no token and the device is d1. A signed-in call has to pass headers with the
 * token and the same device it was issued to.
 */
async function call(action: string, params: Record<string, unknown> = {}, h: Record<string, string> = headers(undefined, client('d1'))) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/fn/uni-id-cf',
    headers: h,
    payload: { data: { action, params, inviteCode: false } },
  })
  return { status: res.statusCode, body: res.json() as { result?: Record<string, unknown>; code?: string } }
}

/**
 * Takes the first message listed for the number. Each test that asks for a code uses its own
 * mobile, so codes cannot be mixed up.
 */
async function latestCode(mobile: string): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: `/api/dev/sms?mobile=${mobile}` })
  expect(res.statusCode).toBe(200)
  return (res.json() as { messages: { code: string }[] }).messages[0].code
}

describe('the account function over HTTP', () => {
  it("signs in by SMS through the dev outbox, and a closed account's token is refused after", async () => {
    const mobile = '13600000001'
    expect((await call('sendSmsCode', { mobile, scene: 'login' })).body.result).toEqual({ code: 0, msg: '验证码已发送' })
    const code = await latestCode(mobile)
    const { body } = await call('loginBySms', { mobile, code })
    // The number is new, so signing in also creates the account, hence the type `register` rather
    // than `login`.
    expect(body.result).toMatchObject({ code: 0, type: 'register', token: expect.any(String), tokenExpired: expect.any(Number) })
    const token = String(body.result!.token)
    const signedIn = headers(token, client('d1'))

    expect((await call('getUserInviteCode', {}, signedIn)).body.result).toMatchObject({ code: 0, myInviteCode: expect.any(String) })
    expect((await call('closeAccount', {}, signedIn)).body.result).toEqual({ code: 0 })
    // Repeats the call that worked two lines earlier with the same headers, so closing the account
    // is the only thing that can explain the 401.
    const after = await call('getUserInviteCode', {}, signedIn)
    expect(after.status).toBe(401)
    expect(after.body.code).toBe('TOKEN_INVALID_WRONG_TOKEN')
  })

  it.each([...DEMO_USERS, DEMO_MANAGER, ...DEMO_STAFF].map((u) => [u.username, u.mobile]))(
    'signs the demo account %s in by name and by mobile %s',
    async (username, mobile) => {
      // The `username` parameter accepts either form, and both must lead to the same account. Each
      // attempt has its own device id.
      for (const name of [username, mobile]) {
        const { body } = await call(
          'login',
          { username: name, password: DEFAULT_DEMO_PASSWORD, captcha: '' },
          headers(undefined, client(`demo-${name}`)),
        )
        expect(body.result).toMatchObject({ code: 0, type: 'login', userInfo: { username, mobile } })
      }
    },
  )

  it('places the first resident in an open community', async () => {
    const { body } = await call('login', { username: 'resident', password: DEFAULT_DEMO_PASSWORD }, headers(undefined, client('d7')))
    expect((body.result!.userInfo as Record<string, unknown>).community_code).toBe(OPEN_COMMUNITY)
  })

  it('writes no password or token to the log, and a code only in the outbox line', async () => {
    const mobile = '13600000002'
    await call('sendSmsCode', { mobile, scene: 'login' })
    const code = await latestCode(mobile)
    const { body } = await call('loginBySms', { mobile, code })
    await call('login', { username: 'resident', password: DEFAULT_DEMO_PASSWORD }, headers(undefined, client('d8')))
    // Covers everything this server has logged so far, including the sign-ins of earlier tests.
    const text = lines.join('')
    expect(text).not.toContain(DEFAULT_DEMO_PASSWORD)
    expect(text).not.toContain(String(body.result!.token))
    // The code is searched for with its quotes, so the same digits inside a longer number do not
    // count. Exactly one line may hold it, and that must be the outbox line.
    expect(lines.filter((l) => l.includes(`"${code}"`))).toEqual([expect.stringContaining('dev SMS outbox')])
  })

  it('answers a malformed call with a code and a message', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/fn/uni-id-cf', payload: { data: { action: 'login', params: 'x' } } })
    // Errors of the account function come back inside `result` with a numeric code, unlike the
    // string codes of the routes.
    expect(res.json()).toMatchObject({ result: { code: 10001, msg: '参数格式错误' } })
  })
})

describe('GET /api/dev/sms', () => {
  it('does not exist when a real SMS sender is configured', async () => {
    const app = Fastify()
    // Registered at once, so the extra app is closed even if an assertion below fails.
    onTestFinished(() => app.close())
    const store = new MemoryStore()
    // Passing `sms` is what matters here. The empty `auth` is enough because no account action is
    // called.
    const accounts = new AccountsService({
      store,
      auth: {} as never,
      tokenSecret: 'x'.repeat(40),
      sms: { send: async () => undefined },
    })
    await app.register(accountsRoutes, { accounts })
    // Asks without a mobile: a route that existed would answer something other than 404.
    expect((await app.inject({ method: 'GET', url: '/api/dev/sms' })).statusCode).toBe(404)
  })

  it('refuses a malformed mobile', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/dev/sms?mobile=abc' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'VALIDATION_ERROR' })
  })
})
