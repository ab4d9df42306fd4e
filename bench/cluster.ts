// Throughput of WORKERS = 1, 2, 4 and 8 server processes on one PostgreSQL database, each as
// a ratio to one worker in the same run, rounds interleaved so that the machine's noise hits
// every server alike. The servers are started as npm start does (scripts/start.mjs, which
// builds first when the sources changed) on a schema of their own, seeded as `npm run seed`
// does and dropped afterwards. Every answer counted is checked: a non-2xx or a body other
// than the list's stops the run with no ratio printed. Run by hand:
//   TEST_DATABASE_URL=postgres://... npm run bench:cluster   (or DATABASE_URL)
// Settings: BENCH_ROUNDS (3), BENCH_SECONDS (5 per target and round), BENCH_WORKERS (1,2,4,8).
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { CLIENT_INFO_HEADER, TOKEN_HEADER } from '../protocol/api.ts'
import { freePort } from '../server/testing/free-port.ts'

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3)
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 5)
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,2,4,8').split(',').map(Number)
// the load generator's own threads, so that it is not what bounds eight workers
const LOAD_THREADS = 4
const CONNECTIONS = 128
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'
const LIST_COLLECTION = 'opendb-mall-categories'
const root = fileURLToPath(new URL('..', import.meta.url))

interface Target {
  name: string
  headers: Record<string, string>
  body: string
  /** the one answer every request must get */
  expected: string
}

async function untilReady(port: number, child: ChildProcess, listening: () => boolean): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server on port ${port} exited with ${child.exitCode}`)
    try {
      if (listening() && (await fetch(`http://127.0.0.1:${port}/readyz`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

interface Server {
  workers: number
  port: number
  child: ChildProcess
}

async function startServer(workers: number, env: NodeJS.ProcessEnv): Promise<Server> {
  const port = await freePort()
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...env, WORKERS: String(workers), PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // the port answers as soon as one worker listens: wait for each one's line; the other
  // log lines go nowhere, as they would to a log file
  let listening = 0
  let partial = ''
  child.stdout!.on('data', (d: Buffer) => {
    const lines = (partial + d.toString()).split('\n')
    partial = lines.pop()!
    listening += lines.filter((l) => l.includes('"msg":"Server listening')).length
  })
  await untilReady(port, child, () => listening >= workers)
  return { workers, port, child }
}

async function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null) return
  const exited = new Promise((resolve) => server.child.once('exit', resolve))
  server.child.kill('SIGINT')
  await exited
}

async function post(port: number, path: string, headers: Record<string, string>, body: unknown) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`)
  return text
}

/** The guest's and the signed-in resident's list of 20, each with the answer it must get. */
async function targets(port: number): Promise<Target[]> {
  const client = { [CLIENT_INFO_HEADER]: JSON.stringify({ appId: 'bench', platform: 'web', deviceId: 'bench-cluster' }) }
  const login = JSON.parse(
    await post(port, '/api/fn/uni-id-cf', client, { data: { action: 'login', params: { username: 'resident', password: PASSWORD } } }),
  ) as { result: { token?: string } }
  const token = login.result.token
  if (!token) throw new Error(`login failed: ${JSON.stringify(login)}`)
  const body = JSON.stringify({ operation: { op: 'get', collection: LIST_COLLECTION, limit: 20 } })
  const made: Target[] = []
  for (const [name, headers] of [
    [`guest ${LIST_COLLECTION} 20`, { 'content-type': 'application/json' }],
    [`signed-in ${LIST_COLLECTION} 20`, { 'content-type': 'application/json', ...client, [TOKEN_HEADER]: token }],
  ] as const) {
    const expected = await post(port, '/api/db', headers, JSON.parse(body))
    const list = JSON.parse(expected) as { result: { ok: boolean; data: { data: unknown[] } } }
    if (!list.result.ok || list.result.data.data.length !== 20) throw new Error(`${name} did not answer 20 records: ${expected}`)
    made.push({ name, headers, body, expected })
  }
  return made
}

async function measure(port: number, t: Target, seconds: number): Promise<number> {
  const r = await autocannon({
    url: `http://127.0.0.1:${port}/api/db`,
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
    duration: seconds,
    // no accept-encoding: the answers arrive as JSON text, compared whole
    method: 'POST',
    headers: t.headers,
    body: t.body,
    expectBody: t.expected,
  })
  const bad = r.non2xx + r.errors + r.timeouts + r.mismatches
  if (bad > 0) {
    throw new Error(
      `${t.name} on port ${port}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts, ${r.mismatches} other bodies of ${r.requests.total}`,
    )
  }
  return r.requests.total / seconds
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')

async function main(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL
  if (!url) {
    console.error('bench/cluster runs on PostgreSQL only: set TEST_DATABASE_URL (or DATABASE_URL)')
    process.exit(2)
  }
  if (WORKER_COUNTS[0] !== 1 || WORKER_COUNTS.some((n) => !Number.isInteger(n) || n < 1)) {
    console.error('BENCH_WORKERS must start with 1 (the baseline) and list whole numbers')
    process.exit(2)
  }
  const pg = (await import('pg')).default
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  const schema = `bench_cluster_${randomBytes(5).toString('hex')}`
  await admin.query(`CREATE SCHEMA ${schema}`)
  const databaseUrl = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-cluster-'))
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    TOKEN_SECRET: 'bench-token-secret-'.padEnd(48, 'x'),
    // the per-address limit would answer 429 to one load generator within a second
    API_RATE_LIMIT: '1000000',
  }
  delete env.NODE_OPTIONS
  const servers: Server[] = []
  try {
    const { seedDatabase } = await import('../server/seed/main.ts')
    const { loadConfig } = await import('../server/config.ts')
    await seedDatabase(loadConfig({ ...env, LOG_LEVEL: 'warn' }))

    console.log(
      `bench/cluster: Node ${process.version}, ${availableParallelism()} cores, autocannon ${CONNECTIONS} connections on ${LOAD_THREADS} threads, ` +
        `${ROUNDS} rounds x ${SECONDS} s per target, interleaved; load average at start ${load()}`,
    )
    // the first start builds when the sources changed; the rest find the build current
    for (const n of WORKER_COUNTS) servers.push(await startServer(n, env))
    const perServer = new Map<Server, Target[]>()
    for (const s of servers) perServer.set(s, await targets(s.port))
    const names = perServer.get(servers[0])!.map((t) => t.name)
    for (const s of servers) for (const t of perServer.get(s)!) await measure(s.port, t, 1) // warm-up

    // rps[target][server][round]
    const rps = names.map(() => servers.map(() => [] as number[]))
    for (let round = 0; round < ROUNDS; round++) {
      for (const [ti] of names.entries())
        for (const [si, s] of servers.entries()) rps[ti][si].push(await measure(s.port, perServer.get(s)![ti], SECONDS))
      console.log(`  round ${round + 1} done, load average ${load()}`)
    }

    console.log(`  ${'target'.padEnd(36)} ${'workers'.padStart(7)} ${'rps median'.padStart(10)}  x 1 worker (per round)   goal`)
    for (const [ti, name] of names.entries()) {
      for (const [si, s] of servers.entries()) {
        const ratios = rps[ti][si].map((r, round) => r / rps[ti][0][round])
        const ratio = median(ratios)
        const goal = s.workers > 1 && s.workers <= 4 ? `${ratio >= 0.7 * s.workers ? 'met' : 'MISSED'} (0.7 x ${s.workers})` : ''
        console.log(
          `  ${name.padEnd(36)} ${String(s.workers).padStart(7)} ${median(rps[ti][si]).toFixed(0).padStart(10)}  ` +
            `${ratio.toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`.padEnd(24) +
            ` ${goal}`,
        )
      }
    }
    console.log(`load average at the end ${load()}`)
  } finally {
    for (const s of servers) await stopServer(s)
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin.end()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
