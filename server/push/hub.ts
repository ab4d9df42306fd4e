// The push hub: browsers hold a WebSocket, register with their device id and receive
// messages sent by the back end to their push client id (cid) or to their user. A send
// goes over the bus to every process, and each delivers to the sockets it holds.
import { createHmac, randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import { PUSH_CLOSE_RESTART, type PushClientMessage, type PushPayload, type PushServerMessage } from '../../protocol/api.ts'
import type { Store } from '../store/index.ts'
import type { AuthService } from '../auth/service.ts'
import { ApiError, callerErrorOf } from '../errors.ts'
import { DEVICES, recordDevice } from './devices.ts'
import { createLocalBus, type Bus } from '../cluster/bus.ts'
import type { Presence } from './presence.ts'

const DEVICE_ID = /^[\x21-\x7e]{1,128}$/
const MAX_TOKEN = 4096
/** guest cids remembered after their sockets close, so that a send to them is not refused */
const REMEMBERED_GUEST_CIDS = 10_000

export interface PushService {
  /** the push client id of a device; the same device always gets the same one */
  cidOf(deviceId: string): string
  /** deliver to every open connection of a cid; refuses a cid no device ever registered */
  send(cid: string, payload: PushPayload): Promise<{ delivered: number }>
  /** deliver to every registered device of a user */
  sendToUser(uid: string, payload: PushPayload): Promise<{ delivered: number }>
  /** serve one WebSocket connection */
  attach(socket: WebSocket, log: FastifyBaseLogger): void
  /** what the hub holds in memory: cids with open sockets, guest cids remembered */
  stats(): { cids: number; remembered: number }
  close(): void
}

export interface PushOptions {
  rememberedGuestCids?: number
  /** the processes sharing the database; without it, this process alone */
  bus?: Bus
  /** the sockets of every process; without it, this process's own */
  presence?: Presence
}

const TOPIC = 'push'

/** what a send hands every process */
interface Delivery {
  cids: string[]
  /** the user the cids' devices belong to: only sockets registered as that user get it */
  owner?: string
  payload: PushPayload
}

interface Registration {
  /** the user it registered as; undefined: a guest */
  uid: string | undefined
  /** its name in the presence rows */
  id: string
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

export function createPushService(store: Store, auth: AuthService, secret: string, opts: PushOptions = {}): PushService {
  // per cid its open sockets, each with the user it registered as
  const sockets = new Map<string, Map<WebSocket, Registration>>()
  // insertion-ordered, so the oldest is dropped first when full
  const remembered = new Set<string>()
  const rememberLimit = opts.rememberedGuestCids ?? REMEMBERED_GUEST_CIDS

  const cidOf = (deviceId: string) => createHmac('sha256', secret).update(`push-cid:${deviceId}`).digest('hex').slice(0, 32)

  function remember(cid: string): void {
    remembered.delete(cid)
    remembered.add(cid)
    if (remembered.size > rememberLimit) remembered.delete(remembered.values().next().value!)
  }

  const reaches = (socket: WebSocket, reg: Registration, owner: string | undefined) =>
    socket.readyState === socket.OPEN && (owner === undefined || reg.uid === owner)

  // this process alone: its own sockets are all there are
  const localPresence: Presence = {
    async add(_socket, cid, uid) {
      if (!uid) remember(cid)
    },
    async remove() {},
    async count(cids, owner) {
      let n = 0
      for (const cid of cids) for (const [socket, reg] of sockets.get(cid) ?? []) if (reaches(socket, reg, owner)) n++
      return n
    },
    async known(cid) {
      return remembered.has(cid) || sockets.has(cid)
    },
  }
  let closing = false
  const bus = opts.bus ?? createLocalBus()
  const presence = opts.presence ?? localPresence
  bus.subscribe(TOPIC, (d: Delivery) => {
    for (const cid of d.cids) deliver(cid, d.payload, d.owner)
  })
  // a process that was taken for gone shows its sockets again
  bus.onRejoin(() => {
    for (const [cid, set] of sockets) for (const reg of set.values()) presence.add(reg.id, cid, reg.uid).catch(() => {})
  })

  /** Counts the sockets that a delivery reaches in every process, then sends it to them. */
  async function publish(d: Delivery): Promise<number> {
    const delivered = await presence.count(d.cids, d.owner)
    if (delivered > 0) await bus.publish(TOPIC, d)
    return delivered
  }

  /** The user a device belongs to; undefined for a device no one has signed in on. */
  async function ownerOf(where: Record<string, string>): Promise<{ found: boolean; uid?: string }> {
    const [record] = await store.collection(DEVICES).find(where, { limit: 1 })
    if (!record) return { found: false }
    return { found: true, uid: typeof record.user_id === 'string' && record.user_id ? record.user_id : undefined }
  }

  // A device of a user reaches only the sockets registered with that user's token, so a
  // guest who learned its device id receives nothing of the user's.
  function deliver(cid: string, payload: PushPayload, owner: string | undefined): void {
    const message: PushServerMessage = { type: 'push', payload }
    const text = JSON.stringify(message)
    for (const [socket, reg] of sockets.get(cid) ?? []) if (reaches(socket, reg, owner)) socket.send(text)
  }

  function unlink(socket: WebSocket, cid: string | undefined): void {
    if (!cid) return
    const set = sockets.get(cid)
    set?.delete(socket)
    if (set && set.size === 0) sockets.delete(cid)
  }

  async function registrant(message: PushClientMessage): Promise<string | undefined> {
    if (message.token) {
      const checked = await auth.checkToken(message.token, { appId: '', platform: '', deviceId: message.deviceId })
      if (checked.deviceId !== message.deviceId) {
        throw new ApiError('TOKEN_INVALID_INVALID_CLIENTID', 'This token was not issued to this device; please sign in again.')
      }
      return checked.uid
    }
    if ((await ownerOf({ device_id: message.deviceId })).uid) {
      throw new ApiError('PERMISSION_DENIED', 'This device is signed in to an account; register with its token.')
    }
    return undefined
  }

  const service: PushService = {
    cidOf,

    async send(cid, payload) {
      if (typeof cid !== 'string' || cid === '') throw new ApiError('VALIDATION_ERROR', 'A push client id is required.')
      const owner = await ownerOf({ push_clientid: cid })
      if (!owner.found && !(await presence.known(cid))) {
        throw new ApiError('NOT_FOUND', `No device is registered under push client id ${cid}.`)
      }
      return { delivered: await publish({ cids: [cid], owner: owner.uid, payload }) }
    },

    async sendToUser(uid, payload) {
      const records = await store.collection(DEVICES).find({ user_id: uid }, { limit: 100 })
      const cids = new Set(records.map((r) => r.push_clientid).filter((c): c is string => typeof c === 'string'))
      return { delivered: await publish({ cids: [...cids], owner: uid, payload }) }
    },

    attach(socket, log) {
      let current: string | undefined
      const id = randomUUID()
      // the presence row follows the socket's registrations and its close in order
      let tracked: Promise<void> = Promise.resolve()
      const track = (step: () => Promise<void>) => (tracked = tracked.then(step, step))
      const reply = (message: PushServerMessage) => socket.send(JSON.stringify(message))
      socket.on('message', async (data) => {
        const message = parseMessage(data.toString())
        if (!message) {
          reply({ type: 'error', code: 'VALIDATION_ERROR', message: 'Send { "type": "register", "deviceId": "..." } to register.' })
          return
        }
        try {
          const uid = await registrant(message)
          const cid = cidOf(message.deviceId)
          if (uid) await recordDevice(store, { uid, deviceId: message.deviceId, cid })
          // closed while the checks ran: holding on to it would keep a dead socket
          if (socket.readyState !== socket.OPEN) return
          // shown to every process before the client hears it is registered
          await track(() => presence.add(id, cid, uid))
          if (socket.readyState !== socket.OPEN) return
          unlink(socket, current)
          current = cid
          if (!sockets.has(cid)) sockets.set(cid, new Map())
          sockets.get(cid)!.set(socket, { uid, id })
          reply({ type: 'registered', cid })
        } catch (error) {
          const mapped = callerErrorOf(error)
          if (mapped.fault) log.error({ err: error }, 'push registration failed')
          if (socket.readyState === socket.OPEN) reply({ type: 'error', code: mapped.code, message: mapped.message })
        }
      })
      socket.on('close', () => {
        unlink(socket, current)
        if (closing) return
        track(() => presence.remove(id)).catch((err) => log.warn({ err }, 'a push socket stays listed until its process stops'))
      })
      socket.on('error', (err) => log.warn({ err }, 'push socket error'))
    },

    stats() {
      return { cids: sockets.size, remembered: remembered.size }
    },

    close() {
      // this process's presence rows go with its cluster row; the closing sockets touch none
      closing = true
      for (const set of sockets.values()) for (const socket of set.keys()) socket.close(PUSH_CLOSE_RESTART, 'server restarting')
      sockets.clear()
    },
  }
  return service
}
