// WORKERS=N: N server processes on one port. The primary serves nothing itself: it starts
// the workers, starts another for one that dies (waiting longer while they keep dying at
// start) and, on one SIGINT or SIGTERM, lets every worker drain and exits after them.
import cluster, { type Worker } from 'node:cluster'
import type { FastifyBaseLogger } from 'fastify'

// a worker that dies sooner than this after its start counts as failing to start
const HEALTHY_AFTER_MS = 10_000
const FIRST_RETRY_MS = 1000
const MAX_RETRY_MS = 30_000
// a worker still draining this long after the stop is ended, so that one Ctrl-C always
// stops; longer than a push socket that never answers its close holds a drain (30 s)
const STOP_DEADLINE_MS = 45_000

export function runPrimary(opts: { workers: number; entry: string; log: FastifyBaseLogger }): void {
  const { workers, log } = opts
  cluster.setupPrimary({ exec: opts.entry })
  const startedAt = new Map<Worker, number>()
  let quickDeaths = 0
  let stopping = false
  let failed = false
  const pending = new Set<NodeJS.Timeout>()

  const startWorker = () => {
    const worker = cluster.fork()
    startedAt.set(worker, Date.now())
    log.info({ worker: worker.process.pid }, 'worker started')
  }

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0)
    startedAt.delete(worker)
    if (stopping) {
      // a worker that could not close cleanly, or was ended at the deadline
      if (code !== 0) failed = true
      if (startedAt.size === 0) process.exit(failed ? 1 : 0)
      return
    }
    quickDeaths = lived < HEALTHY_AFTER_MS ? quickDeaths + 1 : 0
    const delay = quickDeaths === 0 ? 0 : Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** (quickDeaths - 1))
    // a worker stopped on its own (SIGTERM to it alone) is replaced as well
    log[code === 0 ? 'warn' : 'error']({ worker: worker.process.pid, code, signal, restartInMs: delay }, 'worker exited; starting another')
    const timer = setTimeout(() => {
      pending.delete(timer)
      startWorker()
    }, delay)
    pending.add(timer)
  })

  const stop = (signal: string) => {
    // Ctrl-C reaches the workers too; a repeat of it must not cut their drain short
    if (stopping) return
    stopping = true
    for (const timer of pending) clearTimeout(timer)
    log.info({ signal, workers: startedAt.size }, 'stopping the workers')
    if (startedAt.size === 0) process.exit(0)
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM')
    setTimeout(() => {
      log.error({ workers: startedAt.size }, 'workers still draining; ending them')
      for (const worker of startedAt.keys()) worker.process.kill('SIGKILL')
    }, STOP_DEADLINE_MS).unref()
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  log.info({ workers }, 'starting the workers')
  for (let i = 0; i < workers; i++) startWorker()
}
