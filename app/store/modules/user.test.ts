/*
 * Drives the user module through a real store and compares its getters with what reaches storage.
 * Each test starts on a fresh in-memory backend. The module reads `userInfo` once, at store
 * creation, so seeded values must be stored before `createAppStore()`; later commits write state
 * back out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, memoryBackend, setStorageBackend, setStorageSync } from '@platform/storage'
import { createAppStore } from '@/store'

beforeEach(() => setStorageBackend(memoryBackend()))
afterEach(() => {
  setStorageBackend(null)
  vi.useRealTimers()
})

describe('user store', () => {
  it('starts empty without storage', () => {
    const store = createAppStore()
    expect(store.getters['user/info']).toEqual({})
    expect(store.getters['user/hasLogin']).toBe(false)
    expect(store.getters['user/isVip']).toBe(false)
  })

  it('merges fields and rewrites the three keys', () => {
    const store = createAppStore()
    store.commit('user/login', { _id: 'u1', nickname: 'A', token: 't1', tokenExpired: 10 })
    store.commit('user/login', { token: 't2', tokenExpired: 20 })
    expect(store.getters['user/info']).toMatchObject({ _id: 'u1', nickname: 'A', token: 't2' })
    // With no token in this commit, the token keys are still rewritten from the merged record, so
    // they stay `t2` and 20.
    store.commit('user/login', { nickname: 'B' })
    expect(getStorageSync('userInfo')).toMatchObject({ _id: 'u1', nickname: 'B', token: 't2', tokenExpired: 20 })
    expect(getStorageSync('uni_id_token')).toBe('t2')
    expect(getStorageSync('uni_id_token_expired')).toBe(20)
    expect(store.getters['user/hasLogin']).toBe(true)
  })

  it('counts membership up to and including its end', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1000)
    const store = createAppStore()
    store.commit('user/login', { vip_end_time: 1000 })
    expect(store.getters['user/isVip']).toBe(true)
    // At clock 1000, an end of 1000 passes `end >= Date.now()` and 999 fails. The commit makes the
    // getter recompute; the clock is not reactive.
    store.commit('user/login', { vip_end_time: 999 })
    expect(store.getters['user/isVip']).toBe(false)
  })

  it('empties everything on logout, and the next start is signed out', () => {
    setStorageSync('userInfo', { _id: 'u1' })
    const store = createAppStore()
    expect(store.getters['user/hasLogin']).toBe(true)
    store.commit('user/logout')
    expect(getStorageSync('uni_id_token')).toBe('')
    expect(getStorageSync('uni_id_token_expired')).toBe(0)
    // Logout stored `{}`, which has no keys, so a new store starts signed out.
    expect(createAppStore().getters['user/hasLogin']).toBe(false)
  })

  it('never logs the token', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    createAppStore().commit('user/login', { _id: 'u1', token: 'secret-token' })
    expect(log.mock.calls.flat().join(' ')).not.toContain('secret-token')
    // Shows that something was logged; the check above would also pass on silence.
    expect(log.mock.calls[0][0]).toBe('state.info')
    log.mockRestore()
  })
})
