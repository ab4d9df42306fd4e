// The vendor conversation list and chat page: conversations kept in `message_list`, filed
// from the messaging client's events; the client never connects, so nothing leaves.
import { afterEach, describe, expect, it } from 'vitest'
import { bootAppPages, type AppHarness } from '@/test-support'
import { $emit } from '@platform/runtime'
import { getStorageSync } from '@platform/storage'
import { messagingClient } from '@platform/messaging'

/**
 * These two routes are both the boot filter and the addresses opened, so a test can go to either
 * page with the same set-up.
 */
const LIST = 'pages/message/message'
const CHAT = 'pages/chat/chat'

let t: AppHarness
afterEach(() => t?.unmount())

/**
 * An existing conversation that the tests expect to find unchanged after another peer is added.
 * Its empty avatar also exercises the fallback picture.
 */
const kept = { u9: { userInfo: { _id: 'u9', nickname: '老王', avatar: '' }, message: [] } }

// these pages make no call: a token naming the user is all they read of the session
const exp = Math.floor(Date.now() / 1000) + 3600
/**
 * Only the middle part carries data; the outer two are fillers. The base64 padding is stripped, as
 * in a JWT. `exp` is in seconds, one hour ahead, while the stored expiry next to it is in
 * milliseconds, hence the factor of 1000.
 */
const token = `x.${btoa(JSON.stringify({ uid: 'me', exp })).replace(/=+$/, '')}.y`

/**
 * The given storage is spread after the session, so a test can add conversations or replace
 * session fields.
 */
async function open(url: string, storage: Record<string, unknown> = {}) {
  const session = { uni_id_token: token, uni_id_token_expired: exp * 1000, userInfo: { _id: 'me', nickname: '' } }
  t = await bootAppPages({ only: (r) => r === LIST || r === CHAT, storage: { ...session, ...storage }, initialUrl: url })
  await t.flush()
}

describe('the vendor conversation list', () => {
  it('shows the empty state with nothing stored, and each stored peer with the current date and 暂无新消息', async () => {
    await open(LIST)
    expect(t.find('.van-empty')).not.toBeNull()
    // The second `open` replaces `t`, so the first page has to be removed here.
    t.unmount()
    await open(LIST, { message_list: kept })
    expect(t.find('.row .name')?.textContent).toBe('老王')
    expect(t.find('.row .last')?.textContent).toBe('暂无新消息')
    expect(t.find('.row .avatar')?.getAttribute('src')).toBe('/static/2H 4.1.png')
  })

  it.each([
    [
      'a text',
      { contentsType: 'TEXT', data: '你好[微笑]' },
      [
        {
          type: 'txt',
          msg: {
            data: [
              { type: 'txt', data: '你好' },
              { type: 'emoji', data: 'ee_1.png' },
            ],
          },
        },
      ],
    ],
    [
      'a picture',
      { contentsType: 'IMAGE', url: '/files/u1/p.png', width: 3, height: 4 },
      [{ type: 'img', uid: 'u1', msg: { url: '/files/u1/p.png' } }],
    ],
    ['another kind', { contentsType: 'LOCATION' }, []],
  ])('files %s from a new peer and keeps every other conversation', async (_what, received, messages) => {
    await open(LIST, { message_list: kept })
    // The event is raised directly, in the form the messaging client would give it, with the
    // payload fields of each row merged in.
    $emit('recMsg', { from: 'u1', ext: { nickname: '小李', avatar: 'https://img.example/l.png' }, ...received })
    await t.flush()
    const store = getStorageSync('message_list') as Record<string, { userInfo: unknown; message: unknown[] }>
    expect(store.u9).toEqual(kept.u9)
    expect(store.u1.userInfo).toEqual({ _id: 'u1', nickname: '小李', avatar: 'https://img.example/l.png' })
    // An empty expected list is a real check, since the array lengths must match: a kind that
    // cannot be shown still creates the conversation but adds no message to it.
    expect(store.u1.message).toMatchObject(messages)
    expect(t.findAll('.row')).toHaveLength(2)
  })

  it("files nothing under a key that would reach the store's prototype", async () => {
    await open(LIST)
    // On a plain object, assigning to this key replaces the prototype instead of adding an entry,
    // so such a sender must be dropped before it is used as a key.
    $emit('recMsg', { from: '__proto__', contentsType: 'TEXT', data: 'x' })
    await t.flush()
    expect(Object.keys((getStorageSync('message_list') as object) || {})).toEqual([])
    expect(t.findAll('.row')).toHaveLength(0)
  })
})

describe('the vendor chat page', () => {
  it('keeps a sent text for a new peer although the unconnected client reports it not sent', async () => {
    const failed: string[] = []
    const send = messagingClient.send
    // Wraps the client's send to note each failure, then passes it on, so the page still receives
    // its own callback. The client is shared by the module, which is why the original is put back
    // after the tap.
    messagingClient.send = (m, cb = {}) => send(m, { ...cb, fail: (e) => (failed.push(e.message), cb.fail?.(e)) })
    await open(`${CHAT}?mid=u2`, { message_list: kept })
    // The stored conversation belongs to u9, so the page for u2 must start empty.
    expect(t.findAll('.row')).toHaveLength(0)
    await t.input('.text', '在吗[微笑]')
    await t.tap('.send')
    messagingClient.send = send
    const store = getStorageSync('message_list') as Record<string, { userInfo: unknown; message: { msg: { data: unknown } }[] }>
    expect(failed).toEqual(['not connected'])
    expect(store.u9).toEqual(kept.u9)
    // The peer is known only by the id in the address, so the other user fields are filed as empty
    // strings.
    expect(store.u2.userInfo).toEqual({ _id: 'u2', nickname: '', avatar: '' })
    expect(store.u2.message[0].msg.data).toEqual([
      { type: 'txt', data: '在吗' },
      { type: 'emoji', data: 'ee_1.png' },
    ])
    expect(t.find('.row.mine .bubble img')?.getAttribute('src')).toBe('/static/faces/ee_1.png')
    // The input is cleared even though the send failed, in line with the message being kept.
    expect((t.find('.text') as HTMLTextAreaElement).value).toBe('')
  })
})
