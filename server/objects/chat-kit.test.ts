// The chat kit's conversation service: conversations between two users, messages with
// their sender from the token, unread counts, live delivery and the members-only rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { multipart, signedInUser, type TestServer } from '../testing/harness.ts'
import { backends, testServerOn } from '../testing/server-backends.ts'
import { lockIt } from '../store/test-backends.ts'

type Signed = Awaited<ReturnType<typeof signedInUser>>
/** what the push socket sends */
type Frame = { type: string; payload?: { payload: unknown } }

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])

describe.each(backends)('chat kit on %s', (backend) => {
  let server: TestServer
  let alice: Signed
  let bob: Signed
  let eve: Signed

  beforeAll(async () => {
    server = await testServerOn(backend)
    alice = await signedInUser(server.app, 'alice')
    bob = await signedInUser(server.app, 'bob')
    eve = await signedInUser(server.app, 'eve')
    // Only bob gets an avatar, written straight to the store; the list test below expects exactly
    // this picture beside his name.
    await server.app.services.store.collection('uni-id-users').update(bob.uid, { avatar_file: { url: '/static/logo.png' } })
  })
  // The server is undefined if beforeAll failed, and the optional call keeps that first error from
  // being buried under a second one.
  afterAll(() => server?.close())

  // Sends args as the single positional parameter and returns status and body unjudged, for tests
  // that expect a refusal. Without headers the call is a guest's.
  async function call(method: string, args: unknown, h: Record<string, string> = {}) {
    const res = await server.app.inject({ method: 'POST', url: `/api/obj/chat-kit/${method}`, headers: h, payload: { params: [args] } })
    return { status: res.statusCode, body: res.json() }
  }
  // For calls that must succeed: a status other than 200 fails the test with the response body as
  // its message, and the caller gets the unwrapped data.
  const ok = async (method: string, args: unknown, who: Signed) => {
    const res = await call(method, args, who.headers)
    expect(res.status, JSON.stringify(res.body)).toBe(200)
    return res.body.result.data
  }
  // Goes through the general database route instead of the service, to test what a client can read
  // or write there directly. Without a user the request is a guest's.
  async function db(operation: Record<string, unknown>, who?: Signed) {
    const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: who?.headers ?? {}, payload: { operation } })
    return res.json().result
  }
  // Every call signs in a new pair, so message numbers start at 1 and unread counts at 0 whatever
  // the other tests have sent.
  async function fresh() {
    const a = await signedInUser(server.app, 'a')
    const b = await signedInUser(server.app, 'b')
    const chat = await ok('getConversation', { user_id: b.uid }, a)
    return { a, b, id: chat.id as string }
  }

  lockIt(backend)('finds or makes one conversation per pair, even for a burst of first calls from both sides', async () => {
    const { a, b } = { a: await signedInUser(server.app, 'p'), b: await signedInUser(server.app, 'q') }
    // Even positions are the first user's calls and odd ones the second user's, so both sides race
    // to create the same conversation.
    const calls = Array.from({ length: 8 }, (_, i) =>
      i % 2 ? ok('getConversation', { user_id: a.uid }, b) : ok('getConversation', { user_id: b.uid }, a),
    )
    const chats = await Promise.all(calls)
    expect(new Set(chats.map((c) => c.id)).size).toBe(1)
    // The shared id alone would not reveal a second record left behind by a losing call, so the
    // stored conversations are counted too.
    expect(await server.app.services.store.collection('chat').count({ user_ids: a.uid })).toBe(1)
    // Position 0 was asked by p and names q as the other member; position 1 is the same
    // conversation seen from q's side.
    expect(chats[0]).toMatchObject({ user_id: b.uid, user_info: [{ nickname: 'q' }], unread_count: 0, last_msg_note: '' })
    expect(chats[1]).toMatchObject({ user_id: a.uid, user_info: [{ nickname: 'p' }] })
  })

  // The arguments are functions because this table is built while the tests are being collected,
  // before beforeAll has assigned alice and bob.
  it.each([
    ['oneself', () => ({ user_id: alice.uid }), 400, 'VALIDATION_ERROR'],
    ['an unknown user', () => ({ user_id: 'nobody-here' }), 404, 'NOT_FOUND'],
    ['an id of the wrong form', () => ({ user_id: '../x' }), 400, 'VALIDATION_ERROR'],
    ['both a user and a conversation', () => ({ user_id: bob.uid, conversation_id: 'c1' }), 400, 'VALIDATION_ERROR'],
    ["another pair's conversation", () => ({ conversation_id: 'cnotmine' }), 404, 'NOT_FOUND'],
  ])('refuses a conversation with %s', async (_, args, status, code) => {
    const res = await call('getConversation', args(), alice.headers)
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code, message: expect.any(String) })
  })

  it("lists the caller's conversations newest first, the other member with only a name and an avatar", async () => {
    const carol = await signedInUser(server.app, 'carol')
    const withBob = await ok('getConversation', { user_id: bob.uid }, carol)
    const withEve = await ok('getConversation', { user_id: eve.uid }, carol)
    // The conversation with eve was made later, so only this message can move bob's to the front:
    // the order follows the latest activity, not creation.
    await ok('sendMessage', { conversation_id: withBob.id, type: 'text', text: '在吗' }, carol)
    const list = await ok('list', { limit: 20 }, carol)
    expect(list.map((c: { id: string }) => c.id)).toEqual([withBob.id, withEve.id])
    // toEqual compares the whole entry, so one more field about the other user, such as a phone
    // number, would fail here.
    expect(list[0]).toEqual({
      id: withBob.id,
      user_id: bob.uid,
      user_info: [{ nickname: 'bob', avatar_file: { url: '/static/logo.png' } }],
      last_msg_note: '在吗',
      update_time: expect.any(Number),
      unread_count: 0,
      peer_read_seq: 0,
    })
    expect(await ok('list', { limit: 1 }, carol)).toHaveLength(1)
    // The same conversation from bob's side names carol as the other member and counts her message
    // as unread.
    expect((await ok('list', { limit: 20 }, bob))[0]).toMatchObject({ id: withBob.id, user_id: carol.uid, unread_count: 1 })
  })

  it('stamps the sender from the token, counts the unread and clears them when read', async () => {
    const { a, b, id } = await fresh()
    // A sender given by the client is refused outright rather than silently replaced, even though
    // the caller is a member.
    const forged = await call('sendMessage', { conversation_id: id, type: 'text', text: '你好', send_user_id: b.uid }, a.headers)
    expect([forged.status, forged.body.code]).toEqual([400, 'VALIDATION_ERROR'])
    // The text comes back without its surrounding spaces, and seq 1 shows that the refused attempt
    // used up no number.
    const msg = await ok('sendMessage', { conversation_id: id, type: 'text', text: ' 你好 ' }, a)
    expect(msg).toMatchObject({ chat_id: id, send_user_id: a.uid, seq: 1, content: { type: 'text', msg: '你好' } })
    await ok('sendMessage', { conversation_id: id, type: 'text', text: '再来' }, a)
    expect((await ok('getConversation', { conversation_id: id }, b)).unread_count).toBe(2)
    expect((await ok('getMessages', { conversation_id: id }, b)).map((m: { content: { msg: string } }) => m.content.msg)).toEqual([
      '你好',
      '再来',
    ])
    // read_seq is the number of the last message read, here 2 after two messages.
    expect(await ok('markRead', { conversation_id: id }, b)).toEqual({ unread_count: 0, read_seq: 2 })
    expect(await ok('getConversation', { conversation_id: id }, b)).toMatchObject({ unread_count: 0 })
    // For the sender nothing was ever unread, as one's own messages do not count; peer_read_seq
    // tells how far the other side has read.
    expect(await ok('getConversation', { conversation_id: id }, a)).toMatchObject({ unread_count: 0, peer_read_seq: 2 })
  })

  lockIt(backend)('numbers a burst of parallel messages one by one and counts each of them unread', async () => {
    const { a, b, id } = await fresh()
    // Ten parallel sends, five from each user, all need the next number and update the unread
    // count of the same conversation.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => ok('sendMessage', { conversation_id: id, type: 'text', text: `m${i}` }, i % 2 ? b : a)),
    )
    const seqs = (await ok('getMessages', { conversation_id: id }, a)).map((m: { seq: number }) => m.seq)
    // A lost update would show as a repeated or skipped number, and in the unread counts below as
    // fewer than 5.
    expect(seqs).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect((await ok('getConversation', { conversation_id: id }, a)).unread_count).toBe(5)
    expect((await ok('getConversation', { conversation_id: id }, b)).unread_count).toBe(5)
  })

  it('pages back through older messages', async () => {
    const { a, id } = await fresh()
    // Sent one after another, so that message m1 surely gets number 1 and m32 number 32.
    for (let i = 1; i <= 32; i++) await ok('sendMessage', { conversation_id: id, type: 'text', text: `m${i}` }, a)
    const newest = await ok('getMessages', { conversation_id: id }, a)
    // A page holds the newest 30 of the 32 messages, numbers 3 to 32, with the oldest of them
    // first.
    expect([newest.length, newest[0].seq, newest.at(-1).seq]).toEqual([30, 3, 32])
    // before is exclusive: passing the first number of the last page, 3, gives 1 and 2 with no
    // overlap.
    expect((await ok('getMessages', { conversation_id: id, before: 3 }, a)).map((m: { seq: number }) => m.seq)).toEqual([1, 2])
  })

  it("sends a picture only from the sender's own uploads", async () => {
    const { a, b, id } = await fresh()
    const upload = async (who: Signed) => {
      const form = multipart('file', 'a.png', 'image/png', PNG)
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/files',
        headers: { ...who.headers, 'content-type': form.contentType },
        payload: form.body,
      })
      return res.json().fileID as string
    }
    const mine = await upload(a)
    expect(await ok('sendMessage', { conversation_id: id, type: 'img', fileID: mine }, a)).toMatchObject({
      type: 'img',
      content: { type: 'img', url: mine },
    })
    // A picture has no text to preview, so the conversation list shows a fixed label instead.
    expect((await ok('getConversation', { conversation_id: id }, b)).last_msg_note).toBe('[图片]')
    // Three ids that must fail: a file the other member uploaded, an address on another host, and
    // a path under the sender's own folder for which this test uploaded nothing.
    for (const fileID of [await upload(b), 'https://evil.example/x.png', `/files/${a.uid}/1700000000000-0123456789abcdef.png`]) {
      const res = await call('sendMessage', { conversation_id: id, type: 'img', fileID }, a.headers)
      expect([res.status, res.body.code]).toEqual([400, 'VALIDATION_ERROR'])
    }
  })

  it.each([
    ['an empty text', { type: 'text', text: '  ' }],
    ['a text over 500 characters', { type: 'text', text: '字'.repeat(501) }],
    ['an unknown kind', { type: 'voice', text: 'x' }],
  ])('refuses %s', async (_, body) => {
    const { a, id } = await fresh()
    const res = await call('sendMessage', { conversation_id: id, ...body }, a.headers)
    expect([res.status, res.body.code]).toEqual([400, 'VALIDATION_ERROR'])
  })

  it('keeps guests and other users out of a conversation, through the service and the database', async () => {
    const { a, b, id } = await fresh()
    // Hides the suite's eve on purpose of the checks below: that user already shares a
    // conversation with carol, so the empty database reads would not hold for her.
    const eve = await signedInUser(server.app, 'outsider')
    await ok('sendMessage', { conversation_id: id, type: 'text', text: '私聊' }, a)
    for (const [method, args] of [
      ['getConversation', { conversation_id: id }],
      ['getMessages', { conversation_id: id }],
      ['sendMessage', { conversation_id: id, type: 'text', text: 'x' }],
      ['markRead', { conversation_id: id }],
    ] as const) {
      // An outsider gets NOT_FOUND rather than a refusal of permission, so the answer does not
      // reveal that the conversation exists. A guest is stopped earlier with 401.
      expect((await call(method, args, eve.headers)).body).toMatchObject({ code: 'NOT_FOUND' })
      expect((await call(method, args)).status).toBe(401)
    }
    expect((await ok('list', { limit: 20 }, eve)).map((c: { id: string }) => c.id)).not.toContain(id)
    for (const collection of ['chat', 'chat_msg']) {
      // The database route answers a non-member with success and an empty list; rows are filtered
      // out, not reported as forbidden.
      expect(await db({ op: 'get', collection, where: {} }, eve)).toMatchObject({ ok: true, data: { data: [] } })
      expect(await db({ op: 'get', collection, where: {} })).toMatchObject({ ok: true, data: { data: [] } })
      // The member sees exactly one conversation and one message because the pair is new. This
      // also shows that the empty lists above are not due to a broken query.
      expect((await db({ op: 'get', collection, where: {} }, a)).data.data).toHaveLength(1)
    }
    // Even a member may not add a message directly, since that would let them choose the sender,
    // here the other user.
    const forged = await db(
      {
        op: 'add',
        collection: 'chat_msg',
        data: { chat_id: id, user_ids: [a.uid, b.uid], send_user_id: b.uid, content: { type: 'text', msg: 'x' } },
      },
      a,
    )
    expect(forged).toMatchObject({ ok: false, code: 'PERMISSION_DENIED' })
    // A member may not reset the unread counts by hand either; they change through sendMessage and
    // markRead.
    const reset = await db({ op: 'update', collection: 'chat', docId: id, data: { unread: {} } }, b)
    expect(reset).toMatchObject({ ok: false, code: 'PERMISSION_DENIED' })
  })

  it("delivers a new message and the read mark live to the peer's signed-in devices only", async () => {
    const { a, b, id } = await fresh()
    const connect = async (who: Signed) => {
      const ws: WebSocket = await server.app.injectWS('/api/push')
      const got: Frame[] = []
      // The listener is attached before the register frame goes out, so the acknowledgement cannot
      // slip past; the loop then polls every 5 ms until it is there.
      ws.on('message', (data) => got.push(JSON.parse(data.toString())))
      ws.send(JSON.stringify({ type: 'register', deviceId: who.clientInfo.deviceId, token: who.token }))
      while (!got.some((m) => m.type === 'registered')) await new Promise((r) => setTimeout(r, 5))
      return { ws, got }
    }
    const [peer, outsider] = [await connect(b), await connect(eve)]
    await ok('sendMessage', { conversation_id: id, type: 'text', text: '到了吗' }, a)
    await ok('markRead', { conversation_id: id }, b)
    // The sender connects only now, after the message and the first markRead, so the second
    // markRead below happens while this socket is listening.
    const [seen] = [await connect(a)]
    await ok('markRead', { conversation_id: id }, b)
    // Two frames are awaited: the registration acknowledgement and the read mark.
    while (seen.got.length < 2) await new Promise((r) => setTimeout(r, 5))
    const pushes = (got: Frame[]) => got.filter((m) => m.type === 'push').map((m) => m.payload?.payload)
    // The list is compared whole: the reader gets the message but no echo of their own read marks.
    expect(pushes(peer.got)).toEqual([
      {
        kind: 'chat-kit',
        conversation_id: id,
        chat_msg: expect.objectContaining({ send_user_id: a.uid, content: { type: 'text', msg: '到了吗' } }),
      },
    ])
    // Although markRead ran twice, the sender's socket holds a single read mark, with the number
    // of the one message.
    expect(pushes(seen.got)).toEqual([{ kind: 'chat-kit', conversation_id: id, read: { user_id: b.uid, seq: 1 } }])
    expect(pushes(outsider.got)).toEqual([])
    // Open sockets could keep the server's close in afterAll waiting, so they are cut without a
    // closing handshake.
    for (const s of [peer, outsider, seen]) s.ws.terminate()
  })
})
