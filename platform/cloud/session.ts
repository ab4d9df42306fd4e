// What the client knows of the session and the device: the stored token and the
// client description sent with every call.
import { CLIENT_INFO_HEADER, TOKEN_HEADER, type ClientInfo } from '../../protocol/api.ts'
import { getSystemInfoSync } from '../device/index.ts'
import { getManifest } from '../runtime/app.ts'
import { getStorageSync } from '../storage/index.ts'

export const TOKEN_KEY = 'uni_id_token'
export const TOKEN_EXPIRED_KEY = 'uni_id_token_expired'

function readStored(key: string): unknown {
  try {
    return getStorageSync(key)
  } catch {
    return undefined
  }
}

/** The stored token, or '' when none is stored or it has expired. Read on every call. */
export function currentToken(now = Date.now()): string {
  const token = readStored(TOKEN_KEY)
  if (typeof token !== 'string' || !token) return ''
  const expired = Number(readStored(TOKEN_EXPIRED_KEY))
  // A stored expiry in the past means the server would refuse it anyway.
  if (Number.isFinite(expired) && expired > 0 && expired < now) return ''
  return token
}

export interface ClientSettings {
  appId?: string
  platform?: string
  deviceId?: string
  appVersion?: string
  locale?: string
}

let settings: ClientSettings = {}

/** Set once at start: the manifest's app id and version, the device id, the locale. */
export function configureClient(next: ClientSettings): void {
  settings = { ...settings, ...next }
}

// The device layer owns the device id; the client only falls back to a random one where
// the device cannot tell (no storage).
function generatedDeviceId(): string {
  const known = getSystemInfoSync().deviceId
  if (known) return known
  return typeof globalThis.crypto?.randomUUID === 'function'
    ? globalThis.crypto.randomUUID()
    : `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
}

export function deviceId(): string {
  if (!settings.deviceId) settings.deviceId = generatedDeviceId()
  return settings.deviceId
}

/** The client's description, or undefined while no app id is known (the server requires one). */
export function clientInfo(): ClientInfo | undefined {
  const nav = globalThis.navigator
  const manifest = getManifest()
  const appId = settings.appId || manifest?.id
  if (!appId) return undefined
  const info: ClientInfo = {
    appId,
    platform: settings.platform ?? 'web',
    deviceId: deviceId(),
  }
  const appVersion = settings.appVersion ?? manifest?.version?.name
  if (appVersion) info.appVersion = appVersion
  const locale = settings.locale ?? nav?.language
  if (locale) info.locale = locale
  if (nav?.userAgent) info.ua = nav.userAgent
  return info
}

export interface CurrentUserInfo {
  uid: string
  tokenExpired: number
  role: string[]
  permission: string[]
}

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/')
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4)
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0))
  return new TextDecoder().decode(bytes)
}

/**
 * The signed-in user as the token says, without verifying it: the server checks every
 * call, this only tells pages whom they are showing.
 */
export function getCurrentUserInfo(now = Date.now()): CurrentUserInfo {
  const empty: CurrentUserInfo = { uid: '', tokenExpired: 0, role: [], permission: [] }
  const token = currentToken(now)
  if (!token) return empty
  const body = token.split('.')[1]
  if (!body) return empty
  let claims: Record<string, unknown>
  try {
    claims = JSON.parse(decodeBase64Url(body))
  } catch {
    return empty
  }
  const uid = typeof claims.uid === 'string' ? claims.uid : typeof claims.sub === 'string' ? claims.sub : ''
  const tokenExpired = typeof claims.exp === 'number' ? claims.exp * 1000 : Number(readStored(TOKEN_EXPIRED_KEY)) || 0
  if (!uid || (tokenExpired && tokenExpired < now)) return empty
  const list = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])
  return { uid, tokenExpired, role: list(claims.role), permission: list(claims.permission) }
}

/**
 * The headers of a call to our back end: the client's description and the stored token.
 * The server refuses a token that comes without the description of its device.
 */
export function authHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const info = clientInfo()
  if (info) headers[CLIENT_INFO_HEADER] = JSON.stringify(info)
  const token = currentToken()
  if (token) headers[TOKEN_HEADER] = token
  return headers
}
