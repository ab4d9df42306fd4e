// One-to-one chat carried by push: the caller's text or voice recording goes to the peer's
// registered devices, where the app files it into its local conversation list.
import Type from 'typebox'
import { ApiError } from '../errors.ts'
import { DEVICES } from '../push/devices.ts'
import { parseFileID } from '../files/service.ts'
import { LIMIT_KEYS } from '../accounts/collections.ts'
import { limitRecordId, withKeyLocks } from '../accounts/key-locks.ts'
import { defineFunction, requireUid, type CallContext } from './define.ts'
import { exactlyOne, fields, ofTypes, oneOf, text } from './input.ts'

/** sends one caller may make in a window */
export const SEND_LIMIT = 30
export const SEND_WINDOW_MS = 60_000

const MAX_TEXT = 2000
const VOICE_FILE = /\.(webm|ogg|mp3|m4a)$/

// the push chat page names type, sender and kind; the push test page sends only a text
const input = fields({
  type: Type.Optional(Type.Literal('chatSingle')),
  push_clientid: text(64, { minLength: 1 }),
  msg: fields({
    type: Type.Optional(oneOf(['text', 'voice'], { type: 'string' })),
    user_id: Type.Optional(text(64)),
    text: exactlyOne(text(MAX_TEXT, { minLength: 1 }), fields({ length: text(8, { pattern: '^[0-9]{2,3}:[0-9]{2}$' }), url: text(256) })),
    // the sender's own copies; the server stamps its own in their place
    avatar: Type.Optional(ofTypes(['string', 'null'], { maxLength: 1024 })),
    nickname: Type.Optional(text(64)),
    time: Type.Optional(Type.Number()),
    push_clientid: Type.Optional(text(64)),
  }),
})

/**
 * Counts the send in the caller's limit record, which every server process shares, under
 * its lock, so that a burst of parallel calls is counted whole.
 */
async function takeSend(ctx: CallContext, uid: string, now: number): Promise<void> {
  const key = `chat-send:${uid}`
  await withKeyLocks(ctx.store, [key], async (tx) => {
    const id = limitRecordId(key)
    const current = await tx.collection(LIMIT_KEYS).findOne(id)
    const start = typeof current?.send_start === 'number' ? current.send_start : 0
    const count = typeof current?.send_count === 'number' ? current.send_count : 0
    if (now - start >= SEND_WINDOW_MS) {
      await tx.collection(LIMIT_KEYS).update(id, { send_start: now, send_count: 1 })
      return
    }
    if (count >= SEND_LIMIT) {
      throw new ApiError('RATE_LIMITED', `发送过于频繁，请${Math.ceil((start + SEND_WINDOW_MS - now) / 1000)}秒后再试`)
    }
    await tx.collection(LIMIT_KEYS).update(id, { send_count: count + 1 })
  })
}

/** An avatar the receiving page may fetch: an http(s) address or one of our own files. */
function safeAvatar(value: unknown): string {
  const url = typeof value === 'object' && value !== null ? (value as { url?: unknown }).url : undefined
  if (typeof url !== 'string') return ''
  if (/^https?:\/\//i.test(url) || parseFileID(url)) return url
  return ''
}

export default defineFunction(input, async (ctx, { push_clientid: cid, msg }) => {
  const uid = requireUid(ctx)
  if (msg.user_id !== undefined && msg.user_id !== uid) throw new ApiError('PERMISSION_DENIED', '只能以自己的身份发送消息')
  const kind = msg.type ?? 'text'
  if (kind === 'text' && typeof msg.text !== 'string') throw new ApiError('VALIDATION_ERROR', '文字消息的内容必须是文字')
  if (kind === 'voice') {
    const voice = msg.text
    const file = typeof voice === 'object' ? parseFileID(voice.url) : undefined
    if (!file || file.uid !== uid || !VOICE_FILE.test(file.name)) {
      throw new ApiError('VALIDATION_ERROR', '语音消息须带上自己上传的录音文件')
    }
  }
  const now = Date.now()
  await takeSend(ctx, uid, now)

  const [device] = await ctx.store.collection(DEVICES).find({ push_clientid: cid }, { limit: 1 })
  const peer = typeof device?.user_id === 'string' ? device.user_id : ''
  if (!peer) throw new ApiError('NOT_FOUND', '对方还没有可接收消息的设备')

  const me = await ctx.store.collection('uni-id-users').findOne(uid)
  const message = {
    avatar: safeAvatar(me?.avatar_file),
    nickname: typeof me?.nickname === 'string' ? me.nickname : '',
    time: now,
    type: kind,
    user_id: uid,
    text: msg.text,
    push_clientid: cid,
  }
  const preview = kind === 'text' ? (msg.text as string).slice(0, 50) : '[语音]'
  const { delivered } = await ctx.services.push.sendToUser(peer, { title: message.nickname, content: preview, payload: { message } })
  if (delivered === 0) throw new ApiError('NOT_FOUND', '对方当前不在线，消息未送达')
  return { code: 0, delivered }
})
