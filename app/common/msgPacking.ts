// What the two message packers share: the kinds, the sendable and renderable messages, and
// the message body built from a sendable.
import { getTime, parseEmoji, type TextPart } from './emoji'

/**
 * `as const` keeps the values as literal types. A body from `packBody` never has the type 'chat',
 * because files are turned into text there.
 */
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

/**
 * One array shared by every file body, so treat it as read-only: a change made through one message
 * would show in all of them.
 */
const FILE_FALLBACK: TextPart[] = [{ data: '[当前不支持此格式消息展示]', type: 'txt' }]

/**
 * Picks the payload by kind: parsed parts for text, the raw `value` for an emoji, the `url` for
 * media. Any other kind, location included, gives ''. Text whose `value` is not a string is parsed
 * as ''.
 */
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

/** The body both packers build; `withSize` adds the picture size (chat-page packer). */
export function packBody(sendable: Sendable, kind: string, withSize: boolean): RenderableBody {
  const body: RenderableBody = { type: kind, url: sendable.url ?? '', data: dataOf(sendable, kind), ext: sendable.ext }
  // Without `withSize` the key is absent altogether; with it, kinds other than images get an empty
  // object.
  if (withSize) body.size = kind === msgType.IMAGE ? { width: sendable.width, height: sendable.height } : {}
  if (kind === msgType.AUDIO) body.length = sendable.length
  // Must come after the body is built, since it replaces the '' from `dataOf` and the kind itself.
  // `url` and `ext` stay as they were sent.
  if (kind === msgType.FILE) {
    body.data = FILE_FALLBACK
    body.type = msgType.TEXT
  }
  return body
}

export { getTime }
