// The chat kit's conversation store: pages ask it for the conversation with a user and
// open the chat page with the id it answers.
import type { Module } from 'vuex'
import { callFunction } from '@platform/cloud'

export interface Conversation {
  id: string
  peer: { _id?: string; nickname?: string; avatar_file?: unknown }
}

export interface ConversationState {
  /** conversations opened in this run, by the peer's user id */
  byUser: Record<string, Conversation>
}

export const chatKitConversation: Module<ConversationState, unknown> = {
  namespaced: true,
  state: () => ({ byUser: {} }),
  mutations: {
    remember(state, { userId, conversation }: { userId: string; conversation: Conversation }) {
      state.byUser = { ...state.byUser, [userId]: conversation }
    },
  },
  actions: {
    /** The conversation with `user_id`, opened on the back end when there is none yet; rejects when it cannot be opened. */
    async getConversation({ state, commit }, { user_id }: { user_id: string }): Promise<Conversation> {
      const known = state.byUser[user_id]
      if (known) return known
      const { result } = await callFunction<{ conversation_id: string; peer?: Conversation['peer'] }>({ name: 'chat-kit', data: { action: 'open', user_id } })
      const conversation: Conversation = { id: result.conversation_id, peer: result.peer ?? {} }
      commit('remember', { userId: user_id, conversation })
      return conversation
    },
  },
}
