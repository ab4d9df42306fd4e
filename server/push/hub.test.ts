/*
 * Checks who may register a push socket for a device, who then receives its pushes, and what the
 * hub keeps in memory. The registration tests go through real WebSocket connections to one shared
 * test server, whose device records carry over from test to test. The memory tests build push
 * services of their own and attach fake sockets, so that they can close a connection at an exact
 * moment and read the counts directly.
 */
import { EventEmitter } from 'node:events'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { WebSocket } from 'ws'
import { signedInUser, testServer, type TestServer } from '../testing/harness.ts'
import { createPushService } from './hub.ts'

let server: TestServer
let alice: Awaited<ReturnType<typeof signedInUser>>
let bob: Awaited<ReturnType<typeof signedInUser>>

beforeAll(async () => {
  server = await testServer()
  alice = await signedInUser(server.app, 'alice')
  bob = await signedInUser(server.app, 'bob')
})
afterAll(() => server?.close())

/**
 * Listens for one message only, so call it before the action that triggers the message; one that
 * arrives earlier is missed.
 */
function nextMessage(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(data.toString()))))
}

/**
 * Waits for the first answer, whether success or error. The socket stays open and is the caller's
 * to terminate.
 */
async function register(message: Record<string, unknown>) {
  const ws = await server.app.injectWS('/api/push')
  const reply = nextMessage(ws)
  ws.send(JSON.stringify({ type: 'register', ...message }))
  return { ws, reply: await reply }
}

const devices = () => server.app.services.store.collection('uni-id-device')

describe('push registration', () => {
  it("refuses to register another user's device id, or any id under a token bound to no device", async () => {
    // Bob's own token belongs to another device and this one to none; both fail the hub's
    // comparison with the device id in the message.
    const unbound = await server.app.services.auth.issueToken(bob.uid)
    for (const token of [bob.token, unbound.token]) {
      const { ws, reply } = await register({ deviceId: alice.clientInfo.deviceId, token })
      expect(reply).toMatchObject({ type: 'error', code: 'TOKEN_INVALID_INVALID_CLIENTID', message: expect.any(String) })
      ws.terminate()
    }
    // A refused registration must stop before recordDevice. This also needs Alice's device to be
    // unregistered so far, so the test has to run before the next one, which records it.
    expect(await devices().find({ device_id: alice.clientInfo.deviceId })).toEqual([])
  })

  it('turns a guest away from a device id that a user has signed in on', async () => {
    const own = await register({ deviceId: alice.clientInfo.deviceId, token: alice.token })
    expect(own.reply.type).toBe('registered')
    // The record written by Alice's registration is what turns this guest away.
    const guest = await register({ deviceId: alice.clientInfo.deviceId })
    expect(guest.reply).toMatchObject({ type: 'error', code: 'PERMISSION_DENIED' })
    own.ws.terminate()
    guest.ws.terminate()
  })

  it('gives a guest who took a device id first none of the pushes of the user who signs in on it', async () => {
    const carol = await signedInUser(server.app, 'carol')
    const guest = await register({ deviceId: carol.clientInfo.deviceId })
    expect(guest.reply.type).toBe('registered')
    const own = await register({ deviceId: carol.clientInfo.deviceId, token: carol.token })
    // The cid is derived from the device id alone, so guest and owner share it and only the
    // registered user tells their sockets apart.
    expect(own.reply).toEqual(guest.reply)

    const ownGot = nextMessage(own.ws)
    let guestGot = 0
    guest.ws.on('message', () => guestGot++)
    const push = server.app.services.push
    // Two sockets are open under this cid, yet one is counted: the guest's has no uid to match
    // Carol's. The send by cid below finds the same owner through the device record.
    await expect(push.sendToUser(carol.uid, { payload: 'to carol' })).resolves.toEqual({ delivered: 1 })
    await expect(push.send(String(own.reply.cid), { payload: 'to her phone' })).resolves.toEqual({ delivered: 1 })
    expect(await ownGot).toMatchObject({ type: 'push', payload: { payload: 'to carol' } })
    expect(guestGot).toBe(0)
    guest.ws.terminate()
    own.ws.terminate()
  })
})

// the hub's side of a connection, as the WebSocket route hands it over
class FakeSocket extends EventEmitter {
  readonly OPEN = 1
  readyState = 1
  replies: Record<string, unknown>[] = []
  /**
   * Resolvers in the order of the register calls; each reply settles the oldest one.
   */
  private waiting: ((m: Record<string, unknown>) => void)[] = []
  send(text: string) {
    const message = JSON.parse(text)
    this.replies.push(message)
    this.waiting.shift()?.(message)
  }
  close() {
    // The state changes before the event, because the hub reads readyState after its awaits to
    // notice a closed socket.
    this.readyState = 3
    this.emit('close')
  }
  register(deviceId: string): Promise<Record<string, unknown>> {
    const reply = new Promise<Record<string, unknown>>((resolve) => this.waiting.push(resolve))
    this.emit('message', Buffer.from(JSON.stringify({ type: 'register', deviceId })))
    return reply
  }
}

describe('push hub memory', () => {
  // Given no bus or presence, the service falls back to its in-process ones, which is where the
  // limit of 5 applies.
  function hub() {
    const push = createPushService(server.app.services.store, server.app.services.auth, 'secret', { rememberedGuestCids: 5 })
    onTestFinished(() => push.close())
    const connect = () => {
      const socket = new FakeSocket()
      push.attach(socket as unknown as WebSocket, server.app.log)
      return socket
    }
    return { push, connect }
  }

  it('keeps nothing of closed connections and remembers only the latest guest ids', async () => {
    const { push, connect } = hub()
    for (let i = 0; i < 40; i++) {
      const socket = connect()
      expect(await socket.register(`dead-${i}`)).toMatchObject({ type: 'registered' })
      socket.close()
    }
    // After 40 guests, only dead-35 to dead-39 are remembered.
    expect(push.stats()).toEqual({ cids: 0, remembered: 5 })
    // Guests leave no device record, so memory alone decides: a remembered cid without sockets
    // delivers to 0, a dropped one is unknown.
    await expect(push.send(push.cidOf('dead-39'), { payload: 1 })).resolves.toEqual({ delivered: 0 })
    await expect(push.send(push.cidOf('dead-0'), { payload: 1 })).rejects.toMatchObject({ code: 'NOT_FOUND' })
  })

  it('holds one entry for a connection that registers again and again', async () => {
    const { push, connect } = hub()
    const socket = connect()
    for (let i = 0; i < 10; i++) await socket.register(`again-${i}`)
    // Each new registration unlinks the socket from its former cid, and a cid left without sockets
    // is removed.
    expect(push.stats().cids).toBe(1)
  })

  it('does not keep a connection that closed while its registration was being checked', async () => {
    let answer: (records: unknown[]) => void = () => {}
    // The device lookup hangs until the test calls answer, which holds the registration in the
    // middle of its check.
    const slowStore = { collection: () => ({ find: () => new Promise((resolve) => (answer = resolve)) }) }
    const push = createPushService(slowStore as never, server.app.services.auth, 'secret')
    onTestFinished(() => push.close())
    const quitter = new FakeSocket()
    push.attach(quitter as unknown as WebSocket, server.app.log)
    void quitter.register('quitter')
    quitter.close()
    // No record means a free device, so the registration would go through if the socket were still
    // open.
    answer([])
    // Lets the pending promise steps of the hub's handler run before the counts are read.
    await new Promise((resolve) => setImmediate(resolve))
    expect(push.stats()).toEqual({ cids: 0, remembered: 0 })
    expect(quitter.replies).toEqual([])
  })
})
