// Push over the server's WebSocket: the device's client id, delivery of pushes to the
// app's handlers, the push switch, and a simulator for tests.
import { PUSH_CLOSE_RESTART, type PushClientMessage, type PushPayload, type PushServerMessage } from '../../protocol/api.ts'
import { CloudError } from '../cloud/errors.ts'
import { withCallbacks, type Callbacks } from '../cloud/functions.ts'
import { currentToken, deviceId } from '../cloud/session.ts'
import { getBaseUrl } from '../cloud/transport.ts'
import { getStorageSync, setStorageSync } from '../storage/index.ts'

/** What a push handler receives. */
export interface PushMessage {
  type: 'receive'
  data: PushPayload
}

export type PushHandler = (message: PushMessage) => void

export interface SocketLike {
  send(data: string): void
  close(): void
  onopen: ((ev?: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev?: unknown) => void) | null
  onerror: ((ev?: unknown) => void) | null
}

export type SocketFactory = (url: string) => SocketLike

const SWITCH_KEY = '__push_enabled'
const MAX_BACKOFF_MS = 30000

const defaultFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike

let factory: SocketFactory = defaultFactory
let socket: SocketLike | null = null
let opened = false
let cid = ''
// the token of the last register message sent and of the registration the server granted:
// the server ties a device's pushes to its user, so a sign-in registers again
let sentToken = ''
let registeredToken = ''
let started = false
let attempts = 0
let reconnectTimer: ReturnType<typeof setTimeout> | undefined
let waiters: { resolve: (cid: string) => void; reject: (err: CloudError) => void }[] = []
const handlers = new Set<PushHandler>()
// pushes sent while the connection was down are lost: a page that shows live data reloads it
const reconnectHandlers = new Set<() => void>()
let lostSinceRegistered = false

/** Tests plug the in-process server's WebSocket here; null restores the browser's. */
export function setPushSocketFactory(next: SocketFactory | null): void {
  factory = next ?? defaultFactory
}

function pushUrl(): string {
  const base = getBaseUrl()
  if (base) return base.replace(/^http/, 'ws') + '/api/push'
  const loc = globalThis.location
  const scheme = loc?.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${loc?.host ?? 'localhost'}/api/push`
}

function settleWaiters(outcome: { cid: string } | { error: CloudError }): void {
  const pending = waiters
  waiters = []
  for (const w of pending) {
    if ('cid' in outcome) w.resolve(outcome.cid)
    else w.reject(outcome.error)
  }
}

/** `now`: the server stopped on purpose, so another one takes the connection without a wait */
function scheduleReconnect(now = false): void {
  if (!started || reconnectTimer) return
  let delay = 0
  if (!now) {
    delay = Math.min(MAX_BACKOFF_MS, 1000 * 2 ** attempts)
    attempts++
  }
  reconnectTimer = setTimeout(() => {
    reconnectTimer = undefined
    connect()
  }, delay)
}

function onServerMessage(raw: unknown): void {
  let msg: PushServerMessage
  try {
    msg = JSON.parse(typeof raw === 'string' ? raw : String(raw))
  } catch {
    return
  }
  if (msg.type === 'registered' && typeof msg.cid === 'string') {
    cid = msg.cid
    registeredToken = sentToken
    attempts = 0
    settleWaiters({ cid })
    if (lostSinceRegistered) {
      lostSinceRegistered = false
      notifyReconnected()
    }
  } else if (msg.type === 'push' && msg.payload && typeof msg.payload === 'object') {
    deliver(msg.payload)
  } else if (msg.type === 'error') {
    settleWaiters({ error: new CloudError(msg.code || 'SYS_ERR', msg.message || 'push registration failed') })
  }
}

function connect(): void {
  if (socket) return
  let s: SocketLike
  try {
    s = factory(pushUrl())
  } catch {
    settleWaiters({ error: new CloudError('SYS_ERR', 'push service unavailable') })
    scheduleReconnect()
    return
  }
  socket = s
  s.onopen = () => {
    opened = true
    register(s)
  }
  s.onmessage = (ev) => onServerMessage(ev.data)
  s.onerror = () => {}
  s.onclose = (ev) => {
    if (socket !== s) return
    // only a registered connection: one the server closes right after it opens backs off as usual
    const restart = cid !== '' && (ev as { code?: unknown } | undefined)?.code === PUSH_CLOSE_RESTART
    socket = null
    opened = false
    if (cid) lostSinceRegistered = true
    cid = ''
    settleWaiters({ error: new CloudError('SYS_ERR', 'push connection closed') })
    scheduleReconnect(restart)
  }
}

function register(s: SocketLike): void {
  sentToken = currentToken()
  const hello: PushClientMessage = { type: 'register', deviceId: deviceId() }
  if (sentToken) hello.token = sentToken
  s.send(JSON.stringify(hello))
}

/** Opens the push connection and keeps it up; the browser's boot calls it once. */
export function startPush(): void {
  started = true
  connect()
}

/** The device's push client id, registering with the server when not yet known. */
export function getPushClientId(options: Callbacks<{ cid: string; errMsg: string }> = {}): Promise<{ cid: string; errMsg: string }> {
  const work = (async () => {
    if (cid && socket && registeredToken === currentToken()) return { cid, errMsg: 'getPushClientId:ok' }
    const id = await new Promise<string>((resolve, reject) => {
      waiters.push({ resolve, reject })
      // an open connection registers again (signed in since, or refused before)
      if (socket && opened) register(socket)
      else startPush()
    })
    return { cid: id, errMsg: 'getPushClientId:ok' }
  })()
  return withCallbacks(options, work)
}

export function onPushMessage(handler: PushHandler): void {
  handlers.add(handler)
}

/** Calls `handler` each time the connection is registered again after it was lost. */
export function onPushReconnect(handler: () => void): void {
  reconnectHandlers.add(handler)
}

export function offPushReconnect(handler: () => void): void {
  reconnectHandlers.delete(handler)
}

function notifyReconnected(): void {
  for (const handler of [...reconnectHandlers]) {
    try {
      handler()
    } catch (err) {
      console.error(err)
    }
  }
}

/** Tells the reconnect handlers the connection is back, as if it had been lost (tests). */
export function simulatePushReconnect(): void {
  notifyReconnected()
}

/** Without a handler, removes them all. */
export function offPushMessage(handler?: PushHandler): void {
  if (handler) handlers.delete(handler)
  else handlers.clear()
}

function deliver(payload: PushPayload): void {
  if (!isPushTurnedOn()) return
  const message: PushMessage = { type: 'receive', data: payload }
  for (const handler of [...handlers]) {
    try {
      handler(message)
    } catch (err) {
      console.error(err)
    }
  }
}

/** Hands a push to the handlers as if the server had sent it. */
export function simulatePush(payload: PushPayload): void {
  deliver(payload)
}

// The push switch: whether this device takes the app's pushes. Kept like a phone setting.
export function isPushTurnedOn(): boolean {
  return getStorageSync(SWITCH_KEY) !== false
}

export function turnOnPush(): void {
  setStorageSync(SWITCH_KEY, true)
}

export function turnOffPush(): void {
  setStorageSync(SWITCH_KEY, false)
}

/** Closes the connection and forgets the client id and handlers (tests, sign-out of the device). */
export function resetPush(): void {
  started = false
  clearTimeout(reconnectTimer)
  reconnectTimer = undefined
  attempts = 0
  const s = socket
  socket = null
  opened = false
  s?.close()
  cid = ''
  sentToken = ''
  registeredToken = ''
  lostSinceRegistered = false
  settleWaiters({ error: new CloudError('SYS_ERR', 'push connection closed') })
  handlers.clear()
  reconnectHandlers.clear()
}
