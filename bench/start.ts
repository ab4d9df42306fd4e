// Start-up bench, run by hand (never in the tests): time from spawning the server the way
// `npm start` does (node scripts/start.mjs) to its first 200 for GET /, on a fresh and on an
// existing data folder, against a hello-world Fastify server of the same version spawned the
// same way in the same rounds; resident memory idle after start and after a few seconds of
// concurrent guest list reads; and the embedded database opened alone.
//
//   npm run bench:start            (BENCH_ROUNDS=5 BENCH_LOAD_SECONDS=3 BENCH_CONNECTIONS=20)
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { freePort } from '../server/testing/free-port.ts'

/**
 * The repository root, one folder above this script. It is the working directory of every process
 * spawned here, and the paths to node_modules, the launcher and the build are resolved from it.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The setting can raise the number of rounds but not lower it below five: BENCH_ROUNDS=2 still
 * runs 5, BENCH_ROUNDS=9 runs 9.
 */
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5))
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20)
const IDLE_MS = 1500
/**
 * Holds the generated scripts and every data folder of the run, so the single recursive remove
 * after main clears them all.
 */
const scratch = mkdtempSync(join(tmpdir(), 'bench-start-'))

const fastifyVersion = JSON.parse(readFileSync(join(root, 'node_modules/fastify/package.json'), 'utf8')).version as string
const helloFile = join(scratch, 'hello.mjs')
// The script lives in the temp folder, where a bare import of fastify would not find this
// project's node_modules, so the import is written as an absolute file URL. The signal handlers
// close the server and exit with 0, the code that runOnce expects after its SIGINT.
writeFileSync(
  helloFile,
  `import Fastify from ${JSON.stringify(pathToFileURL(join(root, 'node_modules/fastify/fastify.js')).href)}
const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST })
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => app.close().then(() => process.exit(0)))
`,
)
// the embedded database alone, opened as the server opens it
const pgliteFile = join(scratch, 'pglite-alone.mjs')
// Its one line of JSON on stdout is the whole result, which pgliteAlone parses, so nothing else
// may be printed there. Memory is read before the database closes. The doubled backslashes in the
// pattern become single ones in the written file.
writeFileSync(
  pgliteFile,
  `import { openPglite } from ${JSON.stringify(pathToFileURL(join(root, 'server/store/driver.ts')).href)}
// the module is loaded before the clock starts: through the TypeScript loader its load is slower
// than in the server, so the figure is the open itself (the module load of about 25 ms apart)
await import(${JSON.stringify(import.meta.resolve('@electric-sql/pglite'))})
const t0 = performance.now()
const db = await openPglite({ dataDir: process.argv[2] })
await db.query('select 1')
const ms = performance.now() - t0
const rss = Number(/VmRSS:\\s+(\\d+)/.exec(await (await import('node:fs/promises')).readFile('/proc/self/status', 'utf8'))[1]) * 1024
await db.close()
console.log(JSON.stringify({ ms, rss }))
`,
)

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Linux only: the kernel reports VmRSS in kB, so the figure is multiplied to give bytes. A line of
 * 51200 kB becomes 52,428,800, which mb prints as 50 MiB. A status without that line gives NaN.
 */
function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) * 1024 : NaN
}

/** The process that serves: the launcher's child when there is one. */
function serverPid(launcher: number): number {
  try {
    // The kernel lists child pids separated by spaces; "4711 4712" gives 4711. An empty list
    // leaves no entries after the filter, and the launcher's own pid is returned below.
    const kids = readFileSync(`/proc/${launcher}/task/${launcher}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
    if (kids.length) return Number(kids[0])
  } catch {
    // no children list: the launcher serves itself
  }
  return launcher
}

/**
 * One start of one target. Times are milliseconds counted from just before the spawn, memory is in
 * bytes. firstListMs stays NaN for a target without a first read, and launcherRss is 0 when the
 * spawned process serves by itself.
 */
interface Run {
  startMs: number
  /** spawn to the answer of the first guest list read, made right after the first 200 */
  firstListMs: number
  idleRss: number
  loadedRss: number
  launcherRss: number
  reqPerSec: number
}

interface Target {
  name: string
  args: string[]
  /** a request a guest makes under load */
  load: { method: string; path: string; body?: string }
  /** a read timed right after the first 200 */
  firstRead?: { method: string; path: string; body?: string }
  dataDir?: () => string
}

/**
 * Polls with a pause of 5 ms, which bounds how finely a start can be timed. A refused connection
 * or another status means try again, while a process that has exited with a code ends the wait at
 * once instead of using up the limit.
 */
async function waitFor200(url: string, child: ChildProcess, limitMs = 120_000): Promise<void> {
  const until = Date.now() + limitMs
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`exited with ${child.exitCode} before answering`)
    try {
      const res = await fetch(url)
      // The body is read to its end whatever the status, so that the connection is not left held
      // by an unread answer.
      await res.arrayBuffer()
      if (res.status === 200) return
    } catch {
      // not listening yet
    }
    await sleep(5)
  }
  throw new Error(`no 200 from ${url} within ${limitMs} ms`)
}

/** A guest list answer: the operation succeeded with records (the demo data has them). */
function checkList(body: string): void {
  const result = (JSON.parse(body) as { result?: { ok?: boolean; data?: unknown[] } }).result
  // An empty list counts as a failure too, since a server answering without records would look
  // faster than one doing the work.
  if (!result?.ok || !Array.isArray(result.data) || result.data.length === 0) throw new Error(`a list read answered ${body.slice(0, 200)}`)
}

/**
 * Runs CONNECTIONS loops that share one counter. Each loop looks at the clock before a request, so
 * requests begun in time are finished and counted, and the sum is divided by the nominal duration:
 * 6000 answers in 3 s give 2000 per second. One bad answer rejects the whole run.
 */
async function loadRun(base: string, load: Target['load']): Promise<number> {
  const until = performance.now() + LOAD_SECONDS * 1000
  let done = 0
  const worker = async () => {
    while (performance.now() < until) {
      const res = await fetch(base + load.path, {
        method: load.method,
        headers: load.body ? { 'content-type': 'application/json' } : {},
        body: load.body,
      })
      const body = await res.text()
      if (res.status !== 200) throw new Error(`${load.method} ${load.path} answered ${res.status}`)
      if (load.body) checkList(body)
      done++
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  return done / LOAD_SECONDS
}

async function runOnce(t: Target, dataDir?: string): Promise<Run> {
  const port = await freePort()
  // the load comes from one address: lift the per-address limit so that it measures serving
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    API_RATE_LIMIT: '1000000',
    ...(dataDir ? { DATA_DIR: dataDir } : {}),
  }
  // A database address in the caller's environment must not reach the spawned server through the
  // copied variables.
  delete env.DATABASE_URL
  let stderr = ''
  // Taken after the port is found and before the spawn, so process creation is part of the figure
  // and the port search is not.
  const t0 = performance.now()
  // its own process group, so that the stop below is a terminal's Ctrl-C
  const child = spawn(process.execPath, t.args, { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'], detached: true })
  // Reading the pipe keeps the child from blocking on a full one, and the text is kept for the
  // error messages below.
  child.stderr!.on('data', (d) => (stderr += d))
  // Listens from the beginning, so an early exit is remembered and the await in the finally block
  // still gets its code.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)))
  try {
    const base = `http://127.0.0.1:${port}`
    await waitFor200(base + '/', child)
    const startMs = performance.now() - t0
    let firstListMs = NaN
    if (t.firstRead) {
      const res = await fetch(base + t.firstRead.path, {
        method: t.firstRead.method,
        headers: { 'content-type': 'application/json' },
        body: t.firstRead.body,
      })
      const body = await res.text()
      if (res.status !== 200) throw new Error(`the first ${t.firstRead.path} answered ${res.status}`)
      checkList(body)
      // Counted from the spawn, not from the first 200: a start of 400 ms followed by a read of 30
      // ms gives 430.
      firstListMs = performance.now() - t0
    }
    // Looked up only after the first 200, when a launcher has had to start its serving child;
    // earlier the launcher itself could be taken for the server.
    const pid = serverPid(child.pid!)
    await sleep(IDLE_MS)
    const idleRss = rssOf(pid)
    const launcherRss = pid === child.pid ? 0 : rssOf(child.pid!)
    const reqPerSec = await loadRun(base, t.load)
    const loadedRss = rssOf(pid)
    return { startMs, firstListMs, idleRss, loadedRss, launcherRss, reqPerSec }
  } catch (e) {
    throw new Error(`${t.name}: ${(e as Error).message}\n${stderr}`, { cause: e })
  } finally {
    // The negative pid addresses the whole process group, so launcher and server both get the
    // signal. This works because the child was spawned detached and leads its own group.
    process.kill(-child.pid!, 'SIGINT')
    // The next run may open the same data folder, so this one has to be gone first. A stop with
    // another code than 0 is reported but does not fail the bench.
    const code = await exited
    if (code !== 0) console.error(`${t.name}: stopped with exit code ${code}\n${stderr}`)
  }
}

async function pgliteAlone(dataDir: string): Promise<{ ms: number; rss: number }> {
  return new Promise((resolve, reject) => {
    // the driver from its source (through tsx): the bundle holds it with the whole server
    const child = spawn(process.execPath, ['--import', 'tsx', pgliteFile, dataDir], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`pglite alone exited with ${code}`))))
  })
}

const median = (xs: number[]) => {
  // Sorts a copy, because callers pair values by round index. [4, 1, 3, 2] gives (2 + 3) / 2 =
  // 2.5.
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const spread = (xs: number[], f: (x: number) => string) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`
const ms = (x: number) => `${x.toFixed(0)} ms`
const mb = (x: number) => `${(x / 2 ** 20).toFixed(0)} MiB`

async function main() {
  const guestList = JSON.stringify({ operation: { op: 'get', collection: 'communities', limit: 20 } })
  const hello: Target = { name: 'hello-world', args: [helloFile], load: { method: 'GET', path: '/' } }
  const app: Target = {
    name: 'npm start',
    args: [join(root, 'scripts/start.mjs')],
    load: { method: 'POST', path: '/api/db', body: guestList },
    firstRead: { method: 'POST', path: '/api/db', body: guestList },
  }

  console.log(`Start-up bench: ${ROUNDS} rounds, interleaved hello / fresh / existing / database alone`)
  console.log(`  hello-world: node hello.mjs (Fastify ${fastifyVersion}, GET / answers {"hello":"world"})`)
  console.log('  npm start:   node scripts/start.mjs (the launcher npm start runs), DATA_DIR in a temp dir')
  console.log(
    `  load:        ${LOAD_SECONDS} s of ${CONNECTIONS} concurrent fetch loops (hello: GET /; app: a guest's list of 20 communities)`,
  )
  console.log(`  memory:      VmRSS of the serving process ${IDLE_MS} ms after the first 200, and right after the load`)
  console.log(`  node ${process.version}, the machine may be shared with other runs (rounds interleaved)\n`)

  // a warm-up start, not counted: builds what is missing or stale, so that rounds time starts only
  const warm = mkdtempSync(join(scratch, 'warm-'))
  // Its figures are dropped, and its data folder is not used by any round.
  await runOnce(app, warm)
  if (!existsSync(join(root, 'build/server/main.js'))) throw new Error('build/server is missing after npm start')

  // Index i in each list belongs to round i; the ratios below depend on that pairing.
  const rows: Record<string, Run[]> = { hello: [], fresh: [], existing: [] }
  const alone: Record<string, { ms: number; rss: number }[]> = { fresh: [], existing: [] }
  for (let round = 0; round < ROUNDS; round++) {
    // Shared by the next two server runs, whose order matters: the first finds the folder empty,
    // the second finds what the first left.
    const dir = mkdtempSync(join(scratch, 'data-'))
    rows.hello.push(await runOnce(hello))
    rows.fresh.push(await runOnce(app, dir))
    rows.existing.push(await runOnce(app, dir))
    const fresh = mkdtempSync(join(scratch, 'alone-'))
    alone.fresh.push(await pgliteAlone(join(fresh, 'db')))
    // Opens the database folder inside the data folder the server runs used, so it must come after
    // both have stopped and before the folder is removed.
    alone.existing.push(await pgliteAlone(join(dir, 'db')))
    rmSync(fresh, { recursive: true, force: true })
    rmSync(dir, { recursive: true, force: true })
    process.stdout.write(
      `  round ${round + 1}: hello ${ms(rows.hello[round].startMs)}, fresh ${ms(rows.fresh[round].startMs)}, existing ${ms(rows.existing[round].startMs)}\n`,
    )
  }

  const helloMs = rows.hello.map((r) => r.startMs)
  console.log('\nTime to the first 200 of GET / (median, spread; ratio = per-round target / hello-world, median of rounds)')
  for (const [name, runs] of Object.entries(rows)) {
    const times = runs.map((r) => r.startMs)
    // Divides within a round before taking the median, so a slow moment of the machine weighs on
    // both sides. Hello at 100 and 120 ms against 400 and 420 ms gives 4.0 and 3.5, median 3.75.
    const ratios = times.map((t, i) => t / helloMs[i])
    console.log(
      `  ${name.padEnd(9)} ${ms(median(times)).padStart(8)}  (${spread(times, ms)})  ratio ${median(ratios).toFixed(2)}× (${spread(ratios, (x) => x.toFixed(2))})`,
    )
  }
  console.log('\nTime to the answer of the first guest list read, asked right after the first 200 (ratio as above)')
  for (const [name, runs] of Object.entries(rows)) {
    const times = runs.map((r) => r.firstListMs)
    // Leaves out hello-world, which has no first list read and so holds NaN in every round.
    if (times.some((t) => Number.isNaN(t))) continue
    const ratios = times.map((t, i) => t / helloMs[i])
    console.log(
      `  ${name.padEnd(9)} ${ms(median(times)).padStart(8)}  (${spread(times, ms)})  ratio ${median(ratios).toFixed(2)}× (${spread(ratios, (x) => x.toFixed(2))})`,
    )
  }
  console.log('\nResident memory of the serving process (median, spread; ratio to hello-world)')
  // Unlike the time ratios, the memory ratio is one median divided by another, not a median of
  // per-round ratios.
  const helloIdle = median(rows.hello.map((r) => r.idleRss))
  for (const [name, runs] of Object.entries(rows)) {
    const idle = runs.map((r) => r.idleRss)
    const loaded = runs.map((r) => r.loadedRss)
    const launcher = runs.map((r) => r.launcherRss)
    const rps = runs.map((r) => r.reqPerSec)
    console.log(
      `  ${name.padEnd(9)} idle ${mb(median(idle))} (${spread(idle, mb)}) ${(median(idle) / helloIdle).toFixed(1)}×, ` +
        `after load ${mb(median(loaded))} (${spread(loaded, mb)})` +
        (median(launcher) ? `, launcher ${mb(median(launcher))}` : '') +
        `, ${median(rps).toFixed(0)} req/s under load`,
    )
  }
  console.log('\nThe embedded database alone (open as the server opens it, then select 1; its module already loaded)')
  for (const [name, runs] of Object.entries(alone)) {
    const t = runs.map((r) => r.ms)
    const r = runs.map((x) => x.rss)
    console.log(`  ${name.padEnd(9)} ready in ${ms(median(t))} (${spread(t, ms)}), RSS ${mb(median(r))} (${spread(r, mb)})`)
  }
}

main()
  .catch((e) => {
    console.error(e)
    // Sets the code instead of exiting here, so that the removal of the scratch folder below still
    // runs.
    process.exitCode = 1
  })
  .finally(() => rmSync(scratch, { recursive: true, force: true }))
