// One SQL facade over PGlite (embedded) and a PostgreSQL server (pg Pool): same SQL on both.
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { Worker } from 'node:worker_threads'
import { advisoryLock, soleProcessLock, type ClusterLock } from './cluster-lock.ts'
import { openPgliteThread, type PgliteThread } from './pglite-thread.ts'
import type { Queryable, TransactionOptions } from './queryable.ts'

export type { Queryable, TransactionOptions } from './queryable.ts'

export interface Driver extends Queryable {
  readonly kind: 'pglite' | 'pg'
  transaction<T>(fn: (q: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>
  /** a lock held by one process at a time among all on this database */
  lock(name: string): ClusterLock
  close(): Promise<void>
}

/** When the process began, in clock ticks since boot; undefined where /proc cannot tell. */
function processStart(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // the command name in parentheses may hold spaces; the fields after it do not
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]
  } catch {
    return undefined
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (k) {
    return (k as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Whether the lock file still names its holder. The file holds "<pid> <start time>": a
 * live process under that pid that began at another time took the pid over and holds
 * no lock. Files of the older form hold only the pid, written by the server entry.
 */
export function lockHeld(content: string): boolean {
  const [pidText, started] = content.trim().split(/\s+/)
  const pid = Number(pidText)
  if (!Number.isInteger(pid) || pid <= 0 || !isAlive(pid)) return false
  const now = processStart(pid)
  if (now === undefined) return true
  if (started) return started === now
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/main.ts')
  } catch {
    return true
  }
}

/**
 * PGlite does not lock its folder and two processes on one folder corrupt it silently,
 * so we hold our own lock file beside it. A lock whose holder is gone is taken over.
 */
export function lockDataDir(dir: string): () => void {
  const path = `${resolve(dir)}.lock`
  mkdirSync(dirname(path), { recursive: true })
  const stamp = `${process.pid} ${processStart(process.pid) ?? ''}`.trim()
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx')
      writeSync(fd, stamp)
      closeSync(fd)
      return () => {
        try {
          if (readFileSync(path, 'utf8') === stamp) unlinkSync(path)
        } catch {
          // already gone
        }
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      let content: string
      try {
        content = readFileSync(path, 'utf8')
      } catch {
        continue // released meanwhile
      }
      if (lockHeld(content)) throw new Error(`data directory ${dir} is in use by process ${content.trim().split(/\s+/)[0]}`, { cause: e })
      unlinkSync(path)
    }
  }
  throw new Error(`could not lock data directory ${dir}`)
}

/**
 * Settings the embedded database starts with, after PGlite's own. Postgres touches all of
 * shared_buffers at start, so its default of 128MB is that much resident memory however
 * small the data; 16MB holds the demo city's working set, and scans of larger tables read
 * through a small ring of buffers whatever the size. Durability is unchanged: a commit has
 * reached the data folder's files when it returns (PGlite runs without fsync, as before).
 */
const PGLITE_SETTINGS = ['-c', 'shared_buffers=16MB']

/**
 * A new data folder is initialised in a worker thread that ends afterwards: PGlite runs
 * initdb in a second database instance that stays reachable, and so resident (several
 * hundred MB), for as long as its process lives.
 */
function initPgliteFolder(dataDir: string, settings: string[]): Promise<void> {
  const pglite = createRequire(import.meta.url).resolve('@electric-sql/pglite')
  const code = `
    const { workerData } = require('node:worker_threads')
    const { PGlite } = require(workerData.pglite)
    PGlite.create(workerData.dataDir, { startParams: [...PGlite.defaultStartParams, ...workerData.settings] }).then((db) => db.close())
  `
  return new Promise((done, fail) => {
    const worker = new Worker(code, { eval: true, workerData: { pglite, dataDir, settings } })
    worker.once('error', fail)
    worker.once('exit', (code) => (code === 0 ? done() : fail(new Error(`initialising the data directory ${dataDir} failed`))))
  })
}

export async function openPglite(opts: { dataDir?: string; memory?: boolean; statementTimeoutMs?: number }): Promise<Driver> {
  let unlock = () => {}
  let target = 'memory://'
  if (!opts.memory) {
    if (!opts.dataDir) throw new Error('a data directory is required unless memory is set')
    mkdirSync(opts.dataDir, { recursive: true })
    unlock = lockDataDir(opts.dataDir)
    target = opts.dataDir
  }
  let db: PgliteThread
  try {
    if (!opts.memory && !existsSync(join(target, 'PG_VERSION'))) await initPgliteFolder(target, PGLITE_SETTINGS)
    db = await openPgliteThread({ target, settings: PGLITE_SETTINGS, timeLimitMs: opts.statementTimeoutMs })
  } catch (e) {
    unlock()
    throw e
  }
  return {
    kind: 'pglite',
    query: db.query,
    // one unit at a time in the worker, so transactions run one after another
    transaction: db.transaction,
    lock: () => soleProcessLock,
    async close() {
      try {
        await db.close()
      } finally {
        unlock()
      }
    },
  }
}

export async function openPg(databaseUrl: string, max = 10, statementTimeoutMs?: number): Promise<Driver> {
  const pg = (await import('pg')).default
  // int8 (counts) arrive as numbers, as they do from PGlite
  const pool = new pg.Pool({ connectionString: databaseUrl, max, ...(statementTimeoutMs ? { statement_timeout: statementTimeoutMs } : {}) })
  pool.on('error', () => {
    // an idle client lost its connection; the pool replaces it
  })
  const parseInt8 = (v: string) => {
    const n = Number(v)
    return Number.isSafeInteger(n) ? n : v
  }
  const types = { getTypeParser: (oid: number, format?: any) => (oid === 20 ? parseInt8 : pg.types.getTypeParser(oid, format)) }
  return {
    kind: 'pg',
    query: (text, params) => pool.query({ text, values: params, types } as any),
    async transaction(fn, opts) {
      const client = await pool.connect()
      // one statement at a time on the transaction's connection, whatever the caller runs in parallel
      let last: Promise<unknown> = Promise.resolve()
      const query = (text: string, params?: unknown[]) => {
        const run = last.then(() => client.query({ text, values: params, types } as any))
        last = run.catch(() => {})
        return run
      }
      try {
        await client.query('BEGIN')
        if (opts?.timeLimit === false) await client.query('SET LOCAL statement_timeout = 0')
        const result = await fn({ query })
        await client.query('COMMIT')
        return result
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {})
        throw e
      } finally {
        client.release()
      }
    },
    lock: (name) =>
      advisoryLock(async () => {
        const client = new pg.Client({ connectionString: databaseUrl })
        await client.connect()
        return client
      }, name),
    close: () => pool.end(),
  }
}
