// The push hub: browsers hold a WebSocket, register with their device id and receive
// messages sent by the back end to their push client id (cid) or to their user.
import { createHmac } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import type { PushClientMessage, PushPayload, PushServerMessage } from '../../protocol/api.ts'
import type { Store } from '../store/index.ts'
import type { AuthService } from '../auth/service.ts'
import { ApiError } from '../http/errors.ts'
import { toWireError } from '../http/error-handler.ts'
import { DEVICES, recordDevice } from './devices.ts'

const DEVICE_ID = /^[\x21-\x7e]{1,128}$/
const MAX_TOKEN = 4096

export interface PushService {
  /** the push client id of a device; the same device always gets the same one */
  cidOf(deviceId: string): string
  /** deliver to every open connection of a cid; refuses a cid no device ever registered */
  send(cid: string, payload: PushPayload): Promise<{ delivered: number }>
  /** deliver to every registered device of a user */
  sendToUser(uid: string, payload: PushPayload): Promise<{ delivered: number }>
  /** serve one WebSocket connection */
  attach(socket: WebSocket, log: FastifyBaseLogger): void
  close(): void
}

function parseMessage(raw: string): PushClientMessage | undefined {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null) return undefined
  const m = value as Record<string, unknown>
  if (m.type !== 'register' || typeof m.deviceId !== 'string' || !DEVICE_ID.test(m.deviceId)) return undefined
  if (m.token !== undefined && m.token !== null && m.token !== '' && (typeof m.token !== 'string' || m.token.length > MAX_TOKEN)) {
    return undefined
  }
  return { type: 'register', deviceId: m.deviceId, token: typeof m.token === 'string' && m.token ? m.token : undefined }
}

export function createPushService(store: Store, auth: AuthService, secret: string): PushService {
  const sockets = new Map<string, Set<WebSocket>>()
  const known = new Set<string>()

  const cidOf = (deviceId: string) =>
    createHmac('sha256', secret).update(`push-cid:${deviceId}`).digest('hex').slice(0, 32)

  function deliver(cid: string, payload: PushPayload): number {
    const message: PushServerMessage = { type: 'push', payload }
    const text = JSON.stringify(message)
    let delivered = 0
    for (const socket of sockets.get(cid) ?? []) {
      if (socket.readyState !== socket.OPEN) continue
      socket.send(text)
      delivered++
    }
    return delivered
  }

  function unlink(socket: WebSocket, cid: string | undefined): void {
    if (!cid) return
    const set = sockets.get(cid)
    set?.delete(socket)
    if (set && set.size === 0) sockets.delete(cid)
  }

  const service: PushService = {
    cidOf,

    async send(cid, payload) {
      if (typeof cid !== 'string' || cid === '') throw new ApiError('VALIDATION_ERROR', 'A push client id is required.')
      if (!known.has(cid) && !sockets.has(cid)) {
        const records = await store.collection(DEVICES).find({ push_clientid: cid }, { limit: 1 })
        if (records.length === 0) throw new ApiError('NOT_FOUND', `No device is registered under push client id ${cid}.`)
        known.add(cid)
      }
      return { delivered: deliver(cid, payload) }
    },

    async sendToUser(uid, payload) {
      const records = await store.collection(DEVICES).find({ user_id: uid }, { limit: 100 })
      const cids = new Set(records.map((r) => r.push_clientid).filter((c): c is string => typeof c === 'string'))
      let delivered = 0
      for (const cid of cids) delivered += deliver(cid, payload)
      return { delivered }
    },

    attach(socket, log) {
      let current: string | undefined
      const reply = (message: PushServerMessage) => socket.send(JSON.stringify(message))
      socket.on('message', async (data) => {
        const message = parseMessage(data.toString())
        if (!message) {
          reply({ type: 'error', code: 'VALIDATION_ERROR', message: 'Send { "type": "register", "deviceId": "..." } to register.' })
          return
        }
        try {
          let uid: string | undefined
          if (message.token) {
            uid = (await auth.checkToken(message.token, { appId: '', platform: '', deviceId: message.deviceId })).uid
          }
          const cid = cidOf(message.deviceId)
          if (uid) await recordDevice(store, { uid, deviceId: message.deviceId, cid })
          unlink(socket, current)
          current = cid
          known.add(cid)
          if (!sockets.has(cid)) sockets.set(cid, new Set())
          sockets.get(cid)!.add(socket)
          reply({ type: 'registered', cid })
        } catch (error) {
          const mapped = toWireError(error)
          if (mapped.status >= 500) log.error({ err: error }, 'push registration failed')
          reply({ type: 'error', code: mapped.code, message: mapped.message })
        }
      })
      socket.on('close', () => unlink(socket, current))
      socket.on('error', (err) => log.warn({ err }, 'push socket error'))
    },

    close() {
      for (const set of sockets.values()) for (const socket of set) socket.close(1001, 'server shutting down')
      sockets.clear()
    },
  }
  return service
}
