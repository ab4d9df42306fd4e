/*
 * Drives a complete test server through injected HTTP requests and sockets and checks what comes
 * back: function and object calls, public and private files, push registration, and what ends up
 * in the log. One server and two signed-in users are made once and shared, so files, devices and
 * log lines left by one test are still there for the next. Alice acts as the owner, bob as another
 * user, and empty headers as a guest. Log output is gathered as raw text for the whole run and
 * searched as one string.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import Type from 'typebox'
import { defineFunction, defineObject, method } from '../functions/define.ts'
import { functions } from '../functions/index.ts'
import { ApiError } from '../errors.ts'
import { multipart, signedInUser, testServer, type TestServer } from '../testing/harness.ts'

/**
 * Kept as text, not parsed, because the tests look for a substring anywhere in the output. Nothing
 * empties it between tests.
 */
const logLines: string[] = []
const logStream = new Writable({
  write(chunk, _enc, done) {
    logLines.push(chunk.toString())
    done()
  },
})

let server: TestServer
let alice: Awaited<ReturnType<typeof signedInUser>>
let bob: Awaited<ReturnType<typeof signedInUser>>

beforeAll(async () => {
  // The info level is needed for the probe line of the log test to be written at all, and the 64
  // KiB upload limit (65536 bytes) is what the oversized file is measured against.
  server = await testServer({
    logStream,
    config: { LOG_LEVEL: 'info', UPLOAD_MAX_BYTES: 64 * 1024 },
    functions: {
      ...functions,
      explode: defineFunction(Type.Unknown(), () => {
        // The text holds two markers: the reply is checked for the absence of "secret", the log
        // for the presence of "inner detail".
        throw new Error('inner detail: connection string postgres://secret')
      }),
      refuse: defineFunction(Type.Unknown(), () => {
        throw new ApiError('CONFLICT', 'Already claimed.')
      }),
      whoami: defineFunction(Type.Unknown(), (ctx, data) => ({ uid: ctx.uid ?? null, data })),
    },
    objects: {
      counter: defineObject({
        add: method([Type.Number(), Type.Number()], (_ctx, a, b) => a + b),
        _secret: method([], () => 'hidden'),
      }),
    },
  })
  // Signing in goes through the app, so it has to wait until the server is up.
  alice = await signedInUser(server.app, 'alice')
  bob = await signedInUser(server.app, 'bob')
})
afterAll(() => server?.close())

/**
 * The body is typed unknown so that tests can send malformed ones; the cast only satisfies inject,
 * which turns an object into JSON.
 */
const call = (url: string, payload: unknown, h: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url, headers: h, payload: payload as object })

describe('cloud functions and objects', () => {
  it("answers getAppDownloadUrl with this server's own download page", async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/fn/getAppDownloadUrl',
      headers: { host: 'app.example:8080' },
      payload: { data: {} },
    })
    // The host and port come from the Host header of the request, so app.example:8080 sent in
    // comes back inside the address.
    expect(res.json()).toEqual({ result: 'http://app.example:8080/static/download/index.html' })
  })

  it('gives a function the caller and the data', async () => {
    const res = await call('/api/fn/whoami', { data: { a: 1 } }, alice.headers)
    // The function returns its context's uid, which shows that alice's token was resolved before
    // the call, and that it receives the data member rather than the whole body.
    expect(res.json()).toEqual({ result: { uid: alice.uid, data: { a: 1 } } })
  })

  // Names such as __proto__, constructor and toString exist on any ordinary object, so a plain
  // property lookup would find something to call. They have to answer like a name that was never
  // registered, and so does _secret, although counter does define it. `..%2Fapp` decodes to
  // `../app`, whose dots and slash are no part of a valid name, hence a validation error instead
  // of a 404.
  it.each<[string, string]>([
    ['/api/fn/nothingHere', 'FUNCTION_NOT_FOUND'],
    ['/api/fn/__proto__', 'FUNCTION_NOT_FOUND'],
    ['/api/fn/constructor', 'FUNCTION_NOT_FOUND'],
    ['/api/fn/..%2Fapp', 'VALIDATION_ERROR'],
    ['/api/obj/nothing/add', 'FUNCTION_NOT_FOUND'],
    ['/api/obj/counter/subtract', 'FUNCTION_NOT_FOUND'],
    ['/api/obj/counter/_secret', 'FUNCTION_NOT_FOUND'],
    ['/api/obj/counter/toString', 'FUNCTION_NOT_FOUND'],
  ])('%s → %s', async (url, code) => {
    const res = await call(url, {})
    expect(res.statusCode).toBe(code === 'FUNCTION_NOT_FOUND' ? 404 : 400)
    expect(res.json()).toMatchObject({ code, message: expect.any(String) })
  })

  it('calls an object method with positional params', async () => {
    // The params array is spread after the context argument: [2, 3] arrives as a = 2 and b = 3.
    expect((await call('/api/obj/counter/add', { params: [2, 3] })).json()).toEqual({ result: 5 })
  })

  it("hides a failing function's inner message but logs it with the request", async () => {
    const res = await call('/api/fn/explode', { data: {} }, alice.headers)
    expect(res.statusCode).toBe(500)
    // toEqual admits no further defined fields, so a stack trace or a details field in the reply
    // would fail here as well.
    expect(res.json()).toEqual({ code: 'FUNCTION_ERROR', message: expect.not.stringContaining('secret') })
    expect(logLines.join('')).toContain('inner detail')
  })

  it('passes a deliberate refusal on with its code', async () => {
    const res = await call('/api/fn/refuse', { data: {} })
    // Unlike the plain Error above, which becomes FUNCTION_ERROR with 500, an ApiError keeps its
    // own code and message.
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ code: 'CONFLICT', message: 'Already claimed.' })
  })
})

describe('logs', () => {
  it('never carry a token or a password', async () => {
    await call('/api/fn/explode', { data: { password: 'hunter2-secret', code: '123456' } }, alice.headers)
    // Writes the token, password and code straight to the logger, in nested places, so the check
    // does not depend on what a route happens to log.
    server.app.log.info(
      { req: { headers: { 'x-session-token': alice.token } }, body: { password: 'hunter2-secret', params: { code: '654321' } } },
      'probe',
    )
    const text = logLines.join('')
    // Proves the probe line was written; without it the three negative checks below would also
    // pass on an empty log.
    expect(text).toContain('probe')
    expect(text).not.toContain(alice.token)
    expect(text).not.toContain('hunter2-secret')
    expect(text).not.toContain('654321')
  })
})

/**
 * An 8-byte head and 32 filler bytes, 40 in all. The uploads below are accepted on this content,
 * so no complete picture is needed.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])

/**
 * The content type must be the one multipart built, since it names the boundary used in the body.
 * It is spread in after the caller's headers so that it wins over one of the same name.
 */
async function upload(h: Record<string, string>, content: Buffer, type = 'image/png', field = 'upload-images', filename = 'a.png') {
  const form = multipart(field, filename, type, content)
  return server.app.inject({ method: 'POST', url: '/api/files', headers: { ...h, 'content-type': form.contentType }, payload: form.body })
}

describe('files', () => {
  it('stores an image under the caller and serves it with its type', async () => {
    // Both the declared type and the file name are misleading here. The file must still be stored
    // as .png and served as image/png, so the type has to come from the bytes and the name from
    // the server: 13 digits, a dash and 16 hex digits in the caller's folder.
    const res = await upload(alice.headers, PNG, 'application/octet-stream', 'file', '../../evil.html')
    expect(res.statusCode).toBe(200)
    const reply = res.json()
    expect(reply.fileID).toMatch(new RegExp(`^/files/${alice.uid}/\\d{13}-[0-9a-f]{16}\\.png$`))
    expect(reply).toMatchObject({ url: reply.fileID, size: PNG.length })
    const got = await server.app.inject({ method: 'GET', url: reply.fileID })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    // Compares the raw bytes; reading the body as text would alter those that are not valid UTF-8.
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  // The svg shows that a declared image/png does not help when the content is something else. The
  // last file starts with the accepted PNG bytes and is 40 + 65536 = 65576 bytes long, 40 over the
  // limit, so size is the only ground for refusing it.
  it.each<[string, Buffer, string, number, string]>([
    ['an svg declared as png', Buffer.from('<svg><script>alert(1)</script></svg>'), 'image/png', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['an html page', Buffer.from('<!doctype html><p>hi'), 'text/html', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a file over the limit', Buffer.concat([PNG, Buffer.alloc(64 * 1024)]), 'image/png', 413, 'PAYLOAD_TOO_LARGE'],
  ])('refuses %s', async (_what, content, type, status, code) => {
    const res = await upload(alice.headers, content, type)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code, message: expect.any(String) })
  })

  it('turns a guest away', async () => {
    const res = await upload({}, PNG)
    expect(res.statusCode).toBe(401)
    // The code differs from that of a bad token, so a client can tell a guest who has to sign in
    // from a session that failed.
    expect(res.json().code).toBe('TOKEN_INVALID_ANONYMOUS_USER')
  })

  it('lets only the owner delete a file', async () => {
    const { fileID } = (await upload(alice.headers, PNG)).json()
    const del = (h: Record<string, string>) => server.app.inject({ method: 'DELETE', url: '/api/files', headers: h, payload: { fileID } })
    // Bob goes first, because after alice's delete there would be no file left to refuse. The GET
    // between the two shows that his 403 left the file in place, the one at the end that hers
    // removed it.
    const refused = await del(bob.headers)
    expect(refused.statusCode).toBe(403)
    expect(refused.json().code).toBe('PERMISSION_DENIED')
    expect((await server.app.inject({ method: 'GET', url: fileID })).statusCode).toBe(200)
    expect((await del(alice.headers)).statusCode).toBe(200)
    expect((await server.app.inject({ method: 'GET', url: fileID })).statusCode).toBe(404)
  })

  it('lets an image grid delete by the id of the upload, the owner only', async () => {
    const reply = (await upload(alice.headers, PNG)).json()
    // The upload reply repeats the address as id, so a component that knows its entries only by id
    // can send that to the remove route.
    expect(reply.id).toBe(reply.fileID)
    const remove = (h: Record<string, string>, payload: unknown) =>
      server.app.inject({ method: 'POST', url: '/api/files/remove', headers: h, payload: payload as object })
    // The refused attempts all come before alice's own: another user, a guest, and a body without
    // an id. The GET after them confirms that none of them deleted anything.
    expect((await remove(bob.headers, { id: reply.id })).json().code).toBe('PERMISSION_DENIED')
    expect((await remove({}, { id: reply.id })).statusCode).toBe(401)
    expect((await remove(alice.headers, {})).json().code).toBe('VALIDATION_ERROR')
    expect((await server.app.inject({ method: 'GET', url: reply.fileID })).statusCode).toBe(200)
    expect((await remove(alice.headers, { id: reply.id })).statusCode).toBe(200)
    expect((await server.app.inject({ method: 'GET', url: reply.fileID })).statusCode).toBe(404)
  })

  // A %2F becomes a slash once decoded, so the first address reads /files/../../etc/passwd. The
  // others climb out of a user folder, encode the dots themselves, put a null byte before a second
  // extension, or use plain dots.
  it.each([
    '/files/..%2F..%2Fetc/passwd',
    '/files/x/..%2F..%2Ftoken-secret',
    '/files/%2E%2E/token-secret',
    '/files/u1/1700000000000-0123456789abcdef.png%00.html',
    '/files/../token-secret',
  ])('serves nothing outside the file folders: %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // The status alone would not show what the body holds, so it is also searched for the secret
    // the running server uses.
    expect(res.body).not.toContain(server.app.services.config.TOKEN_SECRET)
  })

  it('refuses to delete by a path that is not a file address', async () => {
    // Alice is signed in and the path begins with her own folder, so a check of the owner prefix
    // alone would let it through. It has to fail on its form, with 400, before ownership matters.
    const res = await server.app.inject({
      method: 'DELETE',
      url: '/api/files',
      headers: alice.headers,
      payload: { fileID: `/files/${alice.uid}/../../token-secret` },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe('VALIDATION_ERROR')
  })
})

describe('private files', () => {
  // Takes the same form data as a public upload but posts it to the private route, whose file
  // addresses lie under /api/ and therefore pass the token check when they are read.
  const uploadPrivate = (h: Record<string, string>, content = PNG) => {
    const form = multipart('file', 'id-card.png', 'image/png', content)
    return server.app.inject({
      method: 'POST',
      url: '/api/files/private',
      headers: { ...h, 'content-type': form.contentType },
      payload: form.body,
    })
  }
  const get = (url: string, h: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers: h })

  it('serves a private file to its owner only, never at a public address', async () => {
    const res = await uploadPrivate(alice.headers)
    expect(res.statusCode).toBe(200)
    const { fileID, url } = res.json()
    expect(fileID).toMatch(new RegExp(`^/api/files/private/${alice.uid}/\\d{13}-[0-9a-f]{16}\\.png$`))
    expect(url).toBe(fileID)

    const own = await get(fileID, alice.headers)
    expect(own.statusCode).toBe(200)
    expect(own.headers['content-type']).toBe('image/png')
    // no-store keeps browsers and proxies from holding a copy that could be shown to someone else
    // later.
    expect(own.headers['cache-control']).toBe('private, no-store')
    expect(own.rawPayload.equals(PNG)).toBe(true)

    // The last path segment is the stored name, reused below to build addresses the server never
    // gave out.
    const name = fileID.split('/').pop()
    // Tries bob and a guest at the true address, then the public address as a guest and as the
    // owner, and last the same name under bob's own folder. The answer is 404 throughout rather
    // than 403, so it does not reveal that the file exists.
    for (const [url, h] of [
      [fileID, bob.headers],
      [fileID, {}],
      [`/files/${alice.uid}/${name}`, {}],
      [`/files/${alice.uid}/${name}`, alice.headers],
      [`/api/files/private/${bob.uid}/${name}`, bob.headers],
    ] as const) {
      const refused = await get(url, h)
      // The second argument puts the address into the failure message, since one loop covers five
      // cases.
      expect(refused.statusCode, url).toBe(404)
      expect(refused.rawPayload.equals(PNG)).toBe(false)
    }
  })

  it("turns a guest's upload away and refuses what is no image", async () => {
    expect((await uploadPrivate({})).statusCode).toBe(401)
    // Private uploads go through the same content check: an svg declared as image/png is refused
    // here too.
    expect((await uploadPrivate(alice.headers, Buffer.from('<svg/>'))).statusCode).toBe(415)
  })

  it('lets only the owner delete a private file, and another user cannot tell it exists', async () => {
    const { fileID } = (await uploadPrivate(alice.headers)).json()
    const del = (h: Record<string, string>) => server.app.inject({ method: 'DELETE', url: '/api/files', headers: h, payload: { fileID } })
    // A public file answers 403 to someone who is not its owner; a private one answers 404, as if
    // it were not there.
    expect((await del(bob.headers)).statusCode).toBe(404)
    expect((await get(fileID, alice.headers)).statusCode).toBe(200)
    expect((await del(alice.headers)).statusCode).toBe(200)
    expect((await get(fileID, alice.headers)).statusCode).toBe(404)
  })
})

/**
 * Resolves with the next message only, so call it before the action that triggers the message. One
 * that arrives while no listener is attached is lost, and the promise would then stay pending
 * until the test times out.
 */
function nextMessage(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(data.toString()))))
}

/**
 * Opens a socket, sends one message and waits for its answer. The socket is returned open, because
 * later pushes arrive on it; the caller has to terminate it.
 */
async function register(message: Record<string, unknown>) {
  const ws = await server.app.injectWS('/api/push')
  // Listening starts before the send, so a quick answer cannot slip past.
  const reply = nextMessage(ws)
  ws.send(JSON.stringify(message))
  return { ws, reply: await reply }
}

describe('push', () => {
  it('gives a device the same cid on every registration and delivers to it', async () => {
    const first = await register({ type: 'register', deviceId: 'phone-1' })
    expect(first.reply).toEqual({ type: 'registered', cid: expect.any(String) })
    // The cid has to outlive its connection: this socket is dropped, and a new one with the same
    // deviceId must get an equal reply.
    first.ws.terminate()
    const again = await register({ type: 'register', deviceId: 'phone-1' })
    expect(again.reply).toEqual(first.reply)

    const received = nextMessage(again.ws)
    const cid = again.reply.cid as string
    await expect(server.app.services.push.send(cid, { payload: { text: 'hi' } })).resolves.toEqual({ delivered: 1 })
    // The sent object travels whole inside the envelope's payload field, so its own payload key
    // shows up one level further down.
    expect(await received).toEqual({ type: 'push', payload: { payload: { text: 'hi' } } })
    again.ws.terminate()
  })

  it('records a signed-in device against its user and reaches the user', async () => {
    // Registers with the deviceId alice signed in with, since her token is bound to that device.
    const { ws, reply } = await register({ type: 'register', deviceId: alice.clientInfo.deviceId, token: alice.token })
    const device = await server.app.services.store.collection('uni-id-device').findOne({ user_id: alice.uid })
    expect(device).toMatchObject({ push_clientid: reply.cid })
    const received = nextMessage(ws)
    // Addresses the user instead of a cid; the count of 1 and the message on this socket show that
    // her uid led to the device just registered.
    await expect(server.app.services.push.sendToUser(alice.uid, { payload: 'x' })).resolves.toEqual({ delivered: 1 })
    expect((await received).type).toBe('push')
    ws.terminate()
  })

  // An open socket has no HTTP status to give, so refusals arrive as messages of type error. That
  // is why register can await them just like a successful reply.
  it.each<[string, Record<string, unknown>, string]>([
    ['a forged token', { type: 'register', deviceId: 'd', token: 'forged' }, 'TOKEN_INVALID'],
    ['no device id', { type: 'register' }, 'VALIDATION_ERROR'],
    ['an unknown message', { type: 'subscribe', deviceId: 'd' }, 'VALIDATION_ERROR'],
  ])('answers %s with an error', async (_what, message, code) => {
    const { ws, reply } = await register(message)
    expect(reply).toMatchObject({ type: 'error', code, message: expect.any(String) })
    ws.terminate()
  })

  it('tells the back end when a cid is unknown', async () => {
    // An unknown cid rejects instead of resolving with a count of 0, so the sender can tell a
    // wrong address from a push that reached nobody.
    await expect(server.app.services.push.send('no-such-cid', { payload: 1 })).rejects.toMatchObject({ code: 'NOT_FOUND' })
  })
})
