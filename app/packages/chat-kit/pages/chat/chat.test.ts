// The chat kit's chat page against the in-process back end: opening by user or by
// conversation, sending texts and pictures, live messages and read marks.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { backEnd, bootAppPages, settle, signedInStorage, until, type AppHarness, type SignedIn } from '@/test-support'
import { setTransport } from '@platform/cloud'
import { setImagePicker } from '@platform/media'
import { simulatePush, simulatePushReconnect } from '@platform/push'
import { signedInUser, testServer, type TestServer } from '@server-testing/harness.ts'

/**
 * Written without a leading slash because it serves both as the route name to filter on and as the
 * start of the opening address.
 */
const CHAT = 'packages/chat-kit/pages/chat/chat'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(32).fill(1)])

/**
 * One server serves all the tests of this file, while the page and its back end link are made anew
 * by `open`.
 */
let server: TestServer
let t: AppHarness
let backend: ReturnType<typeof backEnd>

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
// The optional call covers a test that failed before its page was opened. The transport and the
// picker are global settings, so they are reset to keep one test's doubles out of the next.
afterEach(() => {
  t?.unmount()
  setTransport(null)
  setImagePicker(null)
})

/**
 * Acts as any signed-in user straight on the server, without going through the page. The peer's
 * side of a conversation is played this way, and nothing sent here reaches the open page until a
 * push is simulated or the page fetches.
 */
async function chatKit(who: SignedIn, method: string, args: Record<string, unknown>) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/obj/chat-kit/${method}`,
    headers: who.headers,
    payload: { params: [args] },
  })
  return res.json().result.data
}

/**
 * The back end is connected before the app boots, since the page asks for its conversation as it
 * opens. Settling then lets those first requests finish before a test looks at the page.
 */
async function open(user: SignedIn, query: string) {
  backend = backEnd(server)
  t = await bootAppPages({ only: (r) => r === CHAT, storage: signedInStorage(user, { nickname: 'me' }), initialUrl: `${CHAT}?${query}` })
  await settle(t, backend)
  return t
}

/**
 * For a picture, which has no text bubble, `text` holds the image address instead. `read` stays
 * undefined where no mark is drawn, as on the peer's messages.
 */
const bubbles = () =>
  t.findAll('.chat-msg').map((m) => ({
    mine: m.classList.contains('chat-mine'),
    text: m.querySelector('.chat-bubble')?.textContent ?? m.querySelector('img.chat-picture')?.getAttribute('src'),
    read: m.querySelector('.chat-read')?.textContent,
  }))
/**
 * Reads the stored record itself, so unread counts are checked on the server and not by what the
 * page shows.
 */
const conversation = async (id: string) =>
  (await server.app.services.store.collection<{ unread: Record<string, number> }>('chat').findOne(id))!

async function type(text: string) {
  await t.input('.chat-input input', text)
  await t.tap('.chat-send')
  await settle(t, backend)
}

describe('the chat page', () => {
  it('opens the conversation with a user, titled with their name, and sends a text the peer finds unread', async () => {
    const me = await signedInUser(server.app, 'me')
    const owner = await signedInUser(server.app, '禾丰小店')
    await open(me, `user_id=${owner.uid}`)
    expect(t.pageElement().textContent).toContain('禾丰小店')
    await until(t, () => t.text().includes('暂无消息'))
    // The spaces around the text are deliberate: the bubble and the peer's list below must both
    // show it trimmed.
    await type('  老板在吗 ')
    expect(bubbles()).toEqual([{ mine: true, text: '老板在吗', read: '未读' }])
    expect((t.find('.chat-input input') as HTMLInputElement).value).toBe('')
    // The same conversation seen from the other side: the owner's list names the sender as its
    // user and counts one unread message.
    const [chat] = await chatKit(owner, 'list', { limit: 20 })
    expect(chat).toMatchObject({ user_id: me.uid, last_msg_note: '老板在吗', unread_count: 1 })
    expect(t.currentPage().options).toEqual({ user_id: owner.uid })
  })

  it('shows the messages of a conversation, marks them read and takes live messages and read marks', async () => {
    const me = await signedInUser(server.app, 'me')
    const peer = await signedInUser(server.app, 'peer')
    const { id } = await chatKit(peer, 'getConversation', { user_id: me.uid })
    await chatKit(peer, 'sendMessage', { conversation_id: id, type: 'text', text: '你好' })
    await open(me, `conversation_id=${id}`)
    expect(bubbles()).toEqual([{ mine: false, text: '你好', read: undefined }])
    // The page reports reading in a request of its own, so the count is waited for instead of
    // being checked once.
    await until(t, async () => (await conversation(id)).unread[me.uid] === 0)

    await type('你好呀')
    const live = await chatKit(peer, 'sendMessage', { conversation_id: id, type: 'text', text: '收到' })
    // The same message is pushed twice; it must be recognised as already shown and give one
    // bubble.
    simulatePush({ payload: { kind: 'chat-kit', conversation_id: id, chat_msg: live } })
    simulatePush({ payload: { kind: 'chat-kit', conversation_id: id, chat_msg: live } })
    // This message has its own `_id`, so it cannot be dropped as a repeat: only the differing
    // conversation id can keep it off the page.
    simulatePush({
      payload: { kind: 'chat-kit', conversation_id: 'cother', chat_msg: { ...live, _id: 'x', content: { type: 'text', msg: '别处' } } },
    })
    await until(t, () => bubbles().some((b) => b.text === '收到'))
    await settle(t, backend)
    // Three pushes arrived but only one bubble was added, giving `你好`, `你好呀`, `收到` in the order
    // they were sent.
    expect(bubbles().map((b) => b.text)).toEqual(['你好', '你好呀', '收到'])
    await until(t, async () => (await conversation(id)).unread[me.uid] === 0)

    // The peer's mark goes up to `seq` 2, and the second of the three messages, `你好呀`, is the
    // user's own, so its label must change to `已读`.
    simulatePush({ payload: { kind: 'chat-kit', conversation_id: id, read: { user_id: peer.uid, seq: 2 } } })
    await t.flush()
    expect(bubbles()[1]).toEqual({ mine: true, text: '你好呀', read: '已读' })
  })

  it('fetches what was sent while the push connection was lost, once it is back', async () => {
    const me = await signedInUser(server.app, 'me')
    const peer = await signedInUser(server.app, 'peer')
    const { id } = await chatKit(peer, 'getConversation', { user_id: me.uid })
    await chatKit(peer, 'sendMessage', { conversation_id: id, type: 'text', text: '一' })
    await open(me, `conversation_id=${id}`)
    // sent while no push reached the page
    await chatKit(peer, 'sendMessage', { conversation_id: id, type: 'text', text: '二' })
    await chatKit(peer, 'sendMessage', { conversation_id: id, type: 'text', text: '三' })
    // Confirms that the page has not yet seen the two later messages; without this, the three
    // bubbles below would not prove that the reconnect fetched them.
    expect(bubbles().map((b) => b.text)).toEqual(['一'])
    simulatePushReconnect()
    await until(t, () => bubbles().length === 3)
    expect(bubbles().map((b) => b.text)).toEqual(['一', '二', '三'])
    await until(t, async () => (await conversation(id)).unread[me.uid] === 0)
  })

  it('sends a picture through the file storage and shows it', async () => {
    const me = await signedInUser(server.app, 'me')
    const peer = await signedInUser(server.app, 'peer')
    // Stands in for the file dialog, which a test cannot operate, and answers one small picture.
    setImagePicker(async () => [new File([PNG], 'p.png', { type: 'image/png' })])
    await open(me, `user_id=${peer.uid}`)
    await t.tap('.chat-photo')
    await until(t, () => bubbles().length === 1)
    // The address shown must be the stored file under the sender's own user id, named with 13
    // digits, a dash, 16 hexadecimal digits and the extension, not a local preview.
    expect(bubbles()[0].text).toMatch(new RegExp(`^/files/${me.uid}/\\d{13}-[0-9a-f]{16}\\.png$`))
    expect((await chatKit(peer, 'list', { limit: 20 }))[0]).toMatchObject({ last_msg_note: '[图片]', unread_count: 1 })
  })

  it('pages back to older messages', async () => {
    const me = await signedInUser(server.app, 'me')
    const peer = await signedInUser(server.app, 'peer')
    const { id } = await chatKit(peer, 'getConversation', { user_id: me.uid })
    // 31 messages are one more than the 30 shown at first, the smallest number that leaves
    // something to page back to. They are sent one after another to fix their order.
    for (let i = 1; i <= 31; i++) await chatKit(peer, 'sendMessage', { conversation_id: id, type: 'text', text: `m${i}` })
    await open(me, `conversation_id=${id}`)
    expect(bubbles()).toHaveLength(30)
    await t.tap('.chat-more')
    await until(t, () => bubbles().length === 31)
    // The fetched message must go in front: `m1` comes first, followed by `m2`, the oldest of the
    // first 30. With nothing older left, the button has to disappear.
    expect(
      bubbles()
        .map((b) => b.text)
        .slice(0, 2),
    ).toEqual(['m1', 'm2'])
    expect(t.find('.chat-more')).toBeNull()
  })

  // `SELF` is a placeholder, since the user's id is known only after signing in, when the test
  // puts it into the query.
  it.each([
    ["another pair's conversation", 'conversation_id=cnotmine', '会话不存在'],
    ['oneself', 'user_id=SELF', '不能和自己会话'],
  ])('refuses %s with the reason and nothing to send to', async (_, query, reason) => {
    const me = await signedInUser(server.app, 'me')
    await open(me, query.replace('SELF', me.uid))
    // Comparing the whole list also proves that the reason is shown once, with no second toast.
    expect(t.feedback.toasts.map((x) => x.title)).toEqual([reason])
    expect(t.find<HTMLButtonElement>('.chat-send')?.disabled).toBe(true)
  })
})
