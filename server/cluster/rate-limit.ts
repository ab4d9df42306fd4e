// The API rate limit counted across processes without a database write per request: each
// process counts locally and adds its counts to a shared row per address and window,
// reading back the cluster's total. A process admits at most rateSlice(max) requests of an
// address that the shared row does not know of yet; more wait for the next flush. So
// however the processes interleave, an address gets at most max + N × rateSlice(max) - 1
// requests per window from N processes.
import type { Queryable } from '../store/driver.ts'

export const FLUSH_MS = 200
const PRUNE_AFTER_MS = 10 * 60_000

/** requests one process admits per address between two flushes */
export function rateSlice(max: number): number {
  return Math.max(1, Math.ceil(max / 50))
}

type Reply = (err: Error | null, result?: { current: number; ttl: number }) => void

interface Waiting {
  key: string
  reply: Reply
  timeWindow: number
  max: number
}

interface Entry {
  window: number
  span: number
  /** the cluster's count as the last flush read it back */
  known: number
  /** admitted here, on its way to the shared row */
  inflight: number
  /** admitted here since the last flush */
  pending: number
  waiting: Waiting[]
}

export interface SharedRateCounts {
  /** the store class for @fastify/rate-limit */
  readonly Store: new () => RateStore
  /** starts flushing to the database */
  start(sql: Queryable['query'], log: { warn(obj: unknown, msg?: string): void }): void
  stop(): void
}

interface RateStore {
  incr(key: string, reply: Reply, timeWindow: number, max: number): void
  child(): RateStore
}

export function sharedRateCounts(flushMs = FLUSH_MS): SharedRateCounts {
  const entries = new Map<string, Entry>()
  let sql: Queryable['query'] | undefined
  let log: { warn(obj: unknown, msg?: string): void } = { warn() {} }
  let timer: NodeJS.Timeout | undefined
  let flushing: Promise<void> | undefined
  let again = false
  let pruned = 0

  function incr(key: string, reply: Reply, timeWindow: number, max: number): void {
    const now = Date.now()
    const window = Math.floor(now / timeWindow) * timeWindow
    let e = entries.get(key)
    if (!e || e.window !== window) {
      e = { window, span: timeWindow, known: 0, inflight: 0, pending: 0, waiting: [] }
      entries.set(key, e)
    }
    const ttl = window + timeWindow - now
    const counted = e.known + e.inflight + e.pending
    // past the limit is past it for the rest of the window: refused without a write
    if (counted >= max) return reply(null, { current: max + 1, ttl })
    if (e.waiting.length > 0 || e.inflight + e.pending >= rateSlice(max)) {
      e.waiting.push({ key, reply, timeWindow, max })
      flushSoon()
      return
    }
    e.pending++
    reply(null, { current: counted + 1, ttl })
  }

  function flushSoon(): void {
    if (flushing) again = true
    else flushing = flush()
  }

  async function flush(): Promise<void> {
    const batch = [...entries].filter(([, e]) => e.pending > 0)
    for (const [, e] of batch) {
      e.inflight += e.pending
      e.pending = 0
    }
    let failed: unknown
    try {
      if (batch.length > 0) {
        if (!sql) throw new Error('the rate counts are not connected to the database')
        const { rows } = await sql(
          `INSERT INTO api_rate_counts (address, window_start, hits)
           SELECT * FROM unnest($1::text[], $2::bigint[], $3::int[])
           ON CONFLICT (address, window_start) DO UPDATE SET hits = api_rate_counts.hits + EXCLUDED.hits
           RETURNING address, window_start, hits`,
          [batch.map(([k]) => k), batch.map(([, e]) => e.window), batch.map(([, e]) => e.inflight)],
        )
        const totals = new Map(rows.map((r) => [`${r.address}\n${r.window_start}`, Number(r.hits)]))
        for (const [key, e] of batch) {
          e.known = Math.max(e.known, totals.get(`${key}\n${e.window}`) ?? 0)
          e.inflight = 0
        }
      }
      await prune()
    } catch (err) {
      failed = err
      for (const [, e] of batch) {
        e.pending += e.inflight
        e.inflight = 0
      }
    }
    const now = Date.now()
    const waiting: Waiting[] = []
    for (const [key, e] of entries) {
      waiting.push(...e.waiting)
      e.waiting = []
      if (e.window + e.span <= now && e.pending === 0 && e.inflight === 0) entries.delete(key)
    }
    flushing = undefined
    if (failed) {
      log.warn({ err: failed }, 'the API request counts could not be shared')
      for (const w of waiting) w.reply(failed as Error)
    } else {
      // decided again against the fresh totals, in the order they came
      for (const w of waiting) incr(w.key, w.reply, w.timeWindow, w.max)
    }
    if (again) {
      again = false
      flushSoon()
    }
  }

  async function prune(): Promise<void> {
    if (!sql || Date.now() - pruned < 60_000) return
    pruned = Date.now()
    // windows ended; kept a little longer for processes whose clocks lag
    await sql('DELETE FROM api_rate_counts WHERE window_start < $1', [Date.now() - PRUNE_AFTER_MS])
  }

  class Store implements RateStore {
    incr(key: string, reply: Reply, timeWindow: number, max: number) {
      incr(key, reply, timeWindow, max)
    }
    child() {
      return this
    }
  }

  return {
    Store,
    start(query, logger) {
      sql = query
      log = logger
      timer = setInterval(flushSoon, flushMs)
      timer.unref()
    },
    stop() {
      clearInterval(timer)
      sql = undefined
    },
  }
}
