// The chat kit's conversation service, kept small: open the conversation of the caller
// with another user (created on first use), read its messages and send a text.
// Only the two members of a conversation may read or write it.
import { defineFunction, requireUid, type CallContext } from './define.ts'
import { ApiError } from '../http/errors.ts'
import { byAction, fields, text } from './input.ts'

const ID = /^[A-Za-z0-9_-]{1,64}$/
const MAX_TEXT = 500
const PAGE = 50

type Data = Record<string, unknown>

function idOf(v: unknown, name: string): string {
  if (typeof v !== 'string' || !ID.test(v)) throw new ApiError('VALIDATION_ERROR', `${name} must be an id`)
  return v
}

async function peerOf(ctx: CallContext, uid: string) {
  const user = await ctx.store.collection('uni-id-users').findOne(uid)
  if (!user) throw new ApiError('NOT_FOUND', '用户不存在')
  return { _id: user._id, nickname: user.nickname ?? '', avatar_file: user.avatar_file ?? null }
}

async function memberConversation(ctx: CallContext, uid: string, conversationId: string) {
  const chat = await ctx.store.collection('chat').findOne(conversationId)
  const members = Array.isArray(chat?.user_ids) ? (chat.user_ids as string[]) : []
  if (!chat || !members.includes(uid)) throw new ApiError('NOT_FOUND', '会话不存在')
  return { chat, peerId: members.find((m) => m !== uid) ?? uid }
}

async function messages(ctx: CallContext, conversationId: string) {
  const latest = await ctx.store.collection('chat_msg').find({ chat_id: conversationId }, { orderBy: { field: 'create_date', direction: 'desc' }, limit: PAGE })
  return latest.reverse()
}

async function open(ctx: CallContext, uid: string, data: Data) {
  let conversationId: string
  let peerId: string
  if (data.conversation_id !== undefined) {
    conversationId = idOf(data.conversation_id, 'conversation_id')
    peerId = (await memberConversation(ctx, uid, conversationId)).peerId
  } else {
    peerId = idOf(data.user_id, 'user_id')
    if (peerId === uid) throw new ApiError('VALIDATION_ERROR', '不能和自己会话')
    await peerOf(ctx, peerId)
    const mine = await ctx.store.collection('chat').find({ user_ids: uid })
    const found = mine.find((c) => Array.isArray(c.user_ids) && c.user_ids.includes(peerId))
    conversationId = found ? String(found._id) : (await ctx.store.collection('chat').insert({ user_ids: [uid, peerId], last_msg: null, update_date: Date.now() }))[0]
  }
  return { code: 0, conversation_id: conversationId, peer: await peerOf(ctx, peerId), messages: await messages(ctx, conversationId) }
}

async function send(ctx: CallContext, uid: string, data: Data) {
  const conversationId = idOf(data.conversation_id, 'conversation_id')
  const text = typeof data.text === 'string' ? data.text.trim() : ''
  if (!text || [...text].length > MAX_TEXT) throw new ApiError('VALIDATION_ERROR', `消息须为1到${MAX_TEXT}个字`)
  await memberConversation(ctx, uid, conversationId)
  const message = { chat_id: conversationId, send_user_id: uid, type: 'text', content: { type: 'text', msg: text }, create_date: Date.now() }
  const [id] = await ctx.store.collection('chat_msg').insert(message)
  await ctx.store.collection('chat').update(conversationId, { last_msg: message, update_date: message.create_date })
  return { code: 0, message: { _id: id, ...message } }
}

export default defineFunction(async (ctx, raw) => {
  const uid = requireUid(ctx)
  const data = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as Data
  if (data.action === 'open') return open(ctx, uid, data)
  if (data.action === 'send') return send(ctx, uid, data)
  throw new ApiError('VALIDATION_ERROR', 'action must be "open" or "send"')
}, {
  input: byAction('action', {
    // the handler answers an id of the wrong form and a message of the wrong length itself
    open: fields({ action: text(8), conversation_id: text(64), user_id: text(64) }),
    send: fields({ action: text(8), conversation_id: text(64), text: text(MAX_TEXT * 4) }, ['conversation_id', 'text']),
  }),
})
