/*
 * Builds a new Vuex store, running both modules' state functions afresh.
 */
import { createStore } from 'vuex'
import { user } from './modules/user'
import { chatKit } from './modules/chatKit'

export function createAppStore() {
  return createStore({ modules: { user, chatKit } })
}
