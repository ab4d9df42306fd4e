// A background sweep run on a timer: never two runs at once, a failed run logged and the
// next one tried on time; stop waits for a run under way.
export interface Sweeper {
  stop(): Promise<void>
}

export type SweepLog = { error(obj: unknown, msg?: string): void }

export function startSweep(what: string, sweep: () => Promise<unknown>, log: SweepLog, everyMs: number): Sweeper {
  let running: Promise<unknown> | undefined
  const timer = setInterval(() => {
    if (running) return
    running = sweep()
      .catch((err) => log.error({ err }, `${what} sweep failed`))
      .finally(() => (running = undefined))
  }, everyMs)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
