// One-to-one conversations of the chat kit. A conversation has two members, the note of
// its last message, its update time and an unread count per member; its messages carry
// their sender from the caller's token. Only members read or write a conversation, and
// only through these operations (the collections are closed to client writes).
import { createHash } from 'node:crypto'
import type { Store } from '../store/index.ts'
import type { PushService } from '../push/hub.ts'
import { ApiError } from '../errors.ts'
import { StoreError } from '../store/errors.ts'
import { FILES_COLLECTION, parseFileID } from '../files/service.ts'
import { CHAT_PUSH_KIND } from '../../protocol/chat.ts'

export const CHAT = 'chat'
export const CHAT_MSG = 'chat_msg'
export const MAX_TEXT = 500
export const MAX_LIST = 100
export const PAGE = 30
/** what a push of the chat kit carries in its payload, so the app can tell it from others */
const PUSH_KIND = CHAT_PUSH_KIND

const ID = /^[A-Za-z0-9_-]{1,64}$/

export interface Conversation {
  _id: string
  user_ids: string[]
  last_msg_note: string
  update_time: number
  unread: Record<string, number>
  /** per member, the number of the last message they have read */
  read_seq: Record<string, number>
  msg_count: number
}

export interface ChatMessage {
  _id: string
  chat_id: string
  user_ids: string[]
  send_user_id: string
  seq: number
  type: 'text' | 'img'
  content: { type: 'text'; msg: string } | { type: 'img'; url: string }
  create_date: number
}

export type MessageBody = { type: 'text'; text: string } | { type: 'img'; fileID: string }

interface UserRecord {
  _id: string
  nickname?: string
  avatar_file?: unknown
}

function checkId(v: unknown, name: string): string {
  if (typeof v !== 'string' || !ID.test(v)) throw new ApiError('VALIDATION_ERROR', `${name} must be an id`)
  return v
}

/** The same pair of users always names the same record, so two first calls cannot make two. */
export function pairId(a: string, b: string): string {
  const [x, y] = [a, b].sort()
  return 'c' + createHash('sha256').update(`${x}\n${y}`).digest('hex').slice(0, 31)
}

/** The conversation as one member sees it. */
function view(chat: Conversation, uid: string, peer: UserRecord | null) {
  const peerId = chat.user_ids.find((m) => m !== uid) ?? uid
  return {
    id: chat._id,
    user_id: peerId,
    user_info: peer ? [{ nickname: peer.nickname ?? '', avatar_file: peer.avatar_file ?? null }] : [],
    last_msg_note: chat.last_msg_note ?? '',
    update_time: chat.update_time ?? 0,
    unread_count: chat.unread?.[uid] ?? 0,
    peer_read_seq: chat.read_seq?.[peerId] ?? 0,
  }
}

export type ConversationView = ReturnType<typeof view>

async function usersById(store: Store, ids: string[]): Promise<Map<string, UserRecord>> {
  if (ids.length === 0) return new Map()
  const users = await store.collection<UserRecord>('uni-id-users').find({ _id: { $in: ids } }, { field: { nickname: 1, avatar_file: 1 } })
  return new Map(users.map((u) => [u._id, u]))
}

async function memberOf(store: Store, uid: string, conversationId: unknown): Promise<Conversation> {
  const id = checkId(conversationId, 'conversation_id')
  const chat = await store.collection<Conversation>(CHAT).findOne(id)
  // another user's conversation answers as one that does not exist: its id tells nothing
  if (!chat || !Array.isArray(chat.user_ids) || !chat.user_ids.includes(uid)) throw new ApiError('NOT_FOUND', '会话不存在')
  return chat
}

export async function listConversations(store: Store, uid: string, limit: number) {
  const chats = await store.collection<Conversation>(CHAT).find(
    { user_ids: uid },
    {
      orderBy: [
        { field: 'update_time', direction: 'desc' },
        { field: '_id', direction: 'asc' },
      ],
      limit: Math.min(Math.max(1, limit), MAX_LIST),
    },
  )
  const peers = await usersById(store, [...new Set(chats.flatMap((c) => c.user_ids.filter((m) => m !== uid)))])
  return chats.map((c) => view(c, uid, peers.get(c.user_ids.find((m) => m !== uid) ?? '') ?? null))
}

/** The caller's conversation with `peerId`, made on first use. */
export async function conversationWith(store: Store, uid: string, peerId: unknown): Promise<ConversationView> {
  const peer = checkId(peerId, 'user_id')
  if (peer === uid) throw new ApiError('VALIDATION_ERROR', '不能和自己会话')
  const users = await usersById(store, [peer])
  const chats = store.collection<Conversation>(CHAT)
  // a conversation kept from before still opens when the other account is gone
  const found = await chats.find({ user_ids: { $all: [uid, peer] } }, { limit: 1 })
  if (found[0]) return view(found[0], uid, users.get(peer) ?? null)
  if (!users.has(peer)) throw new ApiError('NOT_FOUND', '用户不存在')
  const fresh: Conversation = {
    _id: pairId(uid, peer),
    user_ids: [uid, peer],
    last_msg_note: '',
    update_time: Date.now(),
    unread: { [uid]: 0, [peer]: 0 },
    read_seq: { [uid]: 0, [peer]: 0 },
    msg_count: 0,
  }
  try {
    await chats.insert(fresh)
  } catch (e) {
    // a parallel first call made it a moment ago
    if (!(e instanceof StoreError && e.code === 'CONFLICT')) throw e
  }
  const made = await chats.findOne(fresh._id)
  return view(made ?? fresh, uid, users.get(peer)!)
}

export async function openConversation(store: Store, uid: string, conversationId: unknown): Promise<ConversationView> {
  const chat = await memberOf(store, uid, conversationId)
  const peerId = chat.user_ids.find((m) => m !== uid) ?? uid
  return view(chat, uid, (await usersById(store, [peerId])).get(peerId) ?? null)
}

/** Messages oldest first: the newest page, or the page before message number `before`. */
export async function listMessages(store: Store, uid: string, conversationId: unknown, before?: number) {
  const chat = await memberOf(store, uid, conversationId)
  const where: Record<string, unknown> = { chat_id: chat._id }
  if (before !== undefined) where.seq = { $lt: before }
  const page = await store.collection<ChatMessage>(CHAT_MSG).find(where, { orderBy: { field: 'seq', direction: 'desc' }, limit: PAGE })
  return page.reverse()
}

async function checkBody(store: Store, uid: string, body: MessageBody): Promise<ChatMessage['content']> {
  if (body.type === 'text') {
    const text = typeof body.text === 'string' ? body.text.trim() : ''
    if (!text || [...text].length > MAX_TEXT) throw new ApiError('VALIDATION_ERROR', `消息须为1到${MAX_TEXT}个字`)
    return { type: 'text', msg: text }
  }
  // a picture is one the sender uploaded to our file storage, never an outside address
  const file = parseFileID(body.fileID)
  if (!file || file.uid !== uid || !(await store.collection(FILES_COLLECTION).findOne(body.fileID))) {
    throw new ApiError('VALIDATION_ERROR', '图片须先上传')
  }
  return { type: 'img', url: body.fileID }
}

function noteOf(content: ChatMessage['content']): string {
  return content.type === 'img' ? '[图片]' : content.msg
}

/** `push` is left out where nobody can be listening (the demo data). */
export async function sendMessage(
  store: Store,
  push: PushService | undefined,
  uid: string,
  conversationId: unknown,
  body: MessageBody,
): Promise<ChatMessage> {
  const content = await checkBody(store, uid, body)
  const message = await store.transaction(async (tx) => {
    const id = checkId(conversationId, 'conversation_id')
    const [chat] = await tx.collection<Conversation>(CHAT).lock(id)
    if (!chat || !Array.isArray(chat.user_ids) || !chat.user_ids.includes(uid)) throw new ApiError('NOT_FOUND', '会话不存在')
    const peerId = chat.user_ids.find((m) => m !== uid) ?? uid
    const now = Date.now()
    const seq = (chat.msg_count ?? 0) + 1
    const record = { chat_id: chat._id, user_ids: chat.user_ids, send_user_id: uid, seq, type: content.type, content, create_date: now }
    const [msgId] = await tx.collection(CHAT_MSG).insert(record)
    await tx.collection(CHAT).update(chat._id, {
      $set: { last_msg_note: noteOf(content), update_time: now, msg_count: seq },
      $inc: { [`unread.${peerId}`]: 1 },
    })
    return { _id: msgId, ...record } as ChatMessage
  })
  const peerId = message.user_ids.find((m) => m !== uid) ?? uid
  // delivery is best effort: the message is stored and the peer reads it on the next load
  await push
    ?.sendToUser(peerId, {
      title: '新消息',
      content: noteOf(content),
      payload: { kind: PUSH_KIND, conversation_id: message.chat_id, chat_msg: message },
    })
    .catch(() => undefined)
  return message
}

export async function markRead(store: Store, push: PushService, uid: string, conversationId: unknown) {
  const id = checkId(conversationId, 'conversation_id')
  // locked, so a message sent meanwhile is not counted as read
  const chat = await store.transaction(async (tx) => {
    const [locked] = await tx.collection<Conversation>(CHAT).lock(id)
    if (!locked || !Array.isArray(locked.user_ids) || !locked.user_ids.includes(uid)) throw new ApiError('NOT_FOUND', '会话不存在')
    await tx.collection(CHAT).update(id, { $set: { [`unread.${uid}`]: 0, [`read_seq.${uid}`]: locked.msg_count ?? 0 } })
    return locked
  })
  const seq = chat.msg_count ?? 0
  // the peer's open chat page marks its messages as read
  const peerId = chat.user_ids.find((m) => m !== uid) ?? uid
  await push.sendToUser(peerId, { payload: { kind: PUSH_KIND, conversation_id: id, read: { user_id: uid, seq } } }).catch(() => undefined)
  return { unread_count: 0, read_seq: seq }
}
