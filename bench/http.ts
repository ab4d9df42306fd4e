// Requests per second and p99 at 50 connections against a bare hello-world of the same
// Fastify version, measured in the same run, rounds interleaved so that the machine's noise
// hits every target alike. Run by hand (needs `npm run build` for GET /):
//   npm run bench:http                               (embedded database, plus its raw query loop)
//   DATABASE_URL=postgres://... npm run bench:http   (also on PostgreSQL, seeded as `npm run seed` does)
// Settings: BENCH_ROUNDS (5), BENCH_SECONDS (3 per target and round).
// Each server runs in its own child process; the load generator runs here.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { register } from 'node:module'

const CONNECTIONS = 50
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS) || 5)
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 3)
const BENCH_SECRET = 'bench-token-secret-'.padEnd(48, 'x')
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'
// what a browser sends; the hello-world ignores it
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }

// the app's community tab: three banner strips in one batch (app/common/records/bannerLoader.ts)
const BANNER_TYPES = [101, 102, 103]
const BANNER_KEYS = { 'opendb-banner.category_id': 'opendb-banner-category._id' }
// a public collection of the demo data with more than 20 records, read as the mall's category page does
const LIST_COLLECTION = 'opendb-mall-categories'

type ChildMessage = { port?: number; qps?: number; sql?: string[]; error?: string }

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

function start(mode: string, extraEnv: Record<string, string | undefined> = {}): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, ...extraEnv, BENCH_HTTP_CHILD: mode },
    execArgv: ['--import', 'tsx'],
    // the server's own log lines go nowhere, as they would to a log file
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('message', (m: ChildMessage) => (m.error ? reject(new Error(m.error)) : resolve({ child, port: m.port ?? 0 })))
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
}

interface Figure {
  rps: number
  p99: number
  bad: number
}

async function load(t: Target, seconds: number): Promise<Figure> {
  const r = await autocannon({
    url: `http://127.0.0.1:${t.port}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ method: t.method, path: t.path, headers: { ...BROWSER, ...t.headers }, body: t.body }],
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

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`
const ratioSpread = (xs: number[]) => `${Math.min(...xs).toFixed(3)}–${Math.max(...xs).toFixed(3)}`

async function runSet(title: string, hello: Target, targets: Target[], raw?: { child: ChildProcess; label: string }) {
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
  const helloRps = figures.get(hello.name)!.map((f) => f.rps)
  console.log(
    `  ${'target'.padEnd(44)} ${'rps median'.padStart(10)} ${'rps spread'.padStart(13)} ${'p99 ms'.padStart(7)}  ${'x hello (per round)'.padEnd(22)} non-2xx`,
  )
  for (const t of [hello, ...targets]) {
    const fs = figures.get(t.name)!
    const rps = fs.map((f) => f.rps)
    const ratios = rps.map((r, i) => r / helloRps[i])
    console.log(
      `  ${t.name.padEnd(44)} ${median(rps).toFixed(0).padStart(10)} ${spread(rps).padStart(13)} ${median(fs.map((f) => f.p99))
        .toFixed(0)
        .padStart(7)}  ` +
        `${median(ratios).toFixed(3)} (${ratioSpread(ratios)})`.padEnd(22) +
        ` ${fs.reduce((n, f) => n + f.bad, 0)}`,
    )
  }
  const [guest, signed] = targets.filter((t) => t.name.includes(LIST_COLLECTION)).map((t) => figures.get(t.name)!.map((f) => f.rps))
  if (guest && signed) {
    const r = signed.map((s, i) => s / guest[i])
    console.log(`  signed-in / guest list: ${median(r).toFixed(3)} (${ratioSpread(r)})`)
  }
  if (raw && guest) {
    const r = guest.map((g, i) => g / rawQps[i])
    console.log(`  ${raw.label} of the same SQL: ${median(rawQps).toFixed(0)} lists/s (${spread(rawQps)})`)
    console.log(`  guest list / raw loop: ${median(r).toFixed(3)} (${ratioSpread(r)})`)
  }
}

async function main(): Promise<void> {
  console.log(
    `bench/http: Node ${process.version}, autocannon, ${CONNECTIONS} connections; servers in child processes, log level ${process.env.LOG_LEVEL ?? 'info'} to /dev/null,`,
  )
  console.log("API rate limit raised to 1000000/min for the run; requests as the app sends them, with a browser's accept-encoding")
  const children: ChildProcess[] = []
  const dirs: string[] = []
  try {
    const h = await start('hello')
    children.push(h.child)
    const hello: Target = { name: 'hello-world (same Fastify)', port: h.port, method: 'GET', path: '/', headers: {} }

    const dir = mkdtempSync(join(tmpdir(), 'bench-http-'))
    dirs.push(dir)
    const embedded = await start('app', { BENCH_DATA_DIR: dir, DATABASE_URL: undefined })
    children.push(embedded.child)
    const targets = await captureRequests(embedded.port, 'embedded')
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

    if (process.env.DATABASE_URL) {
      dirs.push(mkdtempSync(join(tmpdir(), 'bench-http-pg-')), mkdtempSync(join(tmpdir(), 'bench-http-pgraw-')))
      const pg = await start('app', { BENCH_DATA_DIR: dirs.at(-2) })
      children.push(pg.child)
      const pgTargets = await captureRequests(pg.port, 'PostgreSQL')
      const pgRaw = await start('raw', { BENCH_DATA_DIR: dirs.at(-1), BENCH_RAW_PG: '1' })
      children.push(pgRaw.child)
      await ask(pgRaw.child, { op: (JSON.parse(pgTargets[0].body!) as { operation: unknown }).operation })
      await runSet('PostgreSQL (DATABASE_URL)', hello, pgTargets, {
        child: pgRaw.child,
        label: `raw pg pool loop, ${CONNECTIONS} callers,`,
      })
    } else {
      console.log('\n(DATABASE_URL not set: no PostgreSQL run)')
    }
  } finally {
    for (const c of children) c.kill()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  }
}

const mode = process.env.BENCH_HTTP_CHILD
const run = mode === 'hello' ? helloChild : mode === 'app' ? appChild : mode === 'raw' ? rawChild : main
run().catch((e) => {
  if (mode) process.send?.({ error: String(e?.stack ?? e) })
  console.error(e)
  process.exit(1)
})
