import { createStore } from 'vuex'
import { user } from './modules/user'

export function createAppStore() {
  return createStore({ modules: { user } })
}
