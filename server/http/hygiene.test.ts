/*
 * Checks the security headers, the API rate limit and how a client's address is determined, by
 * injecting requests with chosen remote addresses. The first two blocks share one server with a
 * limit of 3 and a temporary directory as the built app; the last starts its own with a limit of 2
 * and a trusted proxy range. Counts persist between tests on the same server, so each test uses
 * addresses of its own. Reusing one would shift the expected numbers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/harness.ts'

/**
 * Created while the module loads, so the page exists before `beforeAll` starts the server on this
 * directory.
 */
const dist = mkdtempSync(join(tmpdir(), 'dist-'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
let server: TestServer

beforeAll(async () => {
  server = await testServer({ config: { API_RATE_LIMIT: 3, DIST_DIR: dist } })
})
afterAll(async () => {
  await server?.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * The function does not exist, so a call that passes the limit answers 404 and one beyond it 429.
 * The statuses alone show how many were let through.
 */
const fn = (remoteAddress: string) =>
  server.app.inject({ method: 'POST', url: '/api/fn/no-such-function', payload: { data: {} }, remoteAddress })

describe('security headers', () => {
  it.each([
    ['the built app', 'GET', '/', 200],
    ['an API error', 'POST', '/api/db', 400],
    ['an unknown address', 'GET', '/api/nothing', 404],
  ] as const)('ride on %s', async (_what, method, url, status) => {
    const res = await server.app.inject({ method, url, payload: method === 'POST' ? {} : undefined, remoteAddress: '10.0.0.9' })
    expect(res.statusCode).toBe(status)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("frame-ancestors 'self'")
    // The semicolon matters: it shows that the directive ends after 'self', with no further script
    // source.
    expect(csp).toContain("script-src 'self';")
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })
})

describe('API rate limit', () => {
  it('answers a burst beyond the limit with RATE_LIMITED, per client address', async () => {
    const burst = await Promise.all(Array.from({ length: 6 }, () => fn('10.0.0.1')))
    const statuses = burst.map((r) => r.statusCode).sort()
    // Six calls against a limit of 3: three pass and three are refused. They run at once, so the
    // statuses are sorted before comparing.
    expect(statuses).toEqual([404, 404, 404, 429, 429, 429])
    const refused = burst.find((r) => r.statusCode === 429)!
    expect(refused.json()).toEqual({ code: 'RATE_LIMITED', message: expect.stringMatching(/try again in \d+ s/) })
    expect(refused.headers['retry-after']).toBeDefined()

    // A second address still has its full count.
    expect((await fn('10.0.0.2')).statusCode).toBe(404)
  })

  it('counts before the token check and counts unknown API addresses too', async () => {
    const forged = { 'x-session-token': 'forged', 'x-client-info': JSON.stringify({ appId: 'a', platform: 'web', deviceId: 'd' }) }
    const call = (url: string, headers: Record<string, string> = forged) =>
      server.app.inject({ method: 'POST', url, headers, payload: {}, remoteAddress: '10.0.0.4' })
    // Two forged calls (401) and one unknown address (404) use up the limit of 3. The fourth call
    // has the same forged token but gets 429 instead of 401, so the limit acts before the token is
    // looked at.
    expect((await call('/api/db')).statusCode).toBe(401)
    expect((await call('/api/nothing', {})).statusCode).toBe(404)
    expect((await call('/api/db')).statusCode).toBe(401)
    const over = await call('/api/db')
    expect(over.statusCode).toBe(429)
    expect(over.json().code).toBe('RATE_LIMITED')
  })

  it('leaves the built app and files out of the count', async () => {
    for (let i = 0; i < 3; i++) await fn('10.0.0.3')
    // Proves that this address is used up, without which the page's 200 below would show nothing.
    expect((await fn('10.0.0.3')).statusCode).toBe(429)
    const page = await server.app.inject({ method: 'GET', url: '/', remoteAddress: '10.0.0.3' })
    expect(page.statusCode).toBe(200)
  })
})

describe('client addresses behind a load balancer', () => {
  let behind: TestServer
  beforeAll(async () => {
    behind = await testServer({ config: { API_RATE_LIMIT: 2, TRUST_PROXY: ['10.9.0.0/24'] } })
  })
  afterAll(() => behind?.close())

  const through = (remoteAddress: string, forwardedFor: string) =>
    behind.app.inject({
      method: 'POST',
      url: '/api/fn/no-such-function',
      payload: { data: {} },
      remoteAddress,
      headers: { 'x-forwarded-for': forwardedFor },
    })

  it('counts each client the trusted balancer forwards apart, and believes no one else about the address', async () => {
    // Each client makes three calls against a limit of 2. If the balancer's own address were
    // counted, the second client would get 429 for all three.
    for (const client of ['203.0.113.1', '203.0.113.2']) {
      const calls = await Promise.all(Array.from({ length: 3 }, () => through('10.9.0.7', client)))
      expect(calls.map((r) => r.statusCode).sort()).toEqual([404, 404, 429])
    }
    // a direct client naming a fresh address each time is still counted as itself
    const direct = await Promise.all(['198.51.100.1', '198.51.100.2', '198.51.100.3'].map((a) => through('192.0.2.50', a)))
    // Three different forwarded addresses, yet the third call is refused, because all three count
    // for 192.0.2.50.
    expect(direct.map((r) => r.statusCode).sort()).toEqual([404, 404, 429])
  })
})
