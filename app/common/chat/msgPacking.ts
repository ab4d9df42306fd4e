// Packs messages into the records the chat pages draw and store: a message sent from the chat
// page, and a received one as the vendor conversation store keeps it.
import { getCurrentUserInfo } from '@platform/cloud'
import { getTime, parseEmoji, type TextPart } from './emoji'

export const msgType = {
  IMAGE: 'img',
  TEXT: 'txt',
  LOCATION: 'location',
  VIDEO: 'video',
  AUDIO: 'audio',
  EMOJI: 'emoji',
  FILE: 'chat',
} as const

export const chatType = { SINGLE_CHAT: 'singleChat', CHAT_ROOM: 'chatRoom' } as const

export interface Sendable {
  value?: unknown
  url?: string
  msg?: unknown
  ext?: unknown
  from?: string
  width?: number
  height?: number
  length?: unknown
  chatType?: string
  size?: unknown
  type?: string
}

export interface RenderableBody {
  type: string
  url: string
  data: TextPart[] | unknown
  ext: unknown
  size?: { width?: number; height?: number } | Record<string, never>
  length?: unknown
}

export interface Renderable {
  type: string
  uid?: string
  msg: RenderableBody
  style?: 'self' | ''
  time: string
  chatType?: string
}

const FILE_FALLBACK: TextPart[] = [{ data: '[当前不支持此格式消息展示]', type: 'txt' }]

function dataOf(sendable: Sendable, kind: string): unknown {
  switch (kind) {
    case msgType.TEXT:
      return parseEmoji(typeof sendable.value === 'string' ? sendable.value : '')
    case msgType.EMOJI:
      return sendable.value
    case msgType.IMAGE:
    case msgType.VIDEO:
    case msgType.AUDIO:
      return sendable.url
    default:
      return ''
  }
}

/** The message body; `withSize` adds the picture size (chat page). */
function packBody(sendable: Sendable, kind: string, withSize: boolean): RenderableBody {
  const body: RenderableBody = { type: kind, url: sendable.url ?? '', data: dataOf(sendable, kind), ext: sendable.ext }
  if (withSize) body.size = kind === msgType.IMAGE ? { width: sendable.width, height: sendable.height } : {}
  if (kind === msgType.AUDIO) body.length = sendable.length
  if (kind === msgType.FILE) {
    body.data = FILE_FALLBACK
    body.type = msgType.TEXT
  }
  return body
}

/** A message of the chat page: sent by the signed-in user, own when `from` is `self`. */
export function packSent(sendable: Sendable, kind: string, self: string): Renderable {
  const renderable: Renderable = {
    type: kind,
    uid: getCurrentUserInfo().uid,
    msg: packBody(sendable, kind, true),
    style: sendable.from === self ? 'self' : '',
    time: getTime(),
  }
  console.log('renderableMsg', renderable)
  return renderable
}

/** A received message as the vendor conversation store keeps it. */
export function packReceived(sendable: Sendable, kind: string): Renderable {
  const renderable: Renderable = {
    type: kind,
    uid: sendable.from,
    msg: packBody(sendable, kind, false),
    time: getTime(),
    chatType: sendable.chatType,
  }
  console.log('renderableMsg', renderable)
  return renderable
}
