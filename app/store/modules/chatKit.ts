// The chat kit's conversations as this app has seen them. Pages read the records the
// actions return; the chat page's sends and read marks change the same records, so a list
// already on screen shows them without asking the back end again.
import type { Module } from 'vuex'
import { chatKit as service, type ChatConversation } from '@platform/chatkit'

export interface ChatKitState {
  conversations: Record<string, ChatConversation>
}

export const chatKit: Module<ChatKitState, unknown> = {
  namespaced: true,
  state: () => ({ conversations: {} }),
  mutations: {
    keep(state, list: ChatConversation[]) {
      for (const c of list) {
        const known = state.conversations[c.id]
        if (known) Object.assign(known, c)
        else state.conversations[c.id] = { ...c }
      }
    },
    patch(state, { id, ...fields }: Partial<ChatConversation> & { id: string }) {
      const known = state.conversations[id]
      if (known) Object.assign(known, fields)
    },
  },
  actions: {
    /** The caller's conversations, newest first, as the chat kit returns them. */
    async loadConversations({ commit, state }, { limit }: { limit: number }) {
      const list = await service.list(limit)
      commit('keep', list)
      return list.map((c) => state.conversations[c.id])
    },
    /** The conversation with `user_id` (made on first use), or one of the caller's by `conversation_id`. */
    async getConversation({ commit, state }, args: { user_id: string } | { conversation_id: string }) {
      const found =
        'conversation_id' in args ? await service.conversation(args.conversation_id) : await service.conversationWith(args.user_id)
      commit('keep', [found])
      return state.conversations[found.id]
    },
    async markRead({ commit }, id: string) {
      await service.markRead(id)
      commit('patch', { id, unread_count: 0 })
    },
  },
}
