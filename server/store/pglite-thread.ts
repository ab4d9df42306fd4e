// The embedded database in a worker thread of its own, so that no query blocks the server's
// event loop. The worker owns the PGlite instance and runs what it is sent one unit at a time,
// in the order sent: a statement, or a transaction from its BEGIN to its end (whatever else
// arrives meanwhile waits, as PGlite's own queue would make it).
//
// A WebAssembly Postgres cannot be interrupted from outside, so a statement past the time
// limit ends the worker: the database reopens from its folder, which undoes the transaction
// that statement was in as a crash would, and the work queued behind it is sent again.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Queryable, TransactionOptions } from './queryable.ts'

type Request =
  | { id: number; kind: 'query'; tx: number; sql: string; params?: unknown[] }
  | { id: number; kind: 'begin'; tx: number }
  | { id: number; kind: 'end'; tx: number; commit: boolean }
  | { id: number; kind: 'close'; tx: 0 }

type Reply =
  { id: number; rows?: any[]; error?: { message: string; code?: string; detail?: string } } | { ready: true } | { failed: string }

export interface ThreadOptions {
  /** a data folder, or memory:// */
  target: string
  /** Postgres settings after PGlite's own start parameters */
  settings: string[]
  /** milliseconds a statement may run; only a database on a folder can be reopened to stop one */
  timeLimitMs?: number
}

export interface PgliteThread {
  query(text: string, params?: unknown[]): Promise<{ rows: any[] }>
  transaction<T>(fn: (q: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>
  close(): Promise<void>
}

/** the error PostgreSQL raises for a statement past statement_timeout */
export function timedOut(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' })
}

/**
 * The worker's code, run from its source text (so the server bundle needs no second file).
 * It must stay self-contained: it sees only what it is given.
 */
function workerMain(load: (id: string) => any): void {
  const { parentPort, workerData } = load('node:worker_threads')
  const { PGlite } = load(workerData.pglite)
  // [id of the statement running, when it began]: read by the parent's watchdog
  const slot = new BigInt64Array(workerData.slot)
  type Msg = { id: number; kind: string; tx: number; sql?: string; params?: unknown[]; commit?: boolean }
  type TxQueue = { messages: Msg[]; wake?: (m: Msg) => void }
  const units: (Msg | { id: number; tx: number; begin: true })[] = []
  const txs = new Map<number, TxQueue>()
  const failedTx = new Map<number, unknown>()
  const rollback = new Error('rollback')
  let db: any
  let busy = false

  const post = (m: unknown) => parentPort.postMessage(m)
  const failure = (e: any) => ({ message: String(e?.message ?? e), code: e?.code, detail: e?.detail })
  const txQueue = (tx: number) => {
    let q = txs.get(tx)
    if (!q) txs.set(tx, (q = { messages: [] }))
    return q
  }

  async function statement(q: any, m: Msg) {
    Atomics.store(slot, 1, BigInt(Date.now()))
    Atomics.store(slot, 0, BigInt(m.id))
    try {
      post({ id: m.id, rows: (await q.query(m.sql, m.params)).rows })
    } catch (e) {
      post({ id: m.id, error: failure(e) })
    } finally {
      Atomics.store(slot, 0, 0n)
    }
  }

  async function transaction(tx: number, begin: number) {
    const queue = txQueue(tx)
    const next = () => {
      const m = queue.messages.shift()
      return m ? Promise.resolve(m) : new Promise<Msg>((r) => (queue.wake = r))
    }
    let end: Msg | undefined
    try {
      await db.transaction(async (t: any) => {
        // begun: from here on the parent counts the transaction as running
        post({ id: begin, rows: [] })
        for (;;) {
          const m = await next()
          if (m.kind === 'end') {
            end = m
            if (!m.commit) throw rollback
            return
          }
          await statement(t, m)
        }
      })
      post({ id: end!.id, rows: [] })
    } catch (e) {
      if (end) post(e === rollback ? { id: end.id, rows: [] } : { id: end.id, error: failure(e) })
      else {
        failedTx.set(tx, failure(e))
        post({ id: begin, error: failure(e) })
        for (const m of queue.messages) post({ id: m.id, error: failure(e) })
      }
    } finally {
      txs.delete(tx)
    }
  }

  async function pump() {
    if (busy) return
    busy = true
    while (units.length > 0) {
      const u = units.shift()!
      if ('begin' in u) await transaction(u.tx, u.id)
      else if (u.kind === 'close') {
        await db.close()
        post({ id: u.id, rows: [] })
        parentPort.close()
        return
      } else await statement(db, u)
    }
    busy = false
  }

  parentPort.on('message', (m: Msg) => {
    if (m.kind === 'begin') units.push({ id: m.id, tx: m.tx, begin: true })
    else if (failedTx.has(m.tx)) {
      post({ id: m.id, error: failedTx.get(m.tx) })
      if (m.kind === 'end') failedTx.delete(m.tx)
      return
    } else if (m.tx) {
      const q = txQueue(m.tx)
      const wake = q.wake
      q.wake = undefined
      if (wake) wake(m)
      else q.messages.push(m)
      return
    } else units.push(m)
    if (db) void pump()
  })

  PGlite.create(workerData.target, { startParams: [...PGlite.defaultStartParams, ...workerData.settings] }).then(
    (created: any) => {
      db = created
      post({ ready: true })
      void pump()
    },
    (e: any) => post({ failed: String(e?.message ?? e) }),
  )
}

export async function openPgliteThread(opts: ThreadOptions): Promise<PgliteThread> {
  const pglite = createRequire(import.meta.url).resolve('@electric-sql/pglite')
  const reopenable = opts.target !== 'memory://' && !!opts.timeLimitMs
  const slot = new SharedArrayBuffer(16)
  const running = new BigInt64Array(slot)
  const pending = new Map<number, { msg: Request; resolve: (rows: any[]) => void; reject: (e: Error) => void }>()
  // transactions whose worker ended under them, and transactions free of the time limit
  const lost = new Set<number>()
  const unlimited = new Set<number>()
  const begins = new Map<number, number>()
  let backlog: Request[] = []
  let worker: Worker
  let ready = false
  let closing = false
  let broken: Error | undefined
  let lastId = 0
  let lastTx = 0

  // tsx and Vite keep function names with a helper the worker's text would lack
  const source = `const __name = (f) => f;\n(${workerMain.toString()})(require)`
  const spawn = () =>
    new Promise<void>((done, fail) => {
      ready = false
      const w = new Worker(source, { eval: true, workerData: { pglite, target: opts.target, settings: opts.settings, slot } })
      worker = w
      w.on('message', (m: Reply) => {
        if ('ready' in m) {
          ready = true
          const queued = backlog.sort((a, b) => a.id - b.id)
          backlog = []
          for (const r of queued) w.postMessage(r)
          done()
        } else if ('failed' in m) {
          fail(new Error(m.failed))
        } else {
          const p = pending.get(m.id)
          if (!p) return
          pending.delete(m.id)
          if (m.error) p.reject(Object.assign(new Error(m.error.message), m.error))
          else p.resolve(m.rows ?? [])
        }
      })
      w.once('error', fail)
      w.once('exit', () => {
        if (worker !== w || closing) return
        // ended on its own: nothing sent to it can be trusted to have run or not
        stopped(new Error('the embedded database stopped'))
        fail(new Error('the embedded database stopped while opening'))
      })
    })

  const stopped = (e: Error) => {
    broken = e
    for (const p of pending.values()) p.reject(e)
    pending.clear()
  }

  const send = (msg: Request) =>
    new Promise<any[]>((resolve, reject) => {
      if (broken) return reject(broken)
      if (lost.has(msg.tx)) {
        if (msg.kind === 'end') lost.delete(msg.tx)
        return msg.kind === 'end' && !msg.commit ? resolve([]) : reject(timedOut())
      }
      pending.set(msg.id, { msg, resolve, reject })
      if (ready) worker.postMessage(msg)
      else backlog.push(msg)
    })

  async function restart(victim: number) {
    const at = pending.get(victim)!
    const tx = at.msg.tx
    const unitStart = tx ? (begins.get(tx) ?? victim) : victim
    const again: Request[] = []
    for (const [id, p] of pending) {
      if (id === victim || (tx && p.msg.tx === tx)) p.reject(timedOut())
      // done before the victim began, its answer lost with the worker (only if this thread stalled)
      else if (id < unitStart) p.reject(new Error('the embedded database restarted before answering'))
      else continue
      pending.delete(id)
    }
    for (const p of pending.values()) again.push(p.msg)
    if (tx) lost.add(tx)
    const old = worker
    ready = false
    backlog = again
    old.removeAllListeners()
    await old.terminate()
    Atomics.store(running, 0, 0n)
    try {
      await spawn()
    } catch (e) {
      stopped(e as Error)
    }
  }

  let checking = false
  const watchdog = reopenable
    ? setInterval(
        () => {
          if (!ready || checking) return
          const id = Number(Atomics.load(running, 0))
          if (id === 0 || Date.now() - Number(Atomics.load(running, 1)) < opts.timeLimitMs!) return
          const p = pending.get(id)
          if (!p || unlimited.has(p.msg.tx)) return
          checking = true
          void restart(id).finally(() => (checking = false))
        },
        Math.max(10, Math.min(250, opts.timeLimitMs! / 10)),
      )
    : undefined
  watchdog?.unref()

  try {
    await spawn()
  } catch (e) {
    if (watchdog) clearInterval(watchdog)
    closing = true
    await worker!.terminate()
    throw e
  }

  const query = (tx: number) => async (text: string, params?: unknown[]) => ({
    rows: await send({ id: ++lastId, kind: 'query', tx, sql: text, params }),
  })

  return {
    query: query(0),
    async transaction(fn, txOpts) {
      const tx = ++lastTx
      const begin = ++lastId
      begins.set(tx, begin)
      if (txOpts?.timeLimit === false) unlimited.add(tx)
      void send({ id: begin, kind: 'begin', tx }).catch(() => {})
      try {
        let result
        try {
          result = await fn({ query: query(tx) })
        } catch (e) {
          await send({ id: ++lastId, kind: 'end', tx, commit: false }).catch(() => {})
          throw e
        }
        await send({ id: ++lastId, kind: 'end', tx, commit: true })
        return result
      } finally {
        begins.delete(tx)
        unlimited.delete(tx)
      }
    },
    async close() {
      if (watchdog) clearInterval(watchdog)
      if (broken) {
        closing = true
        await worker.terminate()
        return
      }
      const closed = send({ id: ++lastId, kind: 'close', tx: 0 })
      closing = true
      await closed
      // the worker that answered (a restart may have replaced the one open when close was called)
      const w = worker
      if (w.threadId !== -1) await new Promise((r) => w.once('exit', r))
    },
  }
}
