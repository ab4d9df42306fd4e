// Two real server processes on one PostgreSQL database: what one process learns or holds
// reaches the other. Runs only with TEST_DATABASE_URL.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import { CLIENT_INFO_HEADER, TOKEN_HEADER, type ClientInfo } from '../../protocol/api.ts'
import { registry } from '../collections/index.ts'
import { migrations } from '../collections/migrations.ts'
import { openStore, type Store } from '../store/index.ts'
import { createAuthService } from '../auth/service.ts'
import { multipart } from '../testing/harness.ts'
import { PAY_STATUS, PAY_WINDOW_MS } from '../mall/statuses.ts'
import { rateSlice } from './rate-limit.ts'

const url = process.env.TEST_DATABASE_URL
if (!url) console.info('two-processes: skipped, set TEST_DATABASE_URL to run two server processes on PostgreSQL')

/**
 * Given to both processes and used again for the bounds of the admission test: rateSlice(100) is
 * 2, so two processes may admit at most 103.
 */
const RATE_LIMIT = 100
const PASSWORD = 'both-processes-1'
/**
 * Put before random bytes, so that the upload begins as a PNG file does.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
  json(): any
}

/**
 * Resolves with whatever status the server answers, so refusals can be asserted like successes; it
 * rejects when the connection fails. A Buffer is sent as it stands, and another body as JSON.
 */
function call(
  port: number,
  method: string,
  path: string,
  opts: { headers?: Record<string, string>; body?: Buffer | object; localAddress?: string } = {},
): Promise<Reply> {
  const body = opts.body === undefined || Buffer.isBuffer(opts.body) ? opts.body : Buffer.from(JSON.stringify(opts.body))
  // The caller's headers come last and win, which lets an upload bring the multipart content type
  // with its boundary.
  const headers = {
    ...(Buffer.isBuffer(opts.body) || !body ? {} : { 'content-type': 'application/json' }),
    ...(body ? { 'content-length': String(body.length) } : {}),
    ...opts.headers,
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers, localAddress: opts.localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const all = Buffer.concat(chunks)
        // Parsed on demand, since a file's body is not JSON.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: all, json: () => JSON.parse(all.toString()) })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** Polls until `check` holds; fails after `ms`, by default only at the test's own limit. */
async function until(what: string, check: () => Promise<boolean>, every = 100, ms = Infinity): Promise<void> {
  // With the default of Infinity this deadline never passes, and `ended` is what stops the loop.
  const deadline = Date.now() + ms
  let ended = false
  // A test that runs into its time limit does not stop its own pending loop. Without this flag the
  // polling would go on into the following tests.
  onTestFinished(() => {
    ended = true
  })
  for (;;) {
    if (await check()) return
    if (Date.now() > deadline || ended) throw new Error(`timed out waiting until ${what}`)
    await new Promise((r) => setTimeout(r, every))
  }
}

/** every process started, listening or not, so that the after-hook ends them all */
const started: { child: ChildProcess; dataDir: string }[] = []

/** A server process on the database; answers the port it listens on. */
function startProcess(databaseUrl: string): Promise<number> {
  // A folder for each process, so what one knows of the other's files or secrets cannot have come
  // by disk.
  const dataDir = mkdtempSync(join(tmpdir(), 'proc-'))
  const env: Record<string, string | undefined> = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DIST_DIR: join(dataDir, 'no-dist'),
    LOG_LEVEL: 'info',
    API_RATE_LIMIT: String(RATE_LIMIT),
    // the longest a process may trust a verified session: a sign-out the other process sees
    // well within a test's limit came by notice
    SESSION_CACHE_TTL: '300',
  }
  // Secrets inherited from the shell running the tests would be kept as they are, since
  // joinCluster fills in just the ones that are lacking, and server_secrets would stay empty.
  delete env.TOKEN_SECRET
  delete env.PAY_SANDBOX_SECRET
  delete env.WORKERS
  // The script path is relative, so the tests have to run from the folder that holds server/.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  started.push({ child, dataDir })
  let output = ''
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a port, so the number has to be read from the log. Output is
    // gathered across chunks because the line may arrive split. The listeners stay on afterwards,
    // which keeps the pipes drained; a full pipe could block the server.
    const seen = (chunk: Buffer) => {
      output += chunk.toString()
      const port = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1]
      if (port) resolve(Number(port))
    }
    child.stdout!.on('data', seen)
    child.stderr!.on('data', seen)
    // Once the port is known the promise is settled, so the later kill in the after-hook rejects
    // nothing.
    child.once('exit', (code) => reject(new Error(`a server process ended with ${code} before listening:\n${output}`)))
  })
}

describe.skipIf(!url)('two server processes on one PostgreSQL', () => {
  // A random schema keeps parallel or aborted runs apart, on the bus too, because channelOf hashes
  // the schema name. Hex digits after `t_` need no quoting in the SQL below.
  const schema = `t_${randomBytes(6).toString('hex')}`
  let admin: InstanceType<(typeof import('pg'))['default']['Client']>
  let store: Store
  let a: number
  let b: number
  // uid and token are filled in by beforeAll, so read them inside a test, not while the suite is
  // being set up.
  const user = (name: string) => ({ name, deviceId: `dev-${name}-${schema}`, uid: '', token: '' })
  const alice = user('alice')
  const bob = user('bob')

  const clientOf = (u: typeof alice): ClientInfo => ({ appId: 'test', platform: 'web', deviceId: u.deviceId })
  // An empty token leaves the token header out altogether, which is how signIn asks without a
  // session.
  const headersOf = (u: typeof alice, token = u.token) => ({
    [CLIENT_INFO_HEADER]: JSON.stringify(clientOf(u)),
    ...(token ? { [TOKEN_HEADER]: token } : {}),
  })
  const fn = (port: number, name: string, data: unknown, u?: typeof alice) =>
    call(port, 'POST', `/api/fn/${name}`, { body: { data }, headers: u ? headersOf(u) : {} })
  // The probe for a session: 200 while the process accepts the token, 401 once it refuses it.
  const myChats = (port: number, u: typeof alice, token = u.token) =>
    call(port, 'POST', '/api/obj/chat-kit/list', { body: { params: [{ limit: 1 }] }, headers: headersOf(u, token) })
  // Returns the token without storing it on the user, so a test can open a further session and end
  // it while the user's main token stays usable.
  const signIn = async (port: number, u: typeof alice) => {
    const res = await fn(
      port,
      'uni-id-cf',
      { action: 'login', params: { username: u.name, password: PASSWORD }, inviteCode: false },
      {
        ...u,
        token: '',
      },
    )
    expect(res.status).toBe(200)
    return res.json().result.token as string
  }

  beforeAll(async () => {
    const pg = (await import('pg')).default
    admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`CREATE SCHEMA ${schema}`)
    // The search path travels in the connection string, so it also holds for the bus's own
    // listening client. Both processes then see the same current_schema() and arrive at the same
    // channel.
    const databaseUrl = `${url}${url!.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
    store = await openStore({ registry, migrations, databaseUrl, poolMax: 2 })
    // Serves to create the users. The tokens come from signing in at the processes, which share a
    // different secret, so this one need not match theirs.
    const auth = createAuthService(store, { TOKEN_SECRET: 'x'.repeat(48), TOKEN_EXPIRES_IN: 3600, TOKEN_RENEW_THRESHOLD: 60 })
    for (const u of [alice, bob]) u.uid = await auth.createUser({ username: u.name, nickname: u.name, password: PASSWORD })
    ;[a, b] = await Promise.all([startProcess(databaseUrl), startProcess(databaseUrl)])
    // Each user signs in at a different process, so the first test can try both directions.
    alice.token = await signIn(a, alice)
    bob.token = await signIn(b, bob)
  })

  // The processes are ended and waited for before the schema is dropped, so none is still querying
  // its tables. The optional calls cover a beforeAll that failed before the store or the client
  // existed.
  afterAll(async () => {
    await Promise.all(
      started.map(
        ({ child }) =>
          new Promise<void>((done) => {
            // A child that has already ended emits no further exit, and waiting for one would
            // hang. One ended by a signal has a null exitCode, hence the second check.
            if (child.exitCode !== null || child.signalCode !== null) return done()
            child.once('exit', () => done())
            child.kill('SIGKILL')
          }),
      ),
    )
    for (const { dataDir } of started) rmSync(dataDir, { recursive: true, force: true })
    await store?.close()
    await admin?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin?.end()
  })

  it('accepts on one process a token signed by the other, with a secret of neither data folder', async () => {
    expect((await myChats(b, alice)).status).toBe(200)
    expect((await myChats(a, bob)).status).toBe(200)
    const { rows } = await store.sql('SELECT name, value FROM server_secrets ORDER BY name')
    // Both processes started at once with neither secret, yet each name has one row: the insert
    // that comes second does nothing.
    expect(rows.map((r) => r.name)).toEqual(['PAY_SANDBOX_SECRET', 'TOKEN_SECRET'])
    // no request reaches them: they are no collection
    for (const collection of ['server_secrets', 'file_chunks']) {
      const read = await call(a, 'POST', '/api/db', { body: { operation: { op: 'get', collection } }, headers: headersOf(alice) })
      expect(read.json()).toMatchObject({ result: { ok: false, code: expect.any(String), message: expect.any(String) } })
      // Ordered by name, the first row is PAY_SANDBOX_SECRET.
      expect(read.body.toString()).not.toContain(rows[0].value)
    }
  })

  it('delivers a push sent through one process to a socket on the other, and says offline only when no process holds one', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${b}/api/push`)
    try {
      const messages: { type: string; [key: string]: unknown }[] = []
      const waiters: (() => void)[] = []
      ws.on('message', (data) => {
        messages.push(JSON.parse(data.toString()))
        // The list is emptied before the waiters run; one whose type has not come yet adds itself
        // again for the next message.
        waiters.splice(0).forEach((w) => w())
      })
      // Takes the first message of the type and leaves the others queued, so a message that
      // arrives before it is asked for is not lost.
      const next = async (type: string) => {
        while (!messages.some((m) => m.type === type)) await new Promise<void>((r) => waiters.push(r))
        return messages.splice(
          messages.findIndex((m) => m.type === type),
          1,
        )[0]
      }
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
      ws.send(JSON.stringify({ type: 'register', deviceId: bob.deviceId, token: bob.token }))
      const { cid } = await next('registered')

      // The socket is held by the other process, so a delivered count of 1 means the sender knew
      // of it through the shared database.
      const sent = await fn(a, 'uniPushMessage', { push_clientid: cid, msg: { type: 'text', text: '两个进程' } }, alice)
      expect(sent.json()).toMatchObject({ result: { code: 0, delivered: 1 } })
      expect((await next('push')).payload).toMatchObject({ payload: { message: { text: '两个进程', user_id: alice.uid } } })

      ws.close()
      // The process holding the socket needs a moment to notice the close and drop its presence,
      // so early tries may still succeed. Each try sends a real push.
      await until(
        'the push says bob is offline',
        async () => {
          const res = await fn(a, 'uniPushMessage', { push_clientid: cid, msg: { type: 'text', text: '还在吗' } }, alice)
          return res.status !== 200 && res.json().message === '对方当前不在线，消息未送达'
        },
        250,
      )
    } finally {
      ws.terminate()
    }
  })

  it('refuses on one process, long before its cache would end, a sign-out made on the other', async () => {
    // A session of its own, so that signing out leaves alice.token valid for the tests that
    // follow.
    const token = await signIn(a, alice)
    // the other process has trusted the session: it must drop it on notice, not at the cache's end
    expect((await myChats(b, alice, token)).status).toBe(200)
    const out = await fn(a, 'uni-id-cf', { action: 'logout', params: {} }, { ...alice, token })
    expect(out.status).toBe(200)
    // The notice travels by the bus after the logout, so the refusal is polled for. A cache left
    // to run out would take up to 300 seconds.
    await until('the other process refuses the token', async () => (await myChats(b, alice, token)).status === 401, 50)
    expect((await myChats(b, alice, token)).json()).toMatchObject({ code: 'TOKEN_INVALID_WRONG_TOKEN' })
  })

  it('serves from one process the files uploaded to the other, a private one to its owner only', async () => {
    // larger than a stored chunk, so that it is read back in several
    const content = Buffer.concat([PNG_HEAD, randomBytes(600 * 1024)])
    const upload = async (path: string) => {
      const form = multipart('file', 'a.png', 'image/png', content)
      const res = await call(a, 'POST', path, { body: form.body, headers: { ...headersOf(alice), 'content-type': form.contentType } })
      expect(res.status).toBe(200)
      return res.json().fileID as string
    }
    const shared = await upload('/api/files')
    // Sent without a token or client header: a shared file is open to whoever has its path.
    const got = await call(b, 'GET', shared)
    expect(got.status).toBe(200)
    expect(got.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(content.length),
      'cache-control': 'public, max-age=31536000, immutable',
    })
    expect(got.body.equals(content)).toBe(true)

    const secret = await upload('/api/files/private')
    const own = await call(b, 'GET', secret, { headers: headersOf(alice) })
    expect(own.status).toBe(200)
    expect(own.headers['cache-control']).toBe('private, no-store')
    expect(own.body.equals(content)).toBe(true)
    // Another user and a caller without a session get the same 404 that a removed file gives.
    for (const headers of [headersOf(bob), {}]) expect((await call(b, 'GET', secret, { headers })).status).toBe(404)

    // Removed through the process that did not take the upload, then asked of the one that did,
    // which must not go on serving it.
    const removed = await call(b, 'DELETE', '/api/files', { body: { fileID: shared }, headers: headersOf(alice) })
    expect(removed.status).toBe(200)
    expect((await call(a, 'GET', shared)).status).toBe(404)
  })

  it('admits from one address across both processes at most the limit and the stated overshoot', async () => {
    // a burst across a minute's end would rightly count in two windows
    const intoMinute = Date.now() % 60_000
    // At 55,000 ms into the minute this waits 5,100 ms and so starts 100 ms into the next one.
    if (intoMinute > 50_000) await new Promise((r) => setTimeout(r, 60_000 - intoMinute + 100))
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        call(i % 2 ? a : b, 'POST', '/api/db', {
          body: { operation: { op: 'get', collection: 'news' } },
          localAddress: '127.0.0.2',
        }),
      ),
    )
    const admitted = replies.filter((r) => r.status === 200).length
    expect(replies.filter((r) => r.status !== 200).every((r) => r.status === 429 && r.json().code === 'RATE_LIMITED')).toBe(true)
    expect(admitted).toBeGreaterThanOrEqual(RATE_LIMIT)
    expect(admitted).toBeLessThan(RATE_LIMIT + 2 * rateSlice(RATE_LIMIT))
  })

  it('closes an overdue unpaid order once, with one release of its stock, while both processes sweep', async () => {
    // The 3 left are what remains after the order below reserved 2, so one release gives 5 and a
    // double release would give 7.
    const [goodsId] = await store.collection('opendb-mall-goods').insert({ name: 'kettle', remain_count: 3, status: 1, goods_price: 100 })
    // Written straight to the store, already one minute past the payment window, so the next sweep
    // of either process finds it due.
    const [orderId] = await store.collection('orders_pay').insert({
      user_id: alice.uid,
      status: PAY_STATUS.unpaid,
      created_time: Date.now() - PAY_WINDOW_MS - 60_000,
      totalFee: 200,
      stock_reserved: true,
      goods_list: [{ goods_id: goodsId, reserved: 2, count: 2 }],
    })
    // the sweep runs once a minute in each process
    await until(
      'the sweep closes the order',
      async () => (await store.collection('orders_pay').findOne(orderId))?.status === PAY_STATUS.cancelled,
      500,
      150_000,
    )
    const order = await store.collection('orders_pay').findOne(orderId)
    expect(order).toMatchObject({ status: PAY_STATUS.cancelled, close_reason: 'expired', stock_reserved: false })
    expect((await store.collection('opendb-mall-goods').findOne(goodsId))?.remain_count).toBe(5)
  }, 180_000)
})
