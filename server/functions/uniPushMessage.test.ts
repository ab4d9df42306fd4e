// The push chat function: who may send, what the peer's devices receive, and the limit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { multipart, signedInUser, testServer, type TestServer } from '../testing/harness.ts'
import { SEND_LIMIT } from './uniPushMessage.ts'

/**
 * All the tests share these, filled in once by beforeAll. Bob's socket stays open throughout, so a
 * frame caused by one test can reach a listener of the next unless each test waits for the frames
 * it causes.
 */
let server: TestServer
type Signed = Awaited<ReturnType<typeof signedInUser>>
let alice: Signed
let bob: Signed
let bobSocket: WebSocket
let bobCid: string

/**
 * Resolves with one frame and then stops listening. Call it before the send that causes the frame:
 * the socket keeps no backlog for late listeners, so a frame that arrives first is missed and the
 * promise stays pending.
 */
function nextMessage(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(data.toString()))))
}

/**
 * Registers a device under the user's token, then takes the `cid` from the first reply. That value
 * is what a sender passes as `push_clientid` to reach this user.
 */
async function connect(who: Signed) {
  const ws = await server.app.injectWS('/api/push')
  const reply = nextMessage(ws)
  ws.send(JSON.stringify({ type: 'register', deviceId: who.clientInfo.deviceId, token: who.token }))
  return { ws, cid: (await reply).cid as string }
}

/**
 * Returns refusals as well as successes, without throwing. A success has its code under
 * `body.result`, while an error thrown by the function has it at the top of the body.
 */
async function call(data: unknown, headers: Record<string, string> = {}) {
  const res = await server.app.inject({ method: 'POST', url: '/api/fn/uniPushMessage', headers, payload: { data } })
  return { status: res.statusCode, body: res.json() }
}

/**
 * The avatar, nickname and time are made up, so the first test can tell the server's values from
 * the sender's. `from` sets only the claimed `user_id`; the real caller is decided by the headers
 * given to `call`, and the forged sender case relies on that gap.
 */
const textTo = (cid: string, from: Signed, text: string) => ({
  type: 'chatSingle',
  push_clientid: cid,
  msg: { avatar: 'javascript:alert(1)', nickname: '客服', time: 1, type: 'text', user_id: from.uid, text, push_clientid: cid },
})

// Users come first, because the avatar update needs alice's uid and the socket registration needs
// bob's token.
beforeAll(async () => {
  server = await testServer()
  alice = await signedInUser(server.app, 'alice')
  bob = await signedInUser(server.app, 'bob')
  await server.app.services.store.collection('uni-id-users').update(alice.uid, { avatar_file: { url: 'https://img.example/a.png' } })
  ;({ ws: bobSocket, cid: bobCid } = await connect(bob))
})
// The optional calls let cleanup run even when beforeAll failed before assigning the socket or the
// server.
afterAll(async () => {
  bobSocket?.terminate()
  await server?.close()
})

describe('uniPushMessage', () => {
  it('delivers a text to the peer with the sender stamped by the server', async () => {
    const got = nextMessage(bobSocket)
    const { body } = await call(textTo(bobCid, alice, '你好'), alice.headers)
    expect(body.result).toEqual({ code: 0, delivered: 1 })
    const push = (await got) as { payload: { payload: { message: Record<string, unknown> } } }
    // The match is exact, so an extra field passed through from the sender would fail it. The
    // avatar comes from alice's stored `avatar_file`, and the nickname from her user record.
    expect(push.payload.payload.message).toEqual({
      avatar: 'https://img.example/a.png',
      nickname: 'alice',
      time: expect.any(Number),
      type: 'text',
      user_id: alice.uid,
      text: '你好',
      push_clientid: bobCid,
    })
  })

  it("delivers a voice recording that names the sender's own uploaded file", async () => {
    const { body, contentType } = multipart('file', 'v.webm', 'audio/webm', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42]))
    const up = await server.app.inject({
      method: 'POST',
      url: '/api/files',
      headers: { ...alice.headers, 'content-type': contentType },
      payload: body,
    })
    // The handler reads the owner and the file name out of this ID, so alice must upload the file
    // herself and its name must end in an accepted audio extension.
    const url = up.json().fileID as string
    expect(url).toMatch(/^\/files\/.+\.webm$/)
    const got = nextMessage(bobSocket)
    // The spread keeps `type` and `push_clientid` but replaces `msg` whole, so `text` becomes an
    // object here. "00:03" fits the required form of two or three digits, a colon and two digits.
    const data = { ...textTo(bobCid, alice, ''), msg: { type: 'voice', user_id: alice.uid, text: { length: '00:03', url } } }
    expect((await call(data, alice.headers)).body.result.code).toBe(0)
    expect(await got).toMatchObject({ payload: { payload: { message: { type: 'voice', text: { length: '00:03', url } } } } })
  })

  // Data and headers are functions because the table is built before beforeAll runs, when alice,
  // bob and `bobCid` are still undefined.
  it.each([
    ['a guest', () => textTo(bobCid, alice, 'x'), () => ({}), 'TOKEN_INVALID'],
    ['a forged sender', () => textTo(bobCid, bob, 'x'), () => alice.headers, 'PERMISSION_DENIED'],
    [
      'a local path as the voice file',
      () => ({
        ...textTo(bobCid, alice, ''),
        msg: { type: 'voice', user_id: alice.uid, text: { length: '00:01', url: 'blob:http://x/1' } },
      }),
      () => alice.headers,
      'VALIDATION_ERROR',
    ],
    [
      "another user's file as the voice file",
      () => ({
        ...textTo(bobCid, alice, ''),
        msg: { type: 'voice', user_id: alice.uid, text: { length: '00:01', url: `/files/${bob.uid}/1700000000000-0123456789abcdef.webm` } },
      }),
      () => alice.headers,
      'VALIDATION_ERROR',
    ],
    [
      'a voice object sent as a text',
      () => ({ ...textTo(bobCid, alice, ''), msg: { type: 'text', user_id: alice.uid, text: { length: '00:01', url: 'x' } } }),
      () => alice.headers,
      'VALIDATION_ERROR',
    ],
    ['an unknown device', () => textTo('nobody', alice, 'x'), () => alice.headers, 'NOT_FOUND'],
  ])('refuses %s with a code and a text, and pushes nothing', async (_what, data, headers, code) => {
    let pushed = 0
    const count = () => pushed++
    bobSocket.on('message', count)
    const { body } = await call(data(), headers())
    bobSocket.off('message', count)
    // The code is matched as a prefix, so TOKEN_INVALID also accepts longer codes that begin with
    // it.
    expect(body.code ?? body.result?.code).toMatch(new RegExp(`^${code}`))
    expect(body.message).toEqual(expect.any(String))
    expect(pushed).toBe(0)
  })

  it('tells the sender when the peer has no open device', async () => {
    const carol = await signedInUser(server.app, 'carol')
    const { ws, cid } = await connect(carol)
    // Terminating drops the connection without a closing handshake, so the server learns of it a
    // little later. Taking the count beforehand gives the loop a value to fall below; a send made
    // too early could still find the socket listed.
    const open = server.app.services.push.stats().cids
    ws.terminate()
    // the server has seen the socket close
    while (server.app.services.push.stats().cids >= open) await new Promise((r) => setTimeout(r, 5))
    const { body } = await call(textTo(cid, alice, 'x'), alice.headers)
    expect(body).toMatchObject({ code: 'NOT_FOUND', message: '对方当前不在线，消息未送达' })
  })

  it('holds its limit against a burst of parallel sends from one caller', async () => {
    // A new user has no sends counted yet. The first call opens the window with a count of 1, the
    // next 29 raise it to 30, and the other 10 of the 40 find the limit reached.
    const dave = await signedInUser(server.app, 'dave')
    const replies = await Promise.all(Array.from({ length: SEND_LIMIT + 10 }, () => call(textTo(bobCid, dave, 'x'), dave.headers)))
    const ok = replies.filter((r) => r.body.result?.code === 0).length
    expect(ok).toBe(SEND_LIMIT)
    expect(replies.filter((r) => r.body.code === 'RATE_LIMITED')).toHaveLength(10)
    // another caller is not held back by dave's burst
    expect((await call(textTo(bobCid, alice, 'y'), alice.headers)).body.result.code).toBe(0)
  })
})
