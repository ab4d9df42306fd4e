// The push chat page against the in-process back end: the stored conversation, a send
// that reaches the peer's socket, sends that fail and keep the text, and the recorder.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { backEnd, bootAppPages, settle, signedInStorage, until, type AppHarness, type SignedIn } from '@/test-support'
import { setTransport } from '@platform/cloud'
import { setRecorderBackend, type RecorderBackend } from '@platform/media'
import { $emit } from '@platform/runtime'
import { getStorageSync, setStorageSync } from '@platform/storage'
import { signedInUser, testServer, type TestServer } from '@server-testing/harness.ts'
import { voiceLength } from '@/common/chat/chatInput'

const PAGE = 'pages/chat/chatMessage'

let server: TestServer
let t: AppHarness
let me: SignedIn
let peer: SignedIn
let backend: ReturnType<typeof backEnd>

beforeAll(async () => {
  server = await testServer()
  me = await signedInUser(server.app, '王小禾', 'dev-me')
  peer = await signedInUser(server.app, '李邻居', 'dev-peer')
})
afterAll(() => server.close())
// Transport and recorder are set for the whole module, not for one page. Without the reset a test
// would inherit the fake recorder or the back end connection of the one before.
afterEach(() => {
  t?.unmount()
  setTransport(null)
  setRecorderBackend(null)
})

/**
 * Registers the peer's device on a live socket and resolves once the server has answered. The
 * listener is attached before the message is sent, so the answer can't be missed, and it is used
 * up here: the next message a test sees is a push.
 */
async function peerSocket(): Promise<WebSocket> {
  const ws = await server.app.injectWS('/api/push')
  const ok = new Promise((r) => ws.once('message', r))
  ws.send(JSON.stringify({ type: 'register', deviceId: peer.clientInfo.deviceId, token: peer.token }))
  await ok
  return ws
}

/**
 * One conversation as the page keeps it in `msgList`, filed under the peer's id whoever sent the
 * items in it.
 */
const entry = (chat_msg: unknown[]) => ({ user_id: peer.uid, nickname: '李邻居', avatar: '', time: 1, chat_msg })

/**
 * Without `msgList` the storage key is left out altogether, which is not the same as an empty
 * conversation list.
 */
async function open(msgList?: unknown[]) {
  backend = backEnd(server)
  const storage = { ...signedInStorage(me, { nickname: '王小禾' }), ...(msgList ? { msgList } : {}) }
  t = await bootAppPages({ only: (r) => r === PAGE, storage, initialUrl: `${PAGE}?user_id=${peer.uid}` })
  await settle(t, backend)
}

/**
 * A missing key reads as an empty list, so tests can use `stored()[0]?.` while waiting for the
 * first item.
 */
const stored = () => (getStorageSync('msgList') as ReturnType<typeof entry>[] | undefined) ?? []
const bubbles = () => t.findAll('.bubble').map((b) => b.textContent?.trim())

describe('the push chat page', () => {
  it("shows the stored conversation: own items on the right, the peer's with the name line, bubbles for texts only", async () => {
    await open([
      entry([
        { send_user_id: peer.uid, type: 'text', content: { type: 'text', msg: '在吗' } },
        { send_user_id: peer.uid, type: 'img', content: { type: 'img', msg: 'x' } },
        { send_user_id: peer.uid, type: 'voice', content: { type: 'voice', msg: { length: '00:03', url: '/files/a.webm' } } },
        { send_user_id: me.uid, type: 'text', content: { type: 'text', msg: '在' } },
        { send_user_id: me.uid, type: 'text', content: { type: 'voice', msg: { length: '00:02', url: '/files/b.webm' } } },
      ]),
    ])
    expect(t.findAll('.row.peer')).toHaveLength(3)
    expect(t.findAll('.row.mine')).toHaveLength(2)
    // The name line stands on the peer's items; the nickname comes from the stored conversation
    // and not from the item.
    expect(t.find('.row.peer .name-line')?.textContent).toBe('李邻居 10:10')
    expect(t.find('.row.mine .bubble')?.textContent).toBe('在')
    // Five items but two bubbles. The last own item has the outer type 'text' and a content of
    // type 'voice', and it gets none, so the outer type alone does not make a bubble.
    expect(bubbles()).toEqual(['在吗', '在'])
  })

  it("sends a text to the peer's device and files it under the peer", async () => {
    const ws = await peerSocket()
    // Listening starts before the page is opened, so the push can't slip through between the send
    // and the check.
    const got = new Promise<string>((r) => ws.once('message', (d) => r(d.toString())))
    await open([entry([])])
    await t.input('.text', '晚上见')
    await t.tap('.send')
    // The item is filed after the send has worked, so its arrival in storage marks the end of the
    // whole exchange.
    await until(t, () => stored()[0]?.chat_msg.length === 1)
    // The message sits two payloads deep: one belongs to the socket frame, the other to the push
    // inside it.
    expect(JSON.parse(await got).payload.payload.message).toMatchObject({
      type: 'text',
      text: '晚上见',
      user_id: me.uid,
      nickname: '王小禾',
    })
    // Filed in the peer's conversation but with the user's own id as sender, which is what puts it
    // on the right when the page is drawn.
    expect(stored()[0].chat_msg[0]).toEqual({ send_user_id: me.uid, type: 'text', content: { msg: '晚上见', type: 'text' } })
    expect((t.find('.text') as HTMLTextAreaElement).value).toBe('')
    ws.terminate()
  })

  it('keeps the text and says why when the peer has no device', async () => {
    const lonely = await signedInUser(server.app, '新住户', 'dev-lonely')
    backend = backEnd(server)
    // Booted by hand because `open` is tied to `peer`. No conversation is stored either, so the
    // check at the end can show that a failed send does not create one.
    t = await bootAppPages({ only: (r) => r === PAGE, storage: signedInStorage(me), initialUrl: `${PAGE}?user_id=${lonely.uid}` })
    await settle(t, backend)
    await t.input('.text', '您好')
    await t.tap('.send')
    await until(t, () => t.feedback.toasts.some((x) => x.title === '对方还没有可接收消息的设备'))
    expect((t.find('.text') as HTMLTextAreaElement).value).toBe('您好')
    // Falsy covers both a missing key and an empty value; either way nothing has been filed.
    expect(getStorageSync('msgList')).toBeFalsy()
  })

  // The peer registers and then drops the connection. The device stays known to the server, so the
  // send gets as far as the offline reason and does not stop at the missing device of the test
  // before.
  it("keeps the text when the peer is offline, and shows the server's reason", async () => {
    ;(await peerSocket()).terminate()
    await open([entry([])])
    await t.input('.text', '收到请回')
    await t.tap('.send')
    await until(t, () => t.feedback.toasts.some((x) => x.title === '对方当前不在线，消息未送达'))
    expect((t.find('.text') as HTMLTextAreaElement).value).toBe('收到请回')
    expect(stored()[0].chat_msg).toEqual([])
  })

  it('shows a push from the peer as it is filed', async () => {
    await open([entry([])])
    const list = [entry([{ send_user_id: peer.uid, type: 'text', content: { type: 'text', msg: '新消息' } }])]
    // Storage first, then the event: the event carries no message, so the page has to read
    // `msgList` when it hears it and would find the old list in the opposite order.
    setStorageSync('msgList', list)
    $emit('refreshMsgByUniPush')
    await t.flush()
    expect(bubbles()).toEqual(['新消息'])
  })

  it.each([
    ['released after moving 100 layout units up', 'up'],
    ['ended by a touch cancel', 'cancel'],
  ])('drops a recording %s', async (_what, how) => {
    // Filled when the fake recorder starts. Stopping then hands over a finished recording of 1000
    // ms, so there is something that could be sent and the test shows it is dropped.
    let stopped: ((r: { tempFilePath: string; duration: number; fileSize: number; type: string }) => void) | undefined
    const fake: RecorderBackend = {
      start: (report) => {
        stopped = report.stopped
        report.started()
      },
      stop: () => stopped?.({ tempFilePath: 'blob:x', duration: 1000, fileSize: 10, type: 'audio/webm' }),
    }
    setRecorderBackend(() => fake)
    await open([entry([])])
    await t.tap('.mode')
    const talk = t.find('.talk')!
    // A plain Event has no `touches`, so the list is added by hand. It is empty for touchend and
    // touchcancel because no finger is left on the screen then.
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: { clientY: number }[] }
      e.touches = type === 'touchend' || type === 'touchcancel' ? [] : [{ clientY: y }]
      talk.dispatchEvent(e)
    }
    touch('touchstart', 700)
    await t.flush()
    expect(t.find('.record-overlay')?.textContent).toContain('手指上滑 取消发送')
    // The limit of 100 units comes to 100 × 390 / 750 = 52 px, so a move of 53 px from 700 is just
    // past it and switches the hint to cancelling.
    if (how === 'up') {
      // 100 of 750 layout units on a 390 px wide screen
      touch('touchmove', 700 - 53)
      await t.flush()
      expect(t.find('.record-overlay')?.textContent).toContain('松开手指 取消发送')
      touch('touchend', 0)
    } else touch('touchcancel', 0)
    await settle(t, backend)
    expect(t.find('.talk')?.textContent?.trim()).toBe('按住 说话')
    // The button is back at rest and the conversation is still empty, so the recording that `stop`
    // delivered was not filed.
    expect(stored()[0].chat_msg).toEqual([])
  })

  // The input is in whole seconds and both parts are padded to two digits: 65 is 1 minute and 5
  // seconds, giving 01:05.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [600, '10:00'],
  ])('writes a recording of %i s as %s', (seconds, text) => {
    expect(voiceLength(seconds)).toBe(text)
  })
})
