/*
 * Checks the storage calls against a new in-memory store for each test, so no test sees another's
 * keys. Values are written and read through both the synchronous and the promise-based calls,
 * which share that store but differ on missing keys and interceptors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addInterceptor, removeInterceptor } from '../runtime/index.ts'
import {
  clearStorageSync,
  getStorage,
  getStorageInfoSync,
  getStorageSync,
  memoryBackend,
  removeStorageSync,
  setStorage,
  setStorageBackend,
  setStorageSync,
} from './index.ts'

beforeEach(() => setStorageBackend(memoryBackend()))
afterEach(() => {
  setStorageBackend(null)
  // Interceptors are registered outside the store, so swapping the backend would not remove the
  // one a test added.
  removeInterceptor('setStorage')
})

describe('storage', () => {
  // Most of these values are falsy on purpose: a stored 0, false, '' or null must count as found.
  // null, for instance, is kept as the text "null", which differs from a missing key.
  it.each([
    ['an object', { a: [1, { b: '中' }] }],
    ['a number', 0],
    ['a boolean', false],
    ['a text', ''],
    ['null', null],
  ])('round-trips %s', async (_, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
    await setStorage({ key: 'k2', data: value })
    await expect(getStorage({ key: 'k2' })).resolves.toMatchObject({ data: value })
  })

  it('reads a missing key as "" and fails the asynchronous read', async () => {
    expect(getStorageSync('nope')).toBe('')
    await expect(getStorage({ key: 'nope' })).rejects.toMatchObject({ errMsg: 'getStorage:fail data not found for key "nope"' })
  })

  it('clears everything the app wrote', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageInfoSync().keys).toEqual(['b'])
    clearStorageSync()
    expect(getStorageInfoSync().keys).toEqual([])
  })

  it('sends the asynchronous write through its interceptors', async () => {
    // The interceptor changes args.data in place, so 'x' is stored as 'seen:x', while the
    // synchronous write of 'y' bypasses it.
    addInterceptor('setStorage', { invoke: (args: { key: string; data: unknown }) => void (args.data = `seen:${args.data}`) })
    await setStorage({ key: 'buylist', data: 'x' })
    setStorageSync('direct', 'y')
    expect([getStorageSync('buylist'), getStorageSync('direct')]).toEqual(['seen:x', 'y'])
  })

  it('refuses a value that is not JSON and keeps the old one', () => {
    setStorageSync('k', 1)
    // An object that contains itself makes JSON.stringify throw before the backend is touched,
    // which is why the earlier 1 survives.
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(() => setStorageSync('k', cyclic)).toThrow(/setStorageSync:fail data can not be stored/)
    expect(getStorageSync('k')).toBe(1)
  })
})
