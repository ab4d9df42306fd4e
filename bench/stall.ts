// Stall bench, run by hand (never in the tests): can one guest slow everybody else down?
// A public collection (the banners) holds BENCH_RECORDS records (1,000,000) in 1000 strips;
// the other users read a normal list (a page of 20 banners) from 50 connections,
// first alone ("quiet"), then while one guest repeats the costliest read the server still
// accepts, picked by timing each candidate. Prints the others' throughput under the guest
// as a ratio to the quiet throughput, and the longest call against the statement time limit.
//   npm run bench:stall             (embedded database on disk)
//   TEST_DATABASE_URL=postgres://... npm run bench:stall   (PostgreSQL too, in a schema of its own)
// Settings: BENCH_RECORDS (1000000), BENCH_ROUNDS (3), BENCH_SECONDS (5 per phase), BENCH_CONNECTIONS (50).
// Every counted answer is checked; a failed one ends the run without a ratio (exit code 1).
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const RECORDS = Math.max(10_000, Number(process.env.BENCH_RECORDS) || 1_000_000)
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 5)
const CONNECTIONS = Math.max(1, Number(process.env.BENCH_CONNECTIONS) || 50)
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3)
const STRIPS = 1000
const TIME_LIMIT_MS = 5000
const CHUNK = 50_000
const COLLECTION = 'opendb-banner'

type Op = Record<string, unknown>

// ---------- the server, in a child process ----------

async function serverChild(): Promise<void> {
  const { build } = await import('../server/app.ts')
  const env: Record<string, string | undefined> = {
    ...process.env,
    DATA_DIR: process.env.BENCH_DATA_DIR,
    DATABASE_URL: process.env.BENCH_PG_URL,
    TOKEN_SECRET: 'bench-token-secret-'.padEnd(48, 'x'),
    // one load generator is one client address
    API_RATE_LIMIT: '1000000',
    STATEMENT_TIMEOUT_MS: String(TIME_LIMIT_MS),
    LOG_LEVEL: 'silent',
    HOST: '127.0.0.1',
  }
  const app = await build({ env, seed: false })
  const store = app.services.store
  const table = store.tableOf(COLLECTION)
  const t0 = performance.now()
  for (let from = 1; from <= RECORDS; from += CHUNK) {
    const to = Math.min(RECORDS, from + CHUNK - 1)
    await store.sql(
      `INSERT INTO "${table}" (_id, doc) SELECT 'b' || i, jsonb_build_object('_id', 'b' || i, 'category_id', 'strip' || (i % ${STRIPS}),
        'title', 'banner ' || md5(i::text), 'sort', i % 97, 'status', i % 2 = 0, 'open_url', '/pages/x?id=' || i,
        'bannerfile', jsonb_build_object('url', '/files/b' || i || '.png')) FROM generate_series(${from}, ${to}) i`,
    )
  }
  await store.sql(`ANALYZE "${table}"`)
  const loadMs = performance.now() - t0
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send!({ port: (app.server.address() as { port: number }).port, loadMs })
}

// ---------- the load side ----------

interface Server {
  child: ChildProcess
  port: number
  loadMs: number
}

function startServer(env: Record<string, string | undefined>): Promise<Server> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, ...env, BENCH_STALL_CHILD: '1' },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port?: number; loadMs?: number; error?: string }) =>
      m.error ? reject(new Error(m.error)) : resolve({ child, port: m.port!, loadMs: m.loadMs! }),
    )
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)))
  })
}

class CallFailed extends Error {}

/** one operation as the app sends it; throws unless it is answered in full */
async function call(port: number, operation: Op, check: (data: any) => boolean): Promise<number> {
  const t0 = performance.now()
  const res = await fetch(`http://127.0.0.1:${port}/api/db`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ operation }),
  })
  const body = (await res.json()) as { result?: { ok: boolean; data?: unknown; message?: string } }
  const ms = performance.now() - t0
  if (res.status !== 200 || !body.result?.ok || !check(body.result.data))
    throw new CallFailed(`${JSON.stringify(operation).slice(0, 160)} answered ${res.status} ${JSON.stringify(body).slice(0, 200)}`)
  return ms
}

// a page of the list in stored order, as a list without a sort of its own reads
const list = (page: number): Op => ({ op: 'get', collection: COLLECTION, skip: page * 20, limit: 20 })
const isPage = (n: number) => (d: any) => Array.isArray(d?.data) && d.data.length === n

/** What a guest may still send, each with the check of its answer. */
function candidates(): { name: string; op: Op; check: (d: any) => boolean }[] {
  const strip = { category_id: 'strip7' }
  const perStrip = RECORDS / STRIPS
  return [
    {
      name: `one strip (${perStrip} records) sorted by a field no index has, 1000 records`,
      op: { op: 'get', collection: COLLECTION, where: strip, orderBy: [{ field: 'title', direction: 'desc' }], limit: 1000 },
      check: isPage(Math.min(1000, perStrip)),
    },
    {
      name: 'one strip searched by a pattern, counted',
      op: {
        op: 'get',
        collection: COLLECTION,
        where: { ...strip, title: { $regex: '(a|b)+[0-9]c', $options: 'i' } },
        getCount: true,
        limit: 1000,
      },
      check: (d) => Array.isArray(d?.data) && typeof d.count === 'number',
    },
    {
      name: 'one strip grouped by a field no index has',
      op: { op: 'get', collection: COLLECTION, where: strip, groupBy: ['title'], groupField: [{ as: 'n', op: 'count' }], limit: 1000 },
      check: isPage(Math.min(1000, perStrip)),
    },
    {
      name: 'the deepest skip along the id, 1000 records',
      op: { op: 'get', collection: COLLECTION, skip: 10_000, limit: 1000 },
      check: isPage(1000),
    },
    {
      name: 'a page of 1000 with their strips joined',
      op: { op: 'get', collection: COLLECTION, limit: 1000, join: [{ localField: 'category_id', collection: 'opendb-banner-category' }] },
      check: isPage(1000),
    },
  ]
}

/** refused before they cost anything: a sort, a search and a count of the whole collection */
const refusedOps: Op[] = [
  { op: 'get', collection: COLLECTION, orderBy: [{ field: 'title', direction: 'asc' }], limit: 20 },
  { op: 'get', collection: COLLECTION, where: { title: { $regex: 'zzz' } }, limit: 20 },
  { op: 'count', collection: COLLECTION },
]

async function refusal(port: number, operation: Op): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/api/db`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ operation }),
  })
  const body = (await res.json()) as { result?: { ok: boolean; code?: string; message?: string } }
  if (body.result?.ok !== false || body.result.code !== 'VALIDATION_ERROR')
    throw new CallFailed(`${JSON.stringify(operation)} was not refused: ${JSON.stringify(body).slice(0, 200)}`)
  return body.result.message!
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

/** the others' reads for `seconds`, from CONNECTIONS loops; every answer checked */
async function others(port: number, seconds: number): Promise<{ rps: number; p99: number; max: number }> {
  const end = performance.now() + seconds * 1000
  const times: number[] = []
  let k = 0
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) times.push(await call(port, list(k++ % 50), isPage(20)))
    }),
  )
  return { rps: times.length / seconds, p99: pct(times, 0.99), max: Math.max(...times) }
}

async function runOn(label: string, env: Record<string, string | undefined>): Promise<void> {
  console.log(`\n== ${label}`)
  const server = await startServer(env)
  try {
    console.log(`  ${RECORDS} records in ${STRIPS} strips, loaded in ${(server.loadMs / 1000).toFixed(1)} s`)
    for (const op of refusedOps) console.log(`  refused: ${JSON.stringify(op)}\n    -> ${await refusal(server.port, op)}`)
    let worst = { name: '', op: {} as Op, check: (_: any) => true, ms: 0 }
    for (const c of candidates()) {
      await call(server.port, c.op, c.check)
      const times: number[] = []
      for (let i = 0; i < 5; i++) times.push(await call(server.port, c.op, c.check))
      const ms = median(times)
      console.log(`  candidate: ${c.name}: ${ms.toFixed(1)} ms`)
      if (ms > worst.ms) worst = { ...c, ms }
    }
    console.log(`  the guest repeats: ${worst.name}`)
    await others(server.port, 1) // warm-up
    // quiet and loaded phases interleaved, so that a shared machine's noise hits both alike
    const ratios: number[] = []
    let longest = 0
    for (let round = 1; round <= ROUNDS; round++) {
      const quiet = await others(server.port, SECONDS)
      let stop = false
      const guestTimes: number[] = []
      const guest = (async () => {
        while (!stop) guestTimes.push(await call(server.port, worst.op, worst.check))
      })()
      const loaded = await others(server.port, SECONDS).finally(() => (stop = true))
      await guest
      longest = Math.max(longest, quiet.max, loaded.max, ...guestTimes)
      ratios.push(loaded.rps / quiet.rps)
      console.log(
        `  round ${round}: quiet ${quiet.rps.toFixed(0)} lists/s (p99 ${quiet.p99.toFixed(1)} ms); with the guest ${loaded.rps.toFixed(0)} lists/s (p99 ${loaded.p99.toFixed(1)} ms), the guest's ${guestTimes.length} calls median ${median(guestTimes).toFixed(1)} ms`,
      )
    }
    console.log(
      `  longest call ${longest.toFixed(0)} ms (time limit ${TIME_LIMIT_MS} ms)${longest > TIME_LIMIT_MS ? ' OVER THE LIMIT' : ''}`,
    )
    console.log(
      `  others with the guest / quiet: ${median(ratios).toFixed(3)}× (${Math.min(...ratios).toFixed(3)}–${Math.max(...ratios).toFixed(3)})`,
    )
    if (longest > TIME_LIMIT_MS) process.exitCode = 1
  } finally {
    server.child.kill()
  }
}

async function main(): Promise<void> {
  console.log(`bench/stall: Node ${process.version}, ${CONNECTIONS} connections of others, ${SECONDS} s per phase`)
  const dir = mkdtempSync(join(tmpdir(), 'bench-stall-'))
  const url = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL
  const schema = `bench_stall_${randomBytes(4).toString('hex')}`
  let admin: import('pg').Client | undefined
  try {
    await runOn('embedded database (PGlite, on disk)', { BENCH_DATA_DIR: join(dir, 'lite'), BENCH_PG_URL: undefined })
    if (url) {
      const pg = (await import('pg')).default
      admin = new pg.Client({ connectionString: url })
      await admin.connect()
      await admin.query(`CREATE SCHEMA ${schema}`)
      const sep = url.includes('?') ? '&' : '?'
      const scoped = `${url}${sep}options=${encodeURIComponent(`-c search_path=${schema}`)}`
      await runOn('PostgreSQL', { BENCH_DATA_DIR: join(dir, 'pg'), BENCH_PG_URL: scoped })
    } else {
      console.log('\n(TEST_DATABASE_URL and DATABASE_URL unset: no PostgreSQL run)')
    }
  } finally {
    if (admin) {
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => {})
      await admin.end()
    }
    rmSync(dir, { recursive: true, force: true })
  }
}

const run = process.env.BENCH_STALL_CHILD ? serverChild : main
run().catch((e) => {
  if (process.env.BENCH_STALL_CHILD) process.send?.({ error: String(e?.stack ?? e) })
  console.error(e instanceof CallFailed ? `a counted call failed, no ratio: ${e.message}` : e)
  process.exit(1)
})
