// Requests per second and p99 at 50 connections against a bare hello-world of the same
// Fastify version, measured in the same run, rounds interleaved so that the machine's noise
// hits every target alike. On PostgreSQL also against a hand-built Fastify + pg server that
// answers the same list, goods-with-shops join and own-records list with hand-written SQL.
// Signed-in targets rotate through many users, each with its own token and device. Every
// answer is checked before the rounds, and any failed call ends the run (exit code 1) with
// no ratio. Run by hand (needs `npm run build` for GET /):
//   npm run bench:http                               (embedded database, plus its raw query loop)
//   DATABASE_URL=postgres://... npm run bench:http   (also on PostgreSQL in a schema of its own, seeded as `npm run seed` does)
// Settings: BENCH_ROUNDS (5), BENCH_SECONDS (3 per target and round), BENCH_USERS (500).
// Each server runs in its own child process; the load generator runs here.
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { constants as zlibConstants } from 'node:zlib'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import fastifyCompress from '@fastify/compress'
import { register } from 'node:module'

const CONNECTIONS = 50
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS) || 5)
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 3)
const BENCH_SECRET = 'bench-token-secret-'.padEnd(48, 'x')
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'
const USERS = Math.max(1, Number(process.env.BENCH_USERS) || 500)
const POOL_MAX = 10 // the store's default pool, for the hand-built server too
// what a browser sends; the hello-world ignores it
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }

// the app's community tab: three banner strips in one batch (app/common/records/bannerLoader.ts)
const BANNER_TYPES = [101, 102, 103]
const BANNER_KEYS = { 'opendb-banner.category_id': 'opendb-banner-category._id' }
// a public collection of the demo data with more than 20 records, read as the mall's category page does
const LIST_COLLECTION = 'opendb-mall-categories'

type ChildMessage = { port?: number; qps?: number; sql?: string[]; error?: string; users?: BenchUser[] }

/** A signed-in caller of the signed-in targets: its headers, as the app's client sends them. */
interface BenchUser {
  uid: string
  headers: Record<string, string>
}

// the goods list page: best sellers first, each with its shop
const GOODS_ORDER = [{ field: 'total_sell_count', direction: 'desc' }]
const JOIN_OP = {
  op: 'get',
  collection: 'opendb-mall-goods',
  orderBy: GOODS_ORDER,
  limit: 20,
  join: [{ localField: 'shop_id', collection: 'shops', as: 'shop' }],
}
// a list filtered by its owner rule: the caller's own addresses
const OWN_OP = { op: 'get', collection: 'uni-id-address', limit: 20 }
const ADDRESSES_EACH = 3

// ---------- child processes ----------

async function helloChild(): Promise<void> {
  const app = Fastify()
  app.get('/', async () => ({ hello: 'world' }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send!({ port: (app.server.address() as { port: number }).port })
}

function appEnv(dataDir: string): Record<string, string | undefined> {
  return {
    ...process.env,
    DATA_DIR: dataDir,
    TOKEN_SECRET: BENCH_SECRET,
    // the per-address limit (1200/min) would answer 429 to one load generator within a second
    API_RATE_LIMIT: '1000000',
    HOST: '127.0.0.1',
  }
}

async function appChild(): Promise<void> {
  const { build } = await import('../server/app.ts')
  const { loadConfig } = await import('../server/config.ts')
  const { seedDatabase } = await import('../server/seed/main.ts')
  const env = appEnv(process.env.BENCH_DATA_DIR!)
  if (env.DATABASE_URL) await seedDatabase(loadConfig(env))
  const app = await build({ env })
  const users = await benchUsers(app.services)
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send!({ port: (app.server.address() as { port: number }).port, users })
}

/** Users of the signed-in targets, each with a token of its own device and a few addresses. */
async function benchUsers(services: {
  auth: import('../server/auth/service.ts').AuthService
  store: import('../server/store/index.ts').Store
}): Promise<BenchUser[]> {
  const { CLIENT_INFO_HEADER, TOKEN_HEADER } = await import('../protocol/api.ts')
  const users: BenchUser[] = []
  for (let i = 0; i < USERS; i++) {
    const uid = await services.auth.createUser({ nickname: `bench${i}` })
    const info = { appId: 'bench', platform: 'web', deviceId: `bench-device-${i}` }
    const { token } = await services.auth.issueToken(uid, info)
    users.push({ uid, headers: { [TOKEN_HEADER]: token, [CLIENT_INFO_HEADER]: JSON.stringify(info) } })
    await services.store.collection('uni-id-address').insert(
      Array.from({ length: ADDRESSES_EACH }, (_, k) => ({
        user_id: uid,
        name: `收件人${k}`,
        mobile: '13700000000',
        address: `${k}号楼`,
      })),
    )
  }
  return users
}

/**
 * The same three reads written by hand: Fastify, a pg pool of the store's size, the same
 * reply compression, the token's signature and device checked with jose, one SQL statement each.
 */
async function handChild(): Promise<void> {
  const pg = (await import('pg')).default
  const { jwtVerify } = await import('jose')
  const { registry } = await import('../server/collections/index.ts')
  const { tableInfo } = await import('../server/store/schema.ts')
  const { CLIENT_INFO_HEADER, TOKEN_HEADER } = await import('../protocol/api.ts')
  const table = (name: string) => tableInfo(registry.find((d) => d.name === name)!).ident
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: POOL_MAX })
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(BENCH_SECRET), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'verify',
  ])
  const app = Fastify()
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
  })
  const uidOf = async (headers: Record<string, unknown>): Promise<string> => {
    const { payload } = await jwtVerify(String(headers[TOKEN_HEADER]), key, { algorithms: ['HS256'] })
    const info = JSON.parse(String(headers[CLIENT_INFO_HEADER])) as { deviceId?: string }
    if (typeof payload.uid !== 'string' || payload.did !== info.deviceId) throw new Error('token of another device')
    return payload.uid
  }
  const list = `SELECT doc FROM ${table(LIST_COLLECTION)} ORDER BY _id LIMIT 20`
  // the sort expression of the goods table's index
  const sells =
    "(CASE jsonb_typeof((g.doc -> 'total_sell_count')) WHEN 'number' THEN 1 WHEN 'string' THEN 2 WHEN 'object' THEN 3 WHEN 'array' THEN 4 WHEN 'boolean' THEN 5 ELSE 0 END) DESC NULLS LAST, (CASE jsonb_typeof((g.doc -> 'total_sell_count')) WHEN 'null' THEN NULL WHEN 'string' THEN NULL ELSE (g.doc -> 'total_sell_count') END) DESC NULLS LAST, (CASE jsonb_typeof((g.doc -> 'total_sell_count')) WHEN 'string' THEN ((g.doc -> 'total_sell_count') #>> '{}') COLLATE \"C\" END) DESC NULLS LAST, g._id"
  const joined = `SELECT g.doc || jsonb_build_object('shop', COALESCE((SELECT jsonb_agg(s.doc ORDER BY s._id) FROM ${table('shops')} s WHERE s._id = g.doc ->> 'shop_id'), '[]')) AS doc FROM ${table('opendb-mall-goods')} g ORDER BY ${sells} LIMIT 20`
  const own = `SELECT doc FROM ${table('uni-id-address')} WHERE (doc -> 'user_id') = $1::jsonb ORDER BY _id LIMIT 20`
  const rows = async (text: string, values?: unknown[]) => ({ data: (await pool.query(text, values)).rows.map((r) => r.doc) })
  app.post('/list', async () => rows(list))
  app.post('/join', async (request) => {
    await uidOf(request.headers)
    return rows(joined)
  })
  app.post('/own', async (request) => rows(own, [JSON.stringify(await uidOf(request.headers))]))
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send!({ port: (app.server.address() as { port: number }).port })
}

/**
 * The SQL the store runs for one list operation, replayed straight on the driver in a loop:
 * on PGlite one at a time (it runs one query at a time anyway), on PostgreSQL from 50
 * callers through the store's own pool, which is what one Node process gets out of it.
 */
async function rawChild(): Promise<void> {
  const { build } = await import('../server/app.ts')
  const onPg = process.env.BENCH_RAW_PG === '1'
  const env: Record<string, string | undefined> = { ...appEnv(process.env.BENCH_DATA_DIR!), LOG_LEVEL: 'silent' }
  if (!onPg) env.DATABASE_URL = undefined
  // its own copy of the demo data on PGlite; on PostgreSQL the app's run has loaded it
  const app = await build({ env, seed: !onPg })
  const store = app.services.store
  const driver = (store as unknown as { s: { driver: { query(t: string, p?: unknown[]): Promise<unknown> } } }).s.driver
  const seen: [string, unknown[] | undefined][] = []
  const query = driver.query
  driver.query = (text, params) => {
    seen.push([text, params])
    return query(text, params)
  }
  process.once('message', async (msg: { op: Record<string, unknown> }) => {
    await store.execute(msg.op as never, {})
    driver.query = query
    process.send!({ sql: seen.map(([t]) => t) })
    process.on('message', async (m: { seconds: number }) => {
      const end = performance.now() + m.seconds * 1000
      let n = 0
      const caller = async () => {
        while (performance.now() < end) {
          for (const [text, params] of seen) await query(text, params)
          n++
        }
      }
      await Promise.all(Array.from({ length: onPg ? CONNECTIONS : 1 }, caller))
      process.send!({ qps: n / m.seconds })
    })
  })
  process.send!({ port: 0 })
}

// ---------- the load side ----------

function start(
  mode: string,
  extraEnv: Record<string, string | undefined> = {},
): Promise<{ child: ChildProcess; port: number; users: BenchUser[] }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, ...extraEnv, BENCH_HTTP_CHILD: mode },
    execArgv: ['--import', 'tsx'],
    // the server's own log lines go nowhere, as they would to a log file
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('message', (m: ChildMessage) =>
      m.error ? reject(new Error(m.error)) : resolve({ child, port: m.port ?? 0, users: m.users ?? [] }),
    )
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)))
  })
}

function ask(child: ChildProcess, msg: unknown): Promise<ChildMessage> {
  return new Promise((resolve) => {
    child.once('message', resolve)
    child.send(msg as never)
  })
}

interface Target {
  name: string
  port: number
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body?: string
  /** signed-in callers taken in turn, one per request */
  users?: BenchUser[]
}

class BenchFailure extends Error {}

interface Figure {
  rps: number
  p99: number
  bad: number
}

async function load(t: Target, seconds: number): Promise<Figure> {
  let turn = 0
  const headers = { ...BROWSER, ...t.headers }
  const users = t.users
  const r = await autocannon({
    url: `http://127.0.0.1:${t.port}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: t.method,
        path: t.path,
        headers,
        body: t.body,
        ...(users
          ? {
              setupRequest: (req: autocannon.Request) => ({
                ...req,
                headers: { ...headers, ...users[turn++ % users.length].headers },
              }),
            }
          : {}),
      },
    ],
  })
  return { rps: r.requests.total / seconds, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts }
}

/** Builds each request with the app's own database client, recording what it sends. */
async function captureRequests(port: number, label: string): Promise<Target[]> {
  // the client's modules reach the shell's styles and components, which only a bundler loads
  register(
    'data:text/javascript,' +
      encodeURIComponent(
        "export async function load(url, ctx, next) { return /\\.(css|vue)$/.test(url) ? { format: 'module', source: 'export default {}', shortCircuit: true } : next(url, ctx) }",
      ),
  )
  const { Database } = await import('../platform/cloud/database.ts')
  const { callFunction } = await import('../platform/cloud/functions.ts')
  const { configureClient } = await import('../platform/cloud/session.ts')
  const { setBaseUrl, setTransport } = await import('../platform/cloud/transport.ts')
  const { memoryBackend, setStorageBackend, setStorageSync, removeStorageSync } = await import('../platform/storage/index.ts')
  setBaseUrl(`http://127.0.0.1:${port}`)
  setStorageBackend(memoryBackend())
  configureClient({ appId: 'bench', platform: 'web', deviceId: 'bench-device' })
  let last: { url: string; headers: Record<string, string>; body?: string } | undefined
  setTransport(async (url, init) => {
    last = { url, headers: init.headers, body: typeof init.body === 'string' ? init.body : undefined }
    return globalThis.fetch(url, init as RequestInit)
  })
  const db = new Database()
  db.setForeignKeys(BANNER_KEYS)
  const target = (name: string): Target => {
    const u = new URL(last!.url)
    return { name: `${name} (${label})`, port, method: 'POST', path: u.pathname, headers: last!.headers, body: last!.body }
  }
  const list = await db.collection(LIST_COLLECTION).limit(20).get()
  if (list.result.data.length !== 20) throw new Error(`the list gave ${list.result.data.length} records, not 20`)
  const guest = target(`guest ${LIST_COLLECTION} 20`)
  const login = await callFunction<{ code: number; token?: string; tokenExpired?: number }>({
    name: 'uni-id-cf',
    data: { action: 'login', params: { username: 'resident', password: PASSWORD } },
  })
  if (!login.result.token) throw new Error(`login failed: ${JSON.stringify(login.result)}`)
  setStorageSync('uni_id_token', login.result.token)
  setStorageSync('uni_id_token_expired', login.result.tokenExpired)
  await db.collection(LIST_COLLECTION).limit(20).get()
  const signed = target(`signed-in ${LIST_COLLECTION} 20`)
  await callFunction({ name: 'mx-staff' })
  const fn = target('signed-in fn mx-staff')
  const queries = BANNER_TYPES.map((type) =>
    db.collection(
      db.collection('opendb-banner-category').where({ type }).getTemp(),
      db.collection('opendb-banner').field('_id,category_id,type,bannerfile').getTemp(),
    ),
  )
  await db.multiSend(...queries)
  const banners = target('signed-in banner batch x3')
  removeStorageSync('uni_id_token')
  setTransport(null)
  return [guest, signed, fn, banners]
}

type Rec = Record<string, unknown>

/** A request and its decoded JSON answer; a failed call fails the run. */
async function answer(t: Target, user?: BenchUser): Promise<Rec> {
  const res = await fetch(`http://127.0.0.1:${t.port}${t.path}`, {
    method: t.method,
    headers: { ...BROWSER, ...t.headers, ...(user?.headers ?? {}) },
    body: t.body,
  })
  if (res.status !== 200) throw new BenchFailure(`${t.name}: HTTP ${res.status} ${(await res.text()).slice(0, 200)}`)
  return (await res.json()) as Rec
}

/** The records of an answer of the app (`result.data.data`) or of the hand-built server (`data`). */
function recordsOf(t: Target, body: Rec): Rec[] {
  const result = body.result as Rec | undefined
  const data = result ? (result.ok ? (result.data as Rec | undefined)?.data : undefined) : body.data
  if (!Array.isArray(data)) throw new BenchFailure(`${t.name}: no list in ${JSON.stringify(body).slice(0, 200)}`)
  return data as Rec[]
}

const idsOf = (records: Rec[]) => records.map((r) => String(r._id))
const joinIdsOf = (records: Rec[]) => records.map((r) => `${String(r._id)}:${idsOf((r.shop as Rec[] | undefined) ?? []).join(',')}`)

/**
 * Checks the answers of the signed-in targets: the join gives 20 goods each with its shop,
 * the own list the caller's own addresses only; and the hand-built server the same records.
 */
async function checkAnswers(app: { join: Target; own: Target; list?: Target }, hand?: { join: Target; own: Target; list: Target }) {
  const [u0, u1] = app.own.users!
  const join = recordsOf(app.join, await answer(app.join, u0))
  const shopOf = (g: Rec) => (Array.isArray(g.shop) && g.shop.length === 1 ? (g.shop[0] as Rec)._id : undefined)
  if (join.length !== 20 || join.some((g) => shopOf(g) !== g.shop_id))
    throw new BenchFailure(`${app.join.name}: not 20 goods each with its shop`)
  for (const u of [u0, u1]) {
    const own = recordsOf(app.own, await answer(app.own, u))
    if (own.length !== ADDRESSES_EACH || own.some((a) => a.user_id !== u.uid))
      throw new BenchFailure(`${app.own.name}: not the caller's own addresses`)
    if (hand && idsOf(recordsOf(hand.own, await answer(hand.own, u))).join() !== idsOf(own).join())
      throw new BenchFailure(`${hand.own.name}: other records than the app's`)
  }
  if (!hand) return
  if (joinIdsOf(recordsOf(hand.join, await answer(hand.join, u0))).join() !== joinIdsOf(join).join())
    throw new BenchFailure(`${hand.join.name}: other records than the app's`)
  const list = recordsOf(app.list!, await answer(app.list!))
  if (list.length !== 20 || idsOf(recordsOf(hand.list, await answer(hand.list))).join() !== idsOf(list).join())
    throw new BenchFailure(`${hand.list.name}: other records than the app's`)
  console.log('  answers checked: the hand-built server gives the same records as the app')
}

function userTargets(port: number, label: string, users: BenchUser[]): { join: Target; own: Target } {
  const post = (name: string, operation: unknown): Target => ({
    name: `${name} (${label})`,
    port,
    method: 'POST',
    path: '/api/db',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ operation }),
    users,
  })
  return {
    join: post(`goods 20 + shops, ${users.length} users`, JOIN_OP),
    own: post(`own addresses, ${users.length} users`, OWN_OP),
  }
}

function handTargets(port: number, users: BenchUser[]): { list: Target; join: Target; own: Target } {
  const post = (name: string, path: string, signedIn: boolean): Target => ({
    name: `hand-built ${name}`,
    port,
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json' },
    body: '{}',
    ...(signedIn ? { users } : {}),
  })
  return {
    list: post(`guest ${LIST_COLLECTION} 20`, '/list', false),
    join: post(`goods 20 + shops, ${users.length} users`, '/join', true),
    own: post(`own addresses, ${users.length} users`, '/own', true),
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`
const ratioSpread = (xs: number[]) => `${Math.min(...xs).toFixed(3)}–${Math.max(...xs).toFixed(3)}`

async function runSet(
  title: string,
  hello: Target,
  targets: Target[],
  raw?: { child: ChildProcess; label: string },
  pairs: [Target, Target][] = [],
) {
  console.log(`\n== ${title}: ${ROUNDS} rounds x ${SECONDS} s per target, ${CONNECTIONS} connections, interleaved`)
  for (const t of [hello, ...targets]) await load(t, 1) // warm-up
  const figures = new Map<string, Figure[]>()
  const rawQps: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    for (const t of [hello, ...targets]) {
      const f = await load(t, SECONDS)
      figures.set(t.name, [...(figures.get(t.name) ?? []), f])
    }
    if (raw) rawQps.push((await ask(raw.child, { seconds: SECONDS })).qps!)
    process.stdout.write(`  round ${round + 1} done\n`)
  }
  const failed = [hello, ...targets].filter((t) => figures.get(t.name)!.some((f) => f.bad > 0))
  if (failed.length) {
    for (const t of failed)
      console.log(`  FAIL ${t.name}: ${figures.get(t.name)!.reduce((n, f) => n + f.bad, 0)} calls failed (non-2xx, errors, timeouts)`)
    throw new BenchFailure('calls failed')
  }
  const helloRps = figures.get(hello.name)!.map((f) => f.rps)
  const rpsOf = (t: Target) => figures.get(t.name)!.map((f) => f.rps)
  console.log(
    `  ${'target'.padEnd(52)} ${'rps median'.padStart(10)} ${'rps spread'.padStart(13)} ${'p99 ms'.padStart(7)}  x hello (per round)`,
  )
  for (const t of [hello, ...targets]) {
    const fs = figures.get(t.name)!
    const rps = rpsOf(t)
    const ratios = rps.map((r, i) => r / helloRps[i])
    console.log(
      `  ${t.name.padEnd(52)} ${median(rps).toFixed(0).padStart(10)} ${spread(rps).padStart(13)} ${median(fs.map((f) => f.p99))
        .toFixed(0)
        .padStart(7)}  ${median(ratios).toFixed(3)} (${ratioSpread(ratios)})`,
    )
  }
  const [guest, signed] = targets.filter((t) => t.name.includes(LIST_COLLECTION) && !t.name.startsWith('hand')).map(rpsOf)
  if (guest && signed) {
    const r = signed.map((s, i) => s / guest[i])
    console.log(`  signed-in / guest list: ${median(r).toFixed(3)} (${ratioSpread(r)})`)
  }
  if (raw && guest) {
    const r = guest.map((g, i) => g / rawQps[i])
    console.log(`  ${raw.label} of the same SQL: ${median(rawQps).toFixed(0)} lists/s (${spread(rawQps)})`)
    console.log(`  guest list / raw loop: ${median(r).toFixed(3)} (${ratioSpread(r)})`)
  }
  for (const [mine, hand] of pairs) {
    const a = rpsOf(mine)
    const r = rpsOf(hand).map((h, i) => a[i] / h)
    console.log(`  ${mine.name} / hand-built: ${median(r).toFixed(3)} (${ratioSpread(r)})`)
  }
}

async function main(): Promise<void> {
  console.log(
    `bench/http: Node ${process.version}, autocannon, ${CONNECTIONS} connections; servers in child processes, log level ${process.env.LOG_LEVEL ?? 'info'} to /dev/null,`,
  )
  console.log("API rate limit raised to 1000000/min for the run; requests as the app sends them, with a browser's accept-encoding")
  const children: ChildProcess[] = []
  const dirs: string[] = []
  const url = process.env.DATABASE_URL
  const schema = `bench_http_${randomBytes(5).toString('hex')}`
  let dropSchema = async () => {}
  try {
    if (!existsSync(join(process.env.DIST_DIR ?? 'dist', 'index.html')))
      throw new BenchFailure('the built app is missing: run `npm run build` first')
    const h = await start('hello')
    children.push(h.child)
    const hello: Target = { name: 'hello-world (same Fastify)', port: h.port, method: 'GET', path: '/', headers: {} }

    const dir = mkdtempSync(join(tmpdir(), 'bench-http-'))
    dirs.push(dir)
    const embedded = await start('app', { BENCH_DATA_DIR: dir, DATABASE_URL: undefined })
    children.push(embedded.child)
    const embeddedUsers = userTargets(embedded.port, 'embedded', embedded.users)
    await checkAnswers(embeddedUsers)
    const targets = [...(await captureRequests(embedded.port, 'embedded')), embeddedUsers.join, embeddedUsers.own]
    const home: Target = { name: 'GET / (index.html)', port: embedded.port, method: 'GET', path: '/', headers: {} }
    const rawDir = mkdtempSync(join(tmpdir(), 'bench-http-raw-'))
    dirs.push(rawDir)
    const raw = await start('raw', { BENCH_DATA_DIR: rawDir, DATABASE_URL: undefined })
    children.push(raw.child)
    const { operation } = JSON.parse(targets[0].body!) as { operation: Record<string, unknown> }
    const { sql } = await ask(raw.child, { op: operation })
    console.log(`raw loop SQL (what the store ran for the guest list):\n${sql!.map((s) => `  ${s}`).join('\n')}`)
    await runSet('embedded database (PGlite, on disk)', hello, [home, ...targets], {
      child: raw.child,
      label: 'raw PGlite loop, one at a time,',
    })
    embedded.child.kill()
    raw.child.kill()

    if (url) {
      const pgAdmin = new (await import('pg')).default.Client({ connectionString: url })
      await pgAdmin.connect()
      await pgAdmin.query(`CREATE SCHEMA ${schema}`)
      dropSchema = async () => {
        await pgAdmin.query(`DROP SCHEMA ${schema} CASCADE`)
        await pgAdmin.end()
      }
      const DATABASE_URL = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
      dirs.push(mkdtempSync(join(tmpdir(), 'bench-http-pg-')), mkdtempSync(join(tmpdir(), 'bench-http-pgraw-')))
      const pg = await start('app', { BENCH_DATA_DIR: dirs.at(-2), DATABASE_URL })
      children.push(pg.child)
      const hand = await start('hand', { DATABASE_URL })
      children.push(hand.child)
      const appUsers = userTargets(pg.port, 'PostgreSQL', pg.users)
      const handMade = handTargets(hand.port, pg.users)
      const pgTargets = await captureRequests(pg.port, 'PostgreSQL')
      await checkAnswers({ ...appUsers, list: pgTargets[0] }, handMade)
      const pgRaw = await start('raw', { BENCH_DATA_DIR: dirs.at(-1), BENCH_RAW_PG: '1', DATABASE_URL })
      children.push(pgRaw.child)
      await ask(pgRaw.child, { op: (JSON.parse(pgTargets[0].body!) as { operation: unknown }).operation })
      await runSet(
        'PostgreSQL (DATABASE_URL)',
        hello,
        [...pgTargets, appUsers.join, appUsers.own, handMade.list, handMade.join, handMade.own],
        { child: pgRaw.child, label: `raw pg pool loop, ${CONNECTIONS} callers,` },
        [
          [pgTargets[0], handMade.list],
          [appUsers.join, handMade.join],
          [appUsers.own, handMade.own],
        ],
      )
    } else {
      console.log('\n(DATABASE_URL not set: no PostgreSQL run)')
    }
  } finally {
    for (const c of children) c.kill()
    await Promise.all(
      children.map((c) => (c.exitCode === null && c.signalCode === null ? new Promise((r) => c.once('exit', r)) : undefined)),
    )
    await dropSchema()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  }
}

const mode = process.env.BENCH_HTTP_CHILD
const run = { hello: helloChild, app: appChild, raw: rawChild, hand: handChild }[mode ?? ''] ?? main
run().catch((e) => {
  if (mode) process.send?.({ error: String(e?.stack ?? e) })
  if (e instanceof BenchFailure) console.log(`FAIL ${e.message}`)
  else console.error(e)
  process.exit(1)
})
