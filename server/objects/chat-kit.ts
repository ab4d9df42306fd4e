// The chat kit's conversation service: the caller's conversations, a conversation with
// another user (made on first use), its messages, sending and read marks. The caller is
// always the token's user.
import { defineObject, requireUid } from '../functions/define.ts'
import { fields, text } from '../functions/input.ts'
import {
  MAX_LIST,
  MAX_TEXT,
  conversationWith,
  listConversations,
  listMessages,
  markRead,
  openConversation,
  sendMessage,
  type MessageBody,
} from '../chat/conversations.ts'

const id = text(64)

type Args = Record<string, unknown>

export default defineObject(
  {
    async list(ctx, args) {
      const uid = requireUid(ctx)
      const { limit } = (args ?? {}) as Args
      return { data: await listConversations(ctx.store, uid, typeof limit === 'number' ? limit : 20) }
    },

    /** By `user_id`: the conversation with that user; by `conversation_id`: one of the caller's. */
    async getConversation(ctx, args) {
      const uid = requireUid(ctx)
      const { user_id, conversation_id } = args as Args
      if (conversation_id !== undefined) return { data: await openConversation(ctx.store, uid, conversation_id) }
      return { data: await conversationWith(ctx.store, uid, user_id) }
    },

    async getMessages(ctx, args) {
      const uid = requireUid(ctx)
      const { conversation_id, before } = args as Args
      return { data: await listMessages(ctx.store, uid, conversation_id, before as number | undefined) }
    },

    async sendMessage(ctx, args) {
      const uid = requireUid(ctx)
      const { conversation_id, type, text: body, fileID } = args as Args
      const message = (type === 'img' ? { type, fileID } : { type: 'text', text: body }) as MessageBody
      return { data: await sendMessage(ctx.store, ctx.services.push, uid, conversation_id, message) }
    },

    async markRead(ctx, args) {
      const uid = requireUid(ctx)
      return { data: await markRead(ctx.store, ctx.services.push, uid, (args as Args).conversation_id) }
    },
  },
  {
    params: {
      list: [fields({ limit: { type: 'integer', minimum: 1, maximum: MAX_LIST } })],
      getConversation: [{ ...fields({ user_id: id, conversation_id: id }), minProperties: 1, maxProperties: 1 }],
      getMessages: [fields({ conversation_id: id, before: { type: 'integer', minimum: 1 } }, ['conversation_id'])],
      sendMessage: [
        {
          oneOf: [
            fields({ conversation_id: id, type: { const: 'text' }, text: text(MAX_TEXT * 4) }, ['conversation_id', 'type', 'text']),
            fields({ conversation_id: id, type: { const: 'img' }, fileID: text(300) }, ['conversation_id', 'type', 'fileID']),
          ],
        },
      ],
      markRead: [fields({ conversation_id: id }, ['conversation_id'])],
    },
  },
)
