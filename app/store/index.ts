import { createStore } from 'vuex'
import { user } from './modules/user'
import { chatKitConversation } from '@/packages/chat-kit/store/conversation'

export function createAppStore() {
  return createStore({ modules: { user, chatKitConversation } })
}
