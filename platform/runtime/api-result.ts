// Shared shape of the platform's asynchronous calls: callbacks and a promise, failures
// carrying an errMsg of the form "<api>:fail <reason>".

export interface Callbacks<R, E = PlatformError> {
  success?: (res: R) => void
  fail?: (err: E) => void
  complete?: (res: R | E) => void
}

export class PlatformError extends Error {
  errMsg: string
  constructor(errMsg: string, extra?: Record<string, unknown>) {
    super(errMsg)
    this.name = 'PlatformError'
    this.errMsg = errMsg
    if (extra) Object.assign(this, extra)
  }
}

export function fail(api: string, reason: string, extra?: Record<string, unknown>): PlatformError {
  return new PlatformError(`${api}:fail ${reason}`, extra)
}

export function toPlatformError(api: string, err: unknown): PlatformError {
  if (err instanceof PlatformError) return err
  if (err && typeof err === 'object' && typeof (err as { errMsg?: unknown }).errMsg === 'string') {
    return Object.assign(new PlatformError((err as { errMsg: string }).errMsg), err)
  }
  const reason = err instanceof Error ? err.message : String(err)
  return new PlatformError(`${api}:fail ${reason}`)
}

// A throw inside a caller's callback is the caller's fault: surface it as an uncaught
// error instead of turning it into this call's failure.
function callSafely<T>(fn: ((arg: T) => void) | undefined, arg: T) {
  if (typeof fn !== 'function') return
  try {
    fn(arg)
  } catch (e) {
    queueMicrotask(() => {
      throw e
    })
  }
}

/**
 * Runs `work`, reports to the callbacks and returns the promise, failures turned into the
 * caller's error type by `toError`. The promise is marked handled, so a caller that
 * ignores a failure (a link that leads nowhere) does not raise an unhandled rejection; a
 * caller that awaits it still sees the rejection.
 */
export function settleWith<R, E>(
  toError: (err: unknown) => E,
  options: Callbacks<R, E> | undefined,
  work: () => Promise<R> | R,
): Promise<R> {
  const p = (async () => work())().then(
    (res) => {
      callSafely(options?.success, res)
      callSafely(options?.complete, res)
      return res
    },
    (err: unknown) => {
      const e = toError(err)
      callSafely(options?.fail, e)
      callSafely(options?.complete, e)
      throw e
    },
  )
  p.catch(() => {})
  return p
}

/** settleWith for the platform's own calls: failures are PlatformErrors named after `api`. */
export function settle<R>(api: string, options: Callbacks<R> | undefined, work: () => Promise<R> | R): Promise<R> {
  return settleWith((err) => toPlatformError(api, err), options, work)
}
