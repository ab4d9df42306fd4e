// The development SMS outbox serves only a development server that nobody else can reach.
import { afterEach, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import type { ClientInfo } from '../../protocol/api.ts'
import type { Config } from '../config.ts'
import { closeAll, headers, signedInUser } from '../testing/harness.ts'
import { backends, testServerOn } from '../testing/server-backends.ts'
import type { Closable } from '../testing/close-all.ts'

/**
 * The device id equals the one given to signedInUser below, because checkToken refuses a token
 * that comes from a device other than the one it was issued to.
 */
const client: ClientInfo = { appId: 'test', platform: 'web', deviceId: 'd1' }

describe.each(backends)('on %s', (backend) => {
  const open: Closable[] = []
  afterEach(() => closeAll(...open.splice(0)))

  // Starts a fresh server per case and queues it in `open`, which afterEach empties as it closes,
  // so no server is closed twice. `lines` gathers the log text for later assertions.
  async function serverWith(config: Partial<Config>) {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // Level warn keeps the log short yet lets warnings reach `lines`; `config` is spread last, so
    // a case can override it.
    const server = await testServerOn(backend, { seed: false, logStream, config: { LOG_LEVEL: 'warn', ...config } })
    open.push(server)
    // Returns only the action's result, where a refusal shows up as `code` and `msg`; the HTTP
    // status is not looked at.
    const call = async (action: string, params: Record<string, unknown>, token?: string) => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/fn/uni-id-cf',
        headers: headers(token, client),
        payload: { data: { action, params, inviteCode: false } },
      })
      return res.json().result as Record<string, unknown>
    }
    return { server, lines, call }
  }

  // Either condition alone shuts the outbox: the first three hosts are not loopback, whatever
  // NODE_ENV says, and the last two are loopback but in production.
  it.each<[string, string | undefined]>([
    ['0.0.0.0', undefined],
    ['::', 'development'],
    ['192.168.1.20', undefined],
    ['127.0.0.1', 'production'],
    ['localhost', 'production'],
  ])('keeps the outbox shut on HOST %s with NODE_ENV %s, and says SMS is not configured', async (HOST, NODE_ENV) => {
    const { server, lines, call } = await serverWith({ HOST, NODE_ENV })
    // The mobile is well formed, so this 404 differs from the 400 an open outbox gives a bad
    // query.
    expect((await server.app.inject({ method: 'GET', url: '/api/dev/sms?mobile=13900000001' })).statusCode).toBe(404)
    const { token } = await signedInUser(server.app, 'someone', 'd1')
    const unavailable = { code: 10206, msg: '短信服务未配置' }
    expect(await call('sendSmsCode', { mobile: '13900000001', scene: 'login' })).toMatchObject(unavailable)
    // No code was sent; SmsCodes.consume asks for the sender before reading records, so a made-up
    // code meets this refusal instead of the wrong-code one.
    expect(await call('loginBySms', { mobile: '13900000001', code: '123456' })).toMatchObject(unavailable)
    expect(await call('resetPwdBySmsCode', { mobile: '13900000001', code: '123456', password: 'new-pass1' })).toMatchObject(unavailable)
    expect(await call('bindMobileBySms', { mobile: '13900000001', code: '123456' }, token)).toMatchObject(unavailable)
    expect(lines.join('')).toContain('no SMS carrier is configured')
  })

  it.each<[string, string | undefined]>([
    ['127.0.0.1', undefined],
    ['127.8.9.10', 'development'],
    ['localhost', 'test'],
    ['::1', undefined],
  ])('opens the outbox on HOST %s with NODE_ENV %s', async (HOST, NODE_ENV) => {
    const { server, call } = await serverWith({ HOST, NODE_ENV })
    expect(await call('sendSmsCode', { mobile: '13900000001', scene: 'login' })).toMatchObject({ code: 0 })
    const res = await server.app.inject({ method: 'GET', url: '/api/dev/sms?mobile=13900000001' })
    // toMatchObject compares array lengths, so exactly one message must be listed.
    expect(res.json()).toMatchObject({ messages: [{ mobile: '13900000001', code: expect.stringMatching(/^\d{6}$/) }] })
  })

  it.each(['', '?mobile=', '?mobile=abc'])('never lists codes for GET /api/dev/sms%s', async (query) => {
    const { server, call } = await serverWith({})
    // Puts a code in the outbox first, so there is something the refused queries could have
    // listed.
    await call('sendSmsCode', { mobile: '13900000001', scene: 'login' })
    const res = await server.app.inject({ method: 'GET', url: `/api/dev/sms${query}` })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'VALIDATION_ERROR', message: expect.any(String) })
  })
})
