// The chat kit's function form: open the caller's conversation with another user (or one
// of theirs by id) with its latest messages, and send a text. The conversation service in
// server/chat holds the rules; the cloud object `chat-kit` offers the rest of it.
import Type from 'typebox'
import { defineFunction, requireUid } from './define.ts'
import { ApiError } from '../errors.ts'
import { byAction, fields, text } from './input.ts'
import { MAX_TEXT, conversationWith, listMessages, openConversation, sendMessage } from '../chat/conversations.ts'

const input = byAction('action', {
  // the service answers an id of the wrong form and a message of the wrong length itself
  open: fields({ action: Type.Optional(text(8)), conversation_id: Type.Optional(text(64)), user_id: Type.Optional(text(64)) }),
  send: fields({ action: Type.Optional(text(8)), conversation_id: text(64), text: text(MAX_TEXT * 4) }),
})

export default defineFunction(input, async (ctx, data) => {
  const uid = requireUid(ctx)
  if (data.action === 'open') {
    const chat =
      data.conversation_id !== undefined
        ? await openConversation(ctx.store, uid, data.conversation_id)
        : await conversationWith(ctx.store, uid, data.user_id)
    const peer = chat.user_info[0]
    return {
      code: 0,
      conversation_id: chat.id,
      peer: { _id: chat.user_id, nickname: peer?.nickname ?? '', avatar_file: peer?.avatar_file ?? null },
      messages: await listMessages(ctx.store, uid, chat.id),
    }
  }
  if (data.action === 'send') {
    const message = await sendMessage(ctx.store, ctx.services.push, uid, data.conversation_id, {
      type: 'text',
      text: data.text,
    })
    return { code: 0, message }
  }
  throw new ApiError('VALIDATION_ERROR', 'action must be "open" or "send"')
})
