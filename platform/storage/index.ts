// Local key-value storage over the browser's localStorage (an in-memory store in tests).
// Values are kept as JSON so objects, numbers and booleans come back as they went in.
// Keys are stored as the app writes them, with no prefix, so clearing empties everything.
import { fail, settle, type Callbacks } from '../runtime/api-result.ts'
import { runIntercepted } from '../runtime/interceptors.ts'

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  keys(): string[]
}

export function memoryBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}

function browserBackend(): StorageBackend | null {
  try {
    const ls = globalThis.localStorage
    if (!ls) return null
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => ls.setItem(k, v),
      removeItem: (k) => ls.removeItem(k),
      clear: () => ls.clear(),
      keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => k !== null),
    }
  } catch {
    return null
  }
}

let backend: StorageBackend | null = null

function store(): StorageBackend {
  backend ??= browserBackend() ?? memoryBackend()
  return backend
}

/** Tests install a fresh in-memory store; null goes back to the browser's. */
export function setStorageBackend(next: StorageBackend | null): void {
  backend = next
}

function checkKey(api: string, key: unknown): string {
  if (typeof key !== 'string' || key === '') throw fail(api, 'parameter key should be a non-empty string')
  return key
}

function read(key: string): { found: boolean; value: unknown } {
  const raw = store().getItem(key)
  if (raw === null) return { found: false, value: '' }
  try {
    return { found: true, value: JSON.parse(raw) }
  } catch {
    // A value written by something other than this module: hand back the raw text.
    return { found: true, value: raw }
  }
}

function write(api: string, key: string, data: unknown) {
  if (data === undefined) throw fail(api, 'parameter data should not be undefined')
  let text: string
  try {
    text = JSON.stringify(data)
  } catch (e) {
    throw fail(api, `data can not be stored: ${e instanceof Error ? e.message : String(e)}`)
  }
  try {
    store().setItem(key, text)
  } catch (e) {
    throw fail(api, `storage is full or unavailable: ${e instanceof Error ? e.message : String(e)}`)
  }
}

/** A missing key reads as "". */
export function getStorageSync<T = any>(key: string): T {
  return read(checkKey('getStorageSync', key)).value as T
}

export function setStorageSync(key: string, data: unknown): void {
  write('setStorageSync', checkKey('setStorageSync', key), data)
}

export function removeStorageSync(key: string): void {
  store().removeItem(checkKey('removeStorageSync', key))
}

export function clearStorageSync(): void {
  store().clear()
}

export interface StorageInfo {
  keys: string[]
  /** KB used, counted as UTF-16 text */
  currentSize: number
  limitSize: number
}

export function getStorageInfoSync(): StorageInfo {
  const s = store()
  const keys = s.keys()
  const chars = keys.reduce((n, k) => n + k.length + (s.getItem(k)?.length ?? 0), 0)
  return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: 5120 }
}

type Ok = { errMsg: string }

export function getStorage<T = any>(options: { key: string } & Callbacks<{ data: T; errMsg: string }>) {
  return settle('getStorage', options, () => {
    const key = checkKey('getStorage', options?.key)
    const { found, value } = read(key)
    if (!found) throw fail('getStorage', `data not found for key "${key}"`)
    return { data: value as T, errMsg: 'getStorage:ok' }
  })
}

export interface SetStorageArgs {
  key: string
  data: unknown
}

/** Goes through the 'setStorage' interceptors; they may rewrite key and data. */
export function setStorage(options: SetStorageArgs & Callbacks<Ok>) {
  return settle('setStorage', options, () =>
    runIntercepted('setStorage', { ...options }, (args) => {
      write('setStorage', checkKey('setStorage', args.key), args.data)
      return { errMsg: 'setStorage:ok' }
    }),
  )
}

export function removeStorage(options: { key: string } & Callbacks<Ok>) {
  return settle('removeStorage', options, () => {
    store().removeItem(checkKey('removeStorage', options?.key))
    return { errMsg: 'removeStorage:ok' }
  })
}

export function clearStorage(options?: Callbacks<Ok>) {
  return settle('clearStorage', options, () => {
    store().clear()
    return { errMsg: 'clearStorage:ok' }
  })
}
