// At info only faults, refusals and slow requests write a line.
import { Writable } from 'node:stream'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import Type from 'typebox'
import { defineFunction } from '../functions/define.ts'
import { ApiError } from '../errors.ts'
import { testServer, type TestServer } from '../testing/harness.ts'

/**
 * Filled by the stream below with one parsed object per log line, so the tests can compare fields
 * such as msg and level instead of text.
 */
const lines: Record<string, unknown>[] = []
const logStream = new Writable({
  write(chunk, _enc, done) {
    // Holds only while the logger hands over one whole JSON line per chunk; half a line or two
    // lines at once would make JSON.parse throw.
    lines.push(JSON.parse(chunk.toString()))
    done()
  },
})

// well above what a quick call takes on a loaded machine
const SLOW_MS = 2000

let server: TestServer
beforeAll(async () => {
  server = await testServer({
    logStream,
    config: { LOG_LEVEL: 'info', SLOW_REQUEST_MS: SLOW_MS },
    functions: {
      quick: defineFunction(Type.Unknown(), () => ({ ok: true })),
      slow: defineFunction(Type.Unknown(), () => new Promise((done) => setTimeout(() => done({ ok: true }), SLOW_MS + 100))),
      refuse: defineFunction(Type.Unknown(), () => {
        throw new ApiError('CONFLICT', 'Already claimed.')
      }),
      explode: defineFunction(Type.Unknown(), () => {
        throw new Error('broken')
      }),
    },
  })
})
// When beforeAll fails, server is still undefined; the ?. keeps the cleanup from adding a second
// error.
afterAll(() => server?.close())
beforeEach(() => {
  // Emptied in place because the stream pushes into this same array. Lines left by an earlier test
  // would break the exact comparisons with [] and with a single entry.
  lines.length = 0
})

const call = (name: string) => server.app.inject({ method: 'POST', url: `/api/fn/${name}`, payload: {} })
const messages = () => lines.map((l) => l.msg)

describe('request log', () => {
  it('writes nothing for a request that went well', async () => {
    expect((await call('quick')).statusCode).toBe(200)
    expect(
      (await server.app.inject({ method: 'POST', url: '/api/db', payload: { operation: { op: 'get', collection: 'news' } } })).statusCode,
    ).toBe(200)
    expect(lines).toEqual([])
  })

  it.each([
    ['a refusal thrown by a route', () => call('refuse'), 409],
    ['a path that serves nothing', () => server.app.inject({ method: 'GET', url: '/api/nothing-here' }), 404],
    [
      'a body that is no JSON',
      () => server.app.inject({ method: 'POST', url: '/api/db', headers: { 'content-type': 'application/json' }, payload: '{' }),
      400,
    ],
  ])('logs %s once, at info', async (_what, send, status) => {
    expect((await send()).statusCode).toBe(status)
    // A thrown refusal passes both the error handler and the onResponse hook; the hook keeps quiet
    // when request.refusalLogged is set. Exactly one entry shows that the two did not both write.
    expect(messages()).toEqual(['request refused'])
    expect(lines[0].level).toBe(30)
    // the request's own logger, made for this line
    expect(lines[0].reqId).toEqual(expect.any(String))
  })

  it('logs a fault as an error', async () => {
    expect((await call('explode')).statusCode).toBe(500)
    // Asks for at least one line at pino's error level (50) or above, so further lines about the
    // same fault do no harm.
    expect(lines.filter((l) => (l.level as number) >= 50).length).toBeGreaterThan(0)
  })

  it('logs a request slower than the setting as a warning', async () => {
    expect((await call('slow')).statusCode).toBe(200)
    // The function takes SLOW_MS + 100 = 2100 ms against a limit of 2000, so the hook takes its
    // first branch and warns (level 40), though the status is 200.
    expect(lines).toEqual([expect.objectContaining({ level: 40, msg: 'slow request', url: '/api/fn/slow', status: 200 })])
  })
})
