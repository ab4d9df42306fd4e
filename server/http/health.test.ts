/*
 * Checks the health probes on each backend, then the shutdown of a server that still has work
 * under way. The probe tests share one server per backend and an array that collects its log
 * output, which they empty before probing. The test that deletes a migration record must stay last
 * in its block, because it leaves that database out of date. The shutdown test opens a real port
 * with a push socket and a blocked request, and lets the request go only after the checks on the
 * closing server.
 */
import { connect } from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import Type from 'typebox'
import { defineFunction } from '../functions/define.ts'
import { functions } from '../functions/index.ts'
import type { TestServer } from '../testing/harness.ts'
import { backends, testServerOn } from '../testing/server-backends.ts'

describe.each(backends)('health probes on %s', (backend) => {
  const logLines: string[] = []
  let server: TestServer

  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _enc, done) {
        // `done` must be called for each chunk, or the stream would hold back the later ones and
        // the array would look empty.
        logLines.push(chunk.toString())
        done()
      },
    })
    // At `info` an ordinary request would leave a line, so an empty log means something. The limit
    // of 2 lies well below the 8 probes of the first test.
    server = await testServerOn(backend, { logStream, config: { LOG_LEVEL: 'info', API_RATE_LIMIT: 2 } })
  })
  // Puts the real `isUpToDate` back, which the migration test below depends on.
  afterEach(() => vi.restoreAllMocks())
  afterAll(() => server?.close())

  const probe = (url: string) => server.app.inject({ method: 'GET', url, remoteAddress: '10.0.0.7' })

  it('answer without a token, past the API rate limit and without a log line', async () => {
    // Emptied in place, since the stream writes to this same array; this drops the lines logged at
    // startup.
    logLines.length = 0
    for (let i = 0; i < 4; i++) {
      expect((await probe('/healthz')).json()).toEqual({ status: 'ok' })
      const ready = await probe('/readyz')
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])
    }
    expect(logLines).toEqual([])
  })

  // The three ways a check can go wrong: it rejects, resolves to false or never settles. The last
  // is answered only when the probe's own timer of 2000 ms runs out, so that case takes about two
  // seconds.
  it.each([
    ['the database fails', () => Promise.reject(new Error('connect ECONNREFUSED postgres://app:secret@db'))],
    ['a migration is missing', () => Promise.resolve(false)],
    ['the database does not answer', () => new Promise<boolean>(() => {})],
  ])('readyz answers 503 with a code and no detail when %s, and logs nothing', async (_what, check) => {
    vi.spyOn(server.app.services.store, 'isUpToDate').mockImplementation(check)
    logLines.length = 0
    const res = await probe('/readyz')
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ code: 'SYS_ERR', message: expect.any(String) })
    expect(res.body).not.toMatch(/secret|postgres|ECONN|migration/i)
    expect((await probe('/healthz')).statusCode).toBe(200)
    expect(logLines).toEqual([])
  })

  it('readyz sees a migration missing from the database', async () => {
    const ledger = await server.app.services.store.sql('SELECT max(version) AS v FROM schema_migrations')
    await server.app.services.store.sql('DELETE FROM schema_migrations WHERE version = $1', [ledger.rows[0].v])
    expect((await probe('/readyz')).statusCode).toBe(503)
  })
})

describe('a stopping server', () => {
  let server: TestServer | undefined
  let socket: WebSocket | undefined
  // Does nothing until the gate exists, so the cleanup can call it even if the test failed
  // earlier. The cleanup releases before it closes, because closing waits for the blocked request.
  let release = () => {}
  afterEach(async () => {
    release()
    socket?.terminate()
    await server?.close()
  })

  it('finishes the request under way, closes push sockets for a reconnect and takes no new connection', async () => {
    // A promise runs its executor at once, so `release` opens the gate from this line on.
    const gate = new Promise<void>((resolve) => (release = resolve))
    let entered!: () => void
    const inside = new Promise<void>((resolve) => (entered = resolve))
    server = await testServerOn('pglite', {
      functions: {
        ...functions,
        slow: defineFunction(Type.Unknown(), async () => {
          entered()
          await gate
          return 'finished'
        }),
      },
    })
    const { app } = server
    // Port 0 lets the system choose a free port. A real listener is needed, as `inject` opens no
    // connection that could be refused.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }

    socket = new WebSocket(`ws://127.0.0.1:${port}/api/push`)
    // Listens before anything is sent, so the reply to the registration cannot be missed.
    const registered = new Promise((resolve) => socket!.once('message', resolve))
    await new Promise((resolve) => socket!.once('open', resolve))
    socket.send(JSON.stringify({ type: 'register', deviceId: 'drain-device' }))
    await registered
    const closed = new Promise<[number, string]>((resolve) => socket!.once('close', (code, reason) => resolve([code, reason.toString()])))

    const underWay = fetch(`http://127.0.0.1:${port}/api/fn/slow`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    })
    // Waits until the handler is running; otherwise the close could begin first and the request
    // would be turned away with 503.
    await inside
    // Not awaited here: the close cannot finish before `release()`, which comes further down, so
    // waiting now would hang the test.
    const closing = app.close()

    // 1012 is the WebSocket close code for a service restart.
    expect(await closed).toEqual([1012, 'server restarting'])
    await expect.poll(() => app.server.listening).toBe(false)
    const refused = await new Promise<string>((resolve) => {
      const attempt = connect(port, '127.0.0.1')
      attempt.once('connect', () => resolve('connected'))
      attempt.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'))
    })
    expect(refused).toBe('ECONNREFUSED')

    release()
    const res = await underWay
    expect([res.status, await res.json()]).toEqual([200, { result: 'finished' }])
    await closing
  })
})
