// Files incoming chat pushes into the local conversation list `msgList`.
import { getStorageSync, setStorageSync } from '@platform/storage'

export interface PushChatMessage {
  type?: string
  avatar?: string
  nickname?: string
  time?: unknown
  user_id?: string | number
  text?: string
}

export interface ChatMsg {
  send_user_id: string | number | undefined
  type: string | undefined
  content: { type: string | undefined; msg: string | undefined }
}

/**
 * One entry per sender. Avatar, nickname and time are set when the entry is created and are not
 * updated by later messages.
 */
export interface ConversationEntry {
  avatar?: string
  nickname?: string
  time?: unknown
  user_id?: string | number
  chat_msg?: ChatMsg[]
}

/**
 * Types outside this set are neither sounded nor stored; a `video` push only raises the refresh.
 */
const FILED_TYPES = new Set(['img', 'text', 'voice'])

export type PushOutcome = 'dropped' | 'silenced' | 'filed' | 'announced'

/**
 * Handles one push as delivered by the push service. `play` sounds the notification;
 * `announce` raises the app-wide refresh event.
 */
export function handlePush(
  push: { data?: { payload?: { message?: PushChatMessage } | unknown; __UUID__?: unknown } } | undefined,
  play: () => void,
  announce: () => void,
): PushOutcome {
  const data = push?.data
  const payload = data?.payload as { message?: PushChatMessage } | undefined
  const message = payload && typeof payload === 'object' ? payload.message : undefined
  if (!message || typeof message !== 'object') return 'dropped'
  // Tested after the message check, so a marked push without a message answers `dropped`, not
  // `silenced`.
  if (data?.__UUID__) return 'silenced'
  let outcome: PushOutcome = 'announced'
  if (message.type && FILED_TYPES.has(message.type)) {
    play()
    fileMessage(message)
    outcome = 'filed'
  }
  // Comes after the filing, so a listener that reads `msgList` on the event finds the new message
  // there.
  announce()
  return outcome
}

function fileMessage(message: PushChatMessage) {
  const chat: ChatMsg = {
    send_user_id: message.user_id,
    type: message.type,
    content: { type: message.type, msg: message.text },
  }
  const stored = getStorageSync('msgList')
  // Anything but an array, such as what is read before a first message was stored, starts a new
  // list.
  const list: ConversationEntry[] = Array.isArray(stored) ? stored : []
  // Both sides are turned to text because ids may be numbers or strings: 7 and '7' are one sender.
  const entry = list.find((e) => String(e.user_id) === String(message.user_id))
  if (entry) {
    entry.chat_msg = Array.isArray(entry.chat_msg) ? entry.chat_msg : []
    entry.chat_msg.push(chat)
  } else {
    list.push({
      avatar: message.avatar,
      nickname: message.nickname,
      time: message.time,
      user_id: message.user_id,
      chat_msg: [chat],
    })
  }
  setStorageSync('msgList', list)
}

/** What a push log line may carry: its shape, never the message body. */
export function describePush(push: unknown): Record<string, unknown> {
  // Optional access at each level lets a push with parts missing be described with undefined
  // fields instead of throwing.
  const data = (push as { data?: { payload?: { message?: PushChatMessage }; __UUID__?: unknown } })?.data
  const message = data?.payload?.message
  return {
    type: message?.type,
    from: message?.user_id,
    silenced: Boolean(data?.__UUID__),
  }
}
