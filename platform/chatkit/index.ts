// The chat kit's client: its conversation service on the back end and the live events it
// pushes (new messages, read marks) to this device.
import type { ChatConversation, ChatMessage, ChatPush, ChatSendBody } from '../../protocol/chat.ts'
import { CHAT_PUSH_KIND } from '../../protocol/chat.ts'
import { importObject } from '../cloud/functions.ts'
import { offPushMessage, onPushMessage, type PushMessage } from '../push/index.ts'

export type { ChatConversation, ChatMessage, ChatPush, ChatSendBody }

interface Service {
  list(args: { limit: number }): Promise<{ data: ChatConversation[] }>
  getConversation(args: { user_id: string } | { conversation_id: string }): Promise<{ data: ChatConversation }>
  getMessages(args: { conversation_id: string; before?: number }): Promise<{ data: ChatMessage[] }>
  sendMessage(args: { conversation_id: string } & ChatSendBody): Promise<{ data: ChatMessage }>
  markRead(args: { conversation_id: string }): Promise<{ data: { unread_count: number; read_seq: number } }>
}

/**
 * A function rather than a constant, so importObject runs at each call and not while this module
 * loads.
 */
const service = () => importObject<Service>('chat-kit')

export const chatKit = {
  async list(limit: number): Promise<ChatConversation[]> {
    return (await service().list({ limit })).data
  },
  async conversationWith(userId: string): Promise<ChatConversation> {
    return (await service().getConversation({ user_id: userId })).data
  },
  async conversation(conversationId: string): Promise<ChatConversation> {
    return (await service().getConversation({ conversation_id: conversationId })).data
  },
  /** oldest first; `before` pages back from that message number */
  async messages(conversationId: string, before?: number): Promise<ChatMessage[]> {
    // The before key is left out when no position is given. The test is against undefined, so 0
    // still counts as a position and is sent.
    return (
      await service().getMessages(before === undefined ? { conversation_id: conversationId } : { conversation_id: conversationId, before })
    ).data
  },
  async send(conversationId: string, body: ChatSendBody): Promise<ChatMessage> {
    return (await service().sendMessage({ conversation_id: conversationId, ...body })).data
  },
  async markRead(conversationId: string): Promise<number> {
    // Hands back the read position, not the unread count that comes in the same answer.
    return (await service().markRead({ conversation_id: conversationId })).data.read_seq
  },
}

export type ChatListener = (event: ChatPush) => void

/**
 * Maps each caller's listener to the wrapper registered for it, because offChatEvent must pass
 * that same wrapper to offPushMessage.
 */
const listeners = new Map<ChatListener, (m: PushMessage) => void>()

/**
 * The cast is backed only by these checks: an object of the chat kind with a string
 * conversation_id. Other fields are not checked. A push that fails them gives undefined, and the
 * handler in onChatEvent skips it.
 */
function asChatPush(message: PushMessage): ChatPush | undefined {
  const payload = message?.data?.payload as ChatPush | undefined
  if (!payload || typeof payload !== 'object' || payload.kind !== CHAT_PUSH_KIND || typeof payload.conversation_id !== 'string')
    return undefined
  return payload
}

/** Calls `listener` with every chat kit push this device receives. */
export function onChatEvent(listener: ChatListener): void {
  // Drops an earlier registration of the same listener first. Otherwise a second call would
  // overwrite the map entry and leave the old wrapper registered with no way to find it again.
  offChatEvent(listener)
  const handler = (m: PushMessage) => {
    const event = asChatPush(m)
    if (event) listener(event)
  }
  listeners.set(listener, handler)
  onPushMessage(handler)
}

export function offChatEvent(listener: ChatListener): void {
  const handler = listeners.get(listener)
  // An unknown or already removed listener is simply ignored, which lets onChatEvent call this
  // unconditionally.
  if (!handler) return
  listeners.delete(listener)
  offPushMessage(handler)
}
