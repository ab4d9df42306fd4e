/*
 * Drives the push client through fake sockets that the test opens, answers and closes by hand. A
 * call to getPushClientId makes the client open a socket and send a register message; the test
 * then plays the server's reply and checks the promise, the messages sent or the number of
 * sockets. The client keeps its connection, client id and handlers in module state, so every test
 * starts from cleared storage and ends with resetPush. Tests of reconnection switch to fake timers
 * only after the first connection is open, because the flush helper needs a real timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getPushClientId,
  offPushMessage,
  onPushMessage,
  onPushReconnect,
  resetPush,
  setPushSocketFactory,
  simulatePush,
  turnOffPush,
  turnOnPush,
  type PushMessage,
  type SocketLike,
} from './index.ts'
import { clearStorageSync, setStorageSync } from '../storage/index.ts'

/**
 * Keeps what the client sends as parsed objects and plays the server by calling the handlers the
 * client has assigned.
 */
class FakeSocket implements SocketLike {
  sent: unknown[] = []
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  /**
   * Without a code the client gets no event at all, which it treats as an ordinary drop. resetPush
   * detaches the socket before closing it, so that close starts no reconnection.
   */
  close(code?: number) {
    this.onclose?.(code === undefined ? undefined : { code })
  }
  serverSays(msg: object) {
    this.onmessage?.({ data: JSON.stringify(msg) })
  }
}

let sockets: FakeSocket[]

beforeEach(() => {
  // The token and the push switch live in storage and would otherwise carry over into the next
  // test.
  clearStorageSync()
  localStorage.clear()
  sockets = []
  setPushSocketFactory((url) => {
    const s = new FakeSocket(url)
    sockets.push(s)
    // The client assigns onopen only after the factory has returned. Called at once, it would
    // still be null and no register message would go out.
    queueMicrotask(() => s.onopen?.())
    return s
  })
})

afterEach(() => {
  // Comes before the real timers return, so a reconnection still waiting on a fake timer is
  // cancelled on the clock that holds it.
  resetPush()
  setPushSocketFactory(null)
  vi.useRealTimers()
})

/**
 * A timer callback runs after the queued microtasks, so by then the socket has opened and the
 * register message is sent.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('push client id', () => {
  it('registers with the token and device id and resolves the cid', async () => {
    setStorageSync('uni_id_token', 't1')
    const pending = getPushClientId()
    await flush()
    expect(sockets[0].url).toMatch(/^ws:\/\/.*\/api\/push$/)
    expect(sockets[0].sent).toEqual([{ type: 'register', token: 't1', deviceId: expect.any(String) }])
    sockets[0].serverSays({ type: 'registered', cid: 'c1' })
    expect(await pending).toEqual({ cid: 'c1', errMsg: 'getPushClientId:ok' })
    // The token has not changed since the registration, so the known id is returned without
    // another message or socket.
    expect(await getPushClientId()).toMatchObject({ cid: 'c1' })
    expect(sockets).toHaveLength(1)
  })

  it('rejects when the server refuses, through fail too', async () => {
    let failed: unknown
    const pending = getPushClientId({ fail: (e) => (failed = e) })
    await flush()
    sockets[0].serverSays({ type: 'error', code: 'VALIDATION_ERROR', message: 'bad device' })
    await expect(pending).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'bad device' })
    expect(failed).toMatchObject({ code: 'VALIDATION_ERROR' })
  })

  it('registers again on the open connection once the user has signed in, or after a refusal', async () => {
    const guest = getPushClientId()
    await flush()
    // A refusal rejects the waiting call but leaves the socket open, so the next call can register
    // on it.
    sockets[0].serverSays({ type: 'error', code: 'PERMISSION_DENIED', message: 'signed in elsewhere' })
    await expect(guest).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })

    setStorageSync('uni_id_token', 't1')
    const signedIn = getPushClientId()
    // No flush is needed: on an open socket the register message goes out before getPushClientId
    // returns.
    expect(sockets).toHaveLength(1)
    expect(sockets[0].sent).toEqual([
      { type: 'register', deviceId: expect.any(String) },
      { type: 'register', token: 't1', deviceId: expect.any(String) },
    ])
    sockets[0].serverSays({ type: 'registered', cid: 'c1' })
    expect(await signedIn).toMatchObject({ cid: 'c1' })
    expect(await getPushClientId()).toMatchObject({ cid: 'c1' })
    expect(sockets[0].sent).toHaveLength(2)
  })

  it('reconnects with a growing delay after the connection drops', async () => {
    const pending = getPushClientId()
    await flush()
    sockets[0].serverSays({ type: 'registered', cid: 'c1' })
    await pending
    // The delay is 1000 * 2 ** attempts: 1000 ms after the first drop, then 2000 ms, because the
    // second socket never registered and so did not reset the count.
    vi.useFakeTimers()
    sockets[0].close()
    await vi.advanceTimersByTimeAsync(999)
    expect(sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(2)
    sockets[1].close()
    await vi.advanceTimersByTimeAsync(1999)
    expect(sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(3)
  })

  it('tells the reconnect handlers once the lost connection is registered again, not on the first registration', async () => {
    const reconnected = vi.fn()
    onPushReconnect(reconnected)
    const pending = getPushClientId()
    await flush()
    sockets[0].serverSays({ type: 'registered', cid: 'c1' })
    await pending
    expect(reconnected).not.toHaveBeenCalled()
    vi.useFakeTimers()
    // The client had an id when the connection dropped, so it notes the loss. The next
    // registration clears that note and calls the handlers, which is why the one after it stays
    // silent.
    sockets[0].close()
    await vi.advanceTimersByTimeAsync(1000)
    sockets[1].serverSays({ type: 'registered', cid: 'c1' })
    expect(reconnected).toHaveBeenCalledTimes(1)
    // a registration again on the same connection (a sign-in) is no reconnect
    sockets[1].serverSays({ type: 'registered', cid: 'c1' })
    expect(reconnected).toHaveBeenCalledTimes(1)
  })
})

describe('push reconnection when the server restarts', () => {
  // Skipping the wait takes both a client id and close code 1012. With either missing, the first
  // delay of 1000 ms applies.
  it.each([
    ['a registered connection the server closes for a restart', 0, 1012, true],
    ['a registered connection closed otherwise', 1000, 1006, true],
    ['a connection closed for a restart before it registered', 1000, 1012, false],
  ])('reconnects %s after %i ms', async (_what, delay, code, registered) => {
    const pending = getPushClientId()
    await flush()
    if (registered) {
      sockets[0].serverSays({ type: 'registered', cid: 'c1' })
      // Closing before the registration rejects this call, and without a catch that would surface
      // as an unhandled rejection.
      await pending
    } else pending.catch(() => {})
    vi.useFakeTimers()
    sockets[0].close(code)
    // With a delay of 0 there is no earlier moment at which to check that nothing has happened
    // yet.
    if (delay > 0) {
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(sockets).toHaveLength(1)
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(2)
  })

  it('backs off as usual when the server it reconnected to after a restart is not up yet', async () => {
    const pending = getPushClientId()
    await flush()
    sockets[0].serverSays({ type: 'registered', cid: 'c1' })
    await pending
    vi.useFakeTimers()
    sockets[0].close(1012)
    await vi.advanceTimersByTimeAsync(0)
    expect(sockets).toHaveLength(2)
    // The immediate reconnection did not count as an attempt, so this drop waits 1000 ms and not
    // 2000.
    sockets[1].close(1006)
    await vi.advanceTimersByTimeAsync(999)
    expect(sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(3)
  })
})

describe('push messages', () => {
  const payload = { title: 't', content: 'c', payload: { message: { type: 'text', user_id: 7, text: 'hi' } } }

  it('hands each server push to every handler in the receive shape', async () => {
    const got: PushMessage[] = []
    onPushMessage((m) => got.push(m))
    const pending = getPushClientId()
    await flush()
    sockets[0].serverSays({ type: 'registered', cid: 'c1' })
    await pending
    sockets[0].serverSays({ type: 'push', payload })
    expect(got).toEqual([{ type: 'receive', data: payload }])
  })

  it('delivers simulated pushes, nothing to removed handlers and nothing while switched off', () => {
    const got: unknown[] = []
    // Pushes without a __UUID__ are logged as plain, so the final list shows which ones arrived.
    const handler = (m: PushMessage) => got.push(m.data.__UUID__ ?? 'plain')
    onPushMessage(handler)
    simulatePush({ payload: {}, __UUID__: 'u1' })
    turnOffPush()
    simulatePush({ payload: {} })
    turnOnPush()
    simulatePush({ payload: {} })
    offPushMessage(handler)
    simulatePush({ payload: {} })
    // Of four pushes two arrive: the second meets the switch turned off, and the fourth comes
    // after the handler was removed.
    expect(got).toEqual(['u1', 'plain'])
  })

  it('ignores what is not JSON', async () => {
    const got: unknown[] = []
    onPushMessage((m) => got.push(m))
    // No reply ever comes, so the call is rejected only by resetPush after the test; the catch
    // keeps that quiet.
    void getPushClientId().catch(() => {})
    await flush()
    // Passed to onmessage directly, because serverSays would encode the text into valid JSON.
    sockets[0].onmessage?.({ data: 'not json' })
    expect(got).toEqual([])
  })
})
