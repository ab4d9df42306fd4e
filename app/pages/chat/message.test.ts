// The 消息 tab against the in-process back end: the chat kit's conversations, their unread
// badges, and the tap that opens a conversation in the chat kit's chat page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { backEnd, bootAppPages, settle, signedInStorage, until, type AppHarness, type SignedIn } from '@/test-support'
import { setTransport } from '@platform/cloud'
import { $emit, navigateBack } from '@platform/runtime'
import { simulatePush } from '@platform/push'
import { signedInUser, testServer, type TestServer } from '@server-testing/harness.ts'

const TAB = 'pages/chat/message'
const CHAT = 'packages/chat-kit/pages/chat/chat'

let server: TestServer
let t: AppHarness
let backend: ReturnType<typeof backEnd>

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
afterEach(() => {
  t?.unmount()
  setTransport(null)
})

/**
 * Direct access to the server's data, for states that would be slow or awkward to reach through
 * the chat kit's own calls.
 */
const store = () => server.app.services.store

/**
 * Calls a chat kit method as the given user, identified by the request headers. The method takes
 * one argument object, wrapped in a one-element `params` list, and its answer is unpacked from
 * `result.data`.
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
 * Each send is awaited before the next, so the last text is certain to be the latest message. `to`
 * ends up with as many unread messages as there are texts, `from` with none from this call.
 */
async function talk(from: SignedIn, to: SignedIn, texts: string[]): Promise<string> {
  const { id } = await chatKit(from, 'getConversation', { user_id: to.uid })
  for (const text of texts) await chatKit(from, 'sendMessage', { conversation_id: id, type: 'text', text })
  return id
}

/**
 * A function and not a shared constant, because the body of a Response can be read just once and a
 * test may fail several requests.
 */
const down = () => new Response('{"code":"SYS_ERR","message":"down"}', { status: 502 })

/**
 * `fail` picks requests by their URL; those get the 502 without reaching the server, the rest pass
 * through. `chatPage` boots the real chat page as well, which is needed when a test depends on
 * what that page does and not merely on the page stack.
 */
async function open(user: SignedIn, opts: { chatPage?: boolean; fail?: (url: string) => boolean } = {}) {
  const fail = opts.fail
  backend = backEnd(server, fail ? (send) => async (url, init) => (fail(String(url)) ? down() : send(url, init)) : undefined)
  t = await bootAppPages({
    only: (r) => r === TAB || (!!opts.chatPage && r === CHAT),
    storage: signedInStorage(user, { nickname: user.uid }),
    initialUrl: TAB,
  })
  await settle(t, backend)
  return t
}

const rows = () => t.findAll('.conversation')
/**
 * Matches the name exactly. An empty string is a valid search too: it finds the row whose user
 * record is gone.
 */
const rowOf = (name: string) => rows().find((r) => r.querySelector('.name')?.textContent === name)

describe('the 消息 tab', () => {
  it('shows each conversation with the other user, the last message, its time and the unread count', async () => {
    // The row counts need a user who starts without conversations, so the tests sign in their own
    // users and share none.
    const me = await signedInUser(server.app, 'me')
    const shop = await signedInUser(server.app, '禾丰小店')
    const quiet = await signedInUser(server.app, '老邻居')
    await store()
      .collection('uni-id-users')
      .update(shop.uid, { avatar_file: { url: '/static/logo.png' } })
    // Talking to 老邻居 first makes 禾丰小店 the conversation with the latest message, and the list is
    // expected to put that one on top.
    await talk(me, quiet, ['早'])
    await talk(shop, me, ['新米到了', '今天送'])
    await open(me)
    expect(rows().map((r) => r.querySelector('.name')?.textContent)).toEqual(['禾丰小店', '老邻居'])
    const shopRow = rowOf('禾丰小店')!
    expect(shopRow.querySelector('.note')?.textContent).toBe('今天送')
    expect(shopRow.querySelector('.time')?.textContent).toMatch(/^\d\d:\d\d$/)
    // Two texts were sent to `me` and neither has been opened.
    expect(shopRow.querySelector('.van-badge')?.textContent).toBe('2')
    expect(shopRow.querySelector('img')?.getAttribute('src')).toBe('/static/logo.png')
    // my own message is no unread of mine: no badge at 0
    expect(rowOf('老邻居')!.querySelector('.van-badge')).toBeNull()
  })

  it('caps the badge at 99, keeps an empty row its height and opens a conversation without user records', async () => {
    const me = await signedInUser(server.app, 'me')
    const busy = await signedInUser(server.app, '热闹')
    const gone = await signedInUser(server.app, 'gone')
    const busyId = await talk(busy, me, ['x'])
    // Sets the counter straight to 120 and saves sending that many messages. The counters are kept
    // per user id under `unread`, so the other side's count is untouched.
    await store()
      .collection('chat')
      .update(busyId, { $set: { [`unread.${me.uid}`]: 120 } })
    // A conversation can exist before anything is said in it, so this row has no last message.
    // Removing the user next takes away its name and picture as well.
    const goneId = (await chatKit(me, 'getConversation', { user_id: gone.uid })).id
    await store().collection('uni-id-users').remove(gone.uid)
    await open(me)
    expect(rowOf('热闹')!.querySelector('.van-badge')?.textContent).toBe('99+')
    const empty = rowOf('')!
    // The note is a blank and not an empty string, which keeps the line from collapsing.
    expect(empty.querySelector('.note')?.textContent).toBe(' ')
    expect(empty.querySelector('img')).toBeNull()
    expect(empty.querySelector('.van-icon-user-o')).not.toBeNull()
    await t.tap(empty)
    await until(t, () => t.stack().length === 2)
    expect(t.currentPage()).toMatchObject({ route: CHAT, options: { conversation_id: goneId } })
    await navigateBack()
    // The tab has to be back on top before the second tap, or waiting for a stack of two could be
    // satisfied by the page just left.
    await until(t, () => t.stack().length === 1)
    await t.tap(rowOf('热闹')!)
    await until(t, () => t.stack().length === 2)
    expect(t.currentPage()).toMatchObject({ route: CHAT, options: { conversation_id: busyId } })
  })

  it('shows the first 20 conversations the chat kit returns, and nothing more', async () => {
    const me = await signedInUser(server.app, 'me')
    // One conversation more than the 20 shown, made one after the other, so u0 is the oldest and
    // the one that falls out.
    for (let i = 0; i < 21; i++) await talk(await signedInUser(server.app, `u${i}`), me, [`m${i}`])
    await open(me)
    expect(rows()).toHaveLength(20)
    expect(rowOf('u0')).toBeUndefined()
    // Reaching the bottom must not fetch the 21st: this list has no second page.
    await t.reachBottom()
    await settle(t, backend)
    expect(rows()).toHaveLength(20)
  })

  it('stays blank and quiet when the list cannot be loaded', async () => {
    const me = await signedInUser(server.app, 'me')
    await open(me, { fail: () => true })
    expect(rows()).toHaveLength(0)
    expect(t.feedback.toasts).toEqual([])
    // The text for an empty list must not appear either, since a failed load says nothing about
    // whether there are conversations.
    expect(t.text()).not.toContain('暂无')
  })

  it('opens nothing when get-conversation fails', async () => {
    const me = await signedInUser(server.app, 'me')
    await talk(await signedInUser(server.app, 'shop'), me, ['在吗'])
    // The list itself still loads, as it uses another call. Just the lookup made by the tap fails.
    await open(me, { fail: (url) => url.includes('/getConversation') })
    await t.tap(rowOf('shop')!)
    await settle(t, backend)
    expect(t.stack()).toEqual([TAB])
    // The conversation was not opened, so its message still counts as unread.
    expect(rowOf('shop')!.querySelector('.van-badge')?.textContent).toBe('1')
  })

  it('changes nothing when pushes arrive, and shows a conversation read in the chat page as read', async () => {
    const me = await signedInUser(server.app, 'me')
    const shop = await signedInUser(server.app, 'shop')
    const id = await talk(shop, me, ['在吗'])
    // The real chat page is needed here because opening it is what sets the unread count on the
    // server to 0.
    await open(me, { chatPage: true })
    // Sent after the list was loaded, so the server now has two unread messages while the row
    // still shows the first text and a badge of 1. Neither the push nor the event below may change
    // that row.
    const chatMsg = await chatKit(shop, 'sendMessage', { conversation_id: id, type: 'text', text: '还在吗' })
    simulatePush({ payload: { kind: 'chat-kit', conversation_id: id, chat_msg: chatMsg } })
    $emit('refreshMsgByUniPush')
    await settle(t, backend)
    expect(rowOf('shop')!.querySelector('.note')?.textContent).toBe('在吗')
    expect(rowOf('shop')!.querySelector('.van-badge')?.textContent).toBe('1')

    await t.tap(rowOf('shop')!)
    await until(t, () => t.text().includes('还在吗'))
    // Going back earlier could let the tab read the old count and keep its badge, so the test
    // first waits until the server has stored the 0.
    await until(t, async () => (await store().collection<{ unread?: Record<string, number> }>('chat').findOne(id))?.unread?.[me.uid] === 0)
    await navigateBack()
    await until(t, () => t.stack().length === 1)
    // the tab reads its list again on show
    await until(t, () => rowOf('shop') && !rowOf('shop')!.querySelector('.van-badge'))
  })
})
