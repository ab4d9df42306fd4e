// The app's one copy of the current user. `user/login` is the only way pages update it;
// it persists the copy and the token keys with the synchronous storage write.
import type { Module } from 'vuex'
import { getStorageSync, setStorageSync } from '@platform/storage'
import { redactUser } from '@/common/utils/redact'

export interface UserInfo {
  _id?: string
  nickname?: string
  avatar_file?: unknown
  mobile?: string
  community_code?: string
  vip_end_time?: number
  BG_file?: unknown
  my_invite_code?: string
  token?: string
  tokenExpired?: number
  department_id?: string
  level?: number
  department_name?: string
  department_parent_id?: string | string[]
  [key: string]: unknown
}

export interface UserState {
  info: UserInfo
  hasLogin: boolean
}

function storedInfo(): UserInfo {
  const stored = getStorageSync('userInfo')
  return stored && typeof stored === 'object' ? (stored as UserInfo) : {}
}

export const user: Module<UserState, unknown> = {
  namespaced: true,
  state: () => {
    const info = storedInfo()
    return { info, hasLogin: Object.keys(info).length > 0 }
  },
  getters: {
    info: (state) => state.info,
    hasLogin: (state) => state.hasLogin,
    isVip: (state) => {
      const end = state.info.vip_end_time
      return typeof end === 'number' && end >= Date.now()
    },
  },
  mutations: {
    login(state, fields: UserInfo) {
      state.info = { ...state.info, ...fields }
      state.hasLogin = true
      console.log('state.info', JSON.stringify(redactUser(state.info)))
      setStorageSync('userInfo', state.info)
      // A record without a token (staff fields merged before any sign-in) stores the
      // signed-out values rather than failing the write.
      setStorageSync('uni_id_token', state.info.token ?? '')
      setStorageSync('uni_id_token_expired', state.info.tokenExpired ?? 0)
    },
    logout(state) {
      state.info = {}
      state.hasLogin = false
      setStorageSync('userInfo', {})
      setStorageSync('uni_id_token', '')
      setStorageSync('uni_id_token_expired', 0)
    },
  },
}
