// WORKERS=N as npm start runs it: the entry as its own process, its workers forked from it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { TEST_SECRET } from './testing/harness.ts'
import { freePort } from './testing/free-port.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'workers-'))
// One directory serves the whole file, so it goes only after the last test; force keeps a missing
// directory from raising an error.
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Builds the child's environment from this process's own. extra is spread last, so a test's values
 * win over both the inherited ones and the defaults here.
 */
function serverEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    DIST_DIR: join(dataDir, 'no-dist'),
    TOKEN_SECRET: TEST_SECRET,
    ...extra,
  }
  // Node options meant for the test process would otherwise be inherited by the entry and its
  // workers.
  delete env.NODE_OPTIONS
  // An inherited DATABASE_URL would take the refusal test off the embedded database, so the
  // variable stays only when a test passes it.
  if (!extra.DATABASE_URL) delete env.DATABASE_URL
  return env
}

const entry = ['--import', 'tsx', join(root, 'server', 'main.ts')]

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call just throws when there is no such process to signal.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

it('refuses more than one worker on the embedded database, saying why', () => {
  // spawnSync returns once the child has exited, so the entry must end by itself after refusing.
  const run = spawnSync(process.execPath, entry, { cwd: root, env: serverEnv({ WORKERS: '3', LOG_LEVEL: 'silent' }), encoding: 'utf8' })
  expect(run.status).toBe(1)
  expect(run.stderr.trim()).toMatch(/^WORKERS=3 needs DATABASE_URL: the embedded database belongs to one process/)
})

const url = process.env.TEST_DATABASE_URL
if (!url) console.info('several workers on PostgreSQL: skipped, set TEST_DATABASE_URL to run them')

describe.skipIf(!url)('several workers on one PostgreSQL database', () => {
  let primary: ChildProcess | undefined
  let admin: import('pg').Client | undefined
  const schema = `workers_${randomBytes(6).toString('hex')}`
  afterEach(async () => {
    // exitCode is null while the process runs, so a test that failed midway does not leave its
    // primary behind.
    if (primary?.exitCode === null) primary.kill('SIGKILL')
    await admin?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin?.end()
  })

  it('serve on one port, replace a worker that dies and all stop on one SIGINT', async () => {
    const pg = (await import('pg')).default
    admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`CREATE SCHEMA ${schema}`)
    // Every connection made from this URL gets the test's schema as its search_path. A URL ending
    // in /db gains ?options=..., one that already has a query gains &options=....
    const databaseUrl = `${url}${url!.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
    const port = await freePort()
    const env = serverEnv({ WORKERS: '2', DATABASE_URL: databaseUrl, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'info' })
    const child = spawn(process.execPath, entry, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    primary = child
    const lines: { pid: number; msg: string; worker?: number }[] = []
    let stderr = ''
    let partial = ''
    child.stdout!.on('data', (d) => {
      // A chunk can end in the middle of a line. After '{"a":1}\n{"b' the first line is parsed and
      // '{"b' waits in partial for the next chunk.
      const text = partial + d
      const parts = text.split('\n')
      partial = parts.pop()!
      for (const p of parts) if (p.startsWith('{')) lines.push(JSON.parse(p))
    })
    child.stderr!.on('data', (d) => (stderr += d))
    // Attached right after the spawn, so an early exit is not missed by the await at the end.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    // A set of pids, so a worker that logs more than one listening line counts once.
    const listening = () => new Set(lines.filter((l) => l.msg.startsWith('Server listening')).map((l) => l.pid))
    // a wait that fails shows what the processes wrote to stderr
    const seen = () => ({ listening: listening().size, started: lines.filter((l) => l.msg === 'worker started').length, stderr })

    // both workers listen, and the migrations they ran at once left the database whole
    await expect.poll(() => seen(), { interval: 50 }).toMatchObject({ listening: 2 })
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`)
    expect(ready.status).toBe(200)
    const workers = lines.filter((l) => l.msg === 'worker started').map((l) => l.worker!)
    expect(workers).toHaveLength(2)

    // A worker that dies within 10 s of its start counts as one quick death, so its replacement is
    // forked after 1000 * 2 ** 0 = 1000 ms.
    process.kill(workers[0], 'SIGKILL')
    await expect.poll(() => seen(), { interval: 50 }).toMatchObject({ started: 3 })
    // Index 2 is the third start, after the two original workers.
    const replacement = lines.filter((l) => l.msg === 'worker started')[2].worker!
    // The primary logs the start right after the fork, before the new worker can listen, so this
    // needs a wait of its own.
    await expect.poll(() => listening(), { interval: 50 }).toContain(replacement)
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200)

    child.kill('SIGINT')
    // a repeat, as Ctrl-C under npm also sends, changes nothing
    child.kill('SIGINT')
    // The primary exits with 0 only if every worker stopped with code 0; otherwise the message
    // shows the collected stderr.
    expect(await exited, stderr).toBe(0)
    expect([workers[1], replacement].filter(alive)).toEqual([])
  })
})
