// A background sweep run on a timer: never two runs at once, a failed run logged and the
// next one tried on time; stop waits for a run under way. With a cluster lock, only the
// process that holds it sweeps, so several servers on one database sweep once per period.
import type { ClusterLock } from '../store/index.ts'

export interface Sweeper {
  /** one period's turn, as the timer takes it */
  runNow(): Promise<void>
  stop(): Promise<void>
}

export type SweepLog = { error(obj: unknown, msg?: string): void }

export function startSweep(what: string, sweep: () => Promise<unknown>, log: SweepLog, everyMs: number, lock?: ClusterLock): Sweeper {
  let running: Promise<void> | undefined
  let stopped = false
  const turn = async () => {
    if (lock && !(await lock.hold())) return
    await sweep()
  }
  const runNow = () => {
    if (stopped) return Promise.resolve()
    running ??= turn()
      .catch((err) => log.error({ err }, `${what} sweep failed`))
      .finally(() => (running = undefined))
    return running
  }
  const timer = setInterval(() => void runNow(), everyMs)
  timer.unref()
  return {
    runNow,
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
      await lock?.release()
    },
  }
}
