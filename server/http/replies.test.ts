// JSON replies leave through the routes' reply schemas: whatever a handler answers reaches the
// client whole, refusals keep exactly { code, message }, and a renewed token rides along on both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Type from 'typebox'
import { defineFunction, defineObject, method } from '../functions/define.ts'
import { ApiError } from '../errors.ts'
import { TokenSigner } from '../auth/tokens.ts'
import { TEST_SECRET, headers, signedInUser, testServer, type TestServer } from '../testing/harness.ts'

let server: TestServer
let alice: Awaited<ReturnType<typeof signedInUser>>

beforeAll(async () => {
  // `Type.Unknown()` lets any input through, so what the tests see depends on the reply side
  // alone. `refuse` throws an error with a wire code and `explode` a plain one, to tell a refusal
  // from a fault.
  server = await testServer({
    functions: {
      echo: defineFunction(Type.Unknown(), (_ctx, data) => data),
      dated: defineFunction(Type.Unknown(), () => ({ code: 0, at: new Date(0), gone: undefined })),
      refuse: defineFunction(Type.Unknown(), () => {
        throw new ApiError('CONFLICT', 'Already claimed.')
      }),
      explode: defineFunction(Type.Unknown(), () => {
        throw new Error('broken')
      }),
    },
    objects: { mirror: defineObject({ echo: method([Type.Unknown()], (_ctx, value) => value) }) },
  })
  // One sign-in serves the whole file; the renewal test later builds a second token for this same
  // session.
  alice = await signedInUser(server.app, 'alice')
})
afterAll(() => server.close())

/**
 * Sends as alice unless other headers are given; an empty object makes the caller a guest.
 */
const post = (url: string, payload: object, h: Record<string, string> = alice.headers) =>
  server.app.inject({ method: 'POST', url, headers: h, payload })

/**
 * Values that a reply schema could drop or change: a key with a space, null inside an array, an
 * empty object, zero, and text that needs escaping. Its own `newToken` has the name of the renewal
 * field, but must stay untouched inside `result`.
 */
const odd = { 'a b': 1, nested: { deep: [1, 'x', null, { k: true }] }, empty: {}, zero: 0, text: '引号"\n', newToken: 'mine' }

describe('success replies', () => {
  it.each<[string, unknown]>([
    ['an object with odd keys and nesting', odd],
    ['an array', [odd, 2]],
    ['a text', 'plain'],
    ['a fraction', 1.5],
    ['false', false],
    ['null', null],
  ])('carry %s whole, from a function and from a method', async (_label, value) => {
    const fn = await post('/api/fn/echo', { data: value })
    expect(fn.statusCode).toBe(200)
    // Compares the raw text, not the parsed value, so key order, escaping and any extra field
    // beside `result` count too.
    expect(fn.payload).toBe(JSON.stringify({ result: value }))
    // `params` is the list of arguments, so the value is wrapped once; an array value thus arrives
    // as one argument.
    const obj = await post('/api/obj/mirror/echo', { params: [value] })
    expect(obj.payload).toBe(JSON.stringify({ result: value }))
  })

  it('answer no data with null, and a date as JSON writes it', async () => {
    // Without `data` the function returns undefined, which JSON would leave out; the reply must
    // still hold `result`.
    expect((await post('/api/fn/echo', {})).json()).toEqual({ result: null })
    // `gone` is undefined and disappears, as it does in `JSON.stringify`.
    expect((await post('/api/fn/dated', { data: {} })).payload).toBe('{"result":{"code":0,"at":"1970-01-01T00:00:00.000Z"}}')
  })

  it('give each database outcome exactly its own fields', async () => {
    const res = await post('/api/db', {
      batch: [
        { op: 'count', collection: 'communities' },
        { op: 'get', collection: 'no-such-collection' },
      ],
    })
    // The outcomes come back in the order of the batch, and a refused operation does not spoil the
    // one beside it.
    const [counted, refused] = res.json().results
    expect(Object.keys(counted)).toEqual(['ok', 'data'])
    expect(Object.keys(refused).sort()).toEqual(['code', 'message', 'ok'])
  })
})

describe('error replies', () => {
  it.each<[string, string, object, number, string]>([
    ['a refusal', '/api/fn/refuse', { data: {} }, 409, 'CONFLICT'],
    ['a fault', '/api/fn/explode', { data: {} }, 500, 'FUNCTION_ERROR'],
    ['a body the route does not take', '/api/fn/echo', { data: 1, extra: 2 }, 400, 'VALIDATION_ERROR'],
    ['a method that does not exist', '/api/obj/mirror/nope', { params: [] }, 404, 'FUNCTION_NOT_FOUND'],
    ['a guest deleting a file', '/api/files/remove', { id: '/files/u/x.png' }, 401, 'TOKEN_INVALID_ANONYMOUS_USER'],
  ])('keep exactly code and message for %s', async (_label, url, payload, status, code) => {
    // The file case goes out without headers, as a guest; the others use alice's token, so they
    // get past the sign-in.
    const res = await post(url, payload, url.startsWith('/api/files') ? {} : alice.headers)
    expect(res.statusCode).toBe(status)
    const body = res.json()
    // The keys are not sorted first, so this fixes their order as well and rules out a third field
    // such as `newToken`.
    expect(Object.keys(body)).toEqual(['code', 'message'])
    expect(body.code).toBe(code)
    expect(body.message).toEqual(expect.any(String))
  })

  it('carry a renewed token, as success replies do', async () => {
    // A genuine token for alice's existing session, signed with the server's secret but expiring
    // in 60 seconds: still valid, yet close enough to its end for the server to renew it.
    const soon = await new TokenSigner(TEST_SECRET).sign(
      { uid: alice.uid, sid: alice.sessionId, did: alice.clientInfo.deviceId },
      Math.floor(Date.now() / 1000) + 60,
    )
    // The client info must be alice's own, because the token names her device id.
    const h = headers(soon, alice.clientInfo)
    for (const [url, status] of [
      ['/api/fn/refuse', 409],
      ['/api/fn/echo', 200],
    ] as const) {
      // Both calls send the same old token, so the first renewal must not make it unusable.
      const res = await post(url, { data: {} }, h)
      expect(res.statusCode).toBe(status)
      // The new token stands at the top level, beside `code` and `message` or beside `result`.
      expect(res.json().newToken).toEqual({ token: expect.any(String), tokenExpired: expect.any(Number) })
    }
  })
})
