// The chat kit's conversation service: the caller's conversations, a conversation with
// another user (made on first use), its messages, sending and read marks. The caller is
// always the token's user.
import Type from 'typebox'
import { defineObject, method, requireUid } from '../functions/define.ts'
import { exactlyOne, fields, text } from '../functions/input.ts'
import {
  MAX_LIST,
  MAX_TEXT,
  conversationWith,
  listConversations,
  listMessages,
  markRead,
  openConversation,
  sendMessage,
} from '../chat/conversations.ts'

const id = text(64)

export default defineObject({
  list: method([fields({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_LIST })) })], async (ctx, args) => {
    const uid = requireUid(ctx)
    return { data: await listConversations(ctx.store, uid, args.limit ?? 20) }
  }),

  /** By `user_id`: the conversation with that user; by `conversation_id`: one of the caller's. */
  getConversation: method(
    [fields({ user_id: Type.Optional(id), conversation_id: Type.Optional(id) }, { minProperties: 1, maxProperties: 1 })],
    async (ctx, args) => {
      const uid = requireUid(ctx)
      if (args.conversation_id !== undefined) return { data: await openConversation(ctx.store, uid, args.conversation_id) }
      return { data: await conversationWith(ctx.store, uid, args.user_id) }
    },
  ),

  getMessages: method([fields({ conversation_id: id, before: Type.Optional(Type.Integer({ minimum: 1 })) })], async (ctx, args) => {
    const uid = requireUid(ctx)
    return { data: await listMessages(ctx.store, uid, args.conversation_id, args.before) }
  }),

  sendMessage: method(
    [
      exactlyOne(
        fields({ conversation_id: id, type: Type.Unsafe<'text'>({ const: 'text' }), text: text(MAX_TEXT * 4) }),
        fields({ conversation_id: id, type: Type.Unsafe<'img'>({ const: 'img' }), fileID: text(300) }),
      ),
    ],
    async (ctx, { conversation_id, ...message }) => {
      const uid = requireUid(ctx)
      return { data: await sendMessage(ctx.store, ctx.services.push, uid, conversation_id, message) }
    },
  ),

  markRead: method([fields({ conversation_id: id })], async (ctx, args) => {
    const uid = requireUid(ctx)
    return { data: await markRead(ctx.store, ctx.services.push, uid, args.conversation_id) }
  }),
})
