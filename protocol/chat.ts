// Wire shapes of the chat kit's conversation service (cloud object `chat-kit`) and of the
// pushes it sends.

/** A conversation as one of its two members sees it. */
export interface ChatConversation {
  id: string
  /** the other member */
  user_id: string
  /** the other member's public fields; empty when the account is gone */
  user_info: { nickname: string; avatar_file: { url?: string } | null }[]
  last_msg_note: string
  update_time: number
  unread_count: number
  /** the number of the last message the other member has read */
  peer_read_seq: number
}

export type ChatContent = { type: 'text'; msg: string } | { type: 'img'; url: string }

export interface ChatMessage {
  _id: string
  chat_id: string
  send_user_id: string
  /** 1, 2, 3 ... within the conversation */
  seq: number
  type: ChatContent['type']
  content: ChatContent
  create_date: number
}

export const CHAT_PUSH_KIND = 'chat-kit'

/** The payload of a chat kit push: a new message, or the peer's read mark. */
export type ChatPush =
  | { kind: typeof CHAT_PUSH_KIND; conversation_id: string; chat_msg: ChatMessage }
  | { kind: typeof CHAT_PUSH_KIND; conversation_id: string; read: { user_id: string; seq: number } }

export type ChatSendBody = { type: 'text'; text: string } | { type: 'img'; fileID: string }
