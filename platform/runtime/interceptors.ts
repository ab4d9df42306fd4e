// Interceptors around platform calls: navigation, the asynchronous storage write and
// cloud calls. `invoke` may rewrite the arguments (in place or by returning new ones) or
// return false to cancel; `success` may replace the result by returning a value.
import { PlatformError } from './api-result.ts'

export interface Interceptor<A = any, R = any> {
  invoke?: (args: A) => unknown
  success?: (res: R, args: A) => unknown
  fail?: (err: unknown, args: A) => unknown
  complete?: (res: unknown, args: A) => unknown
}

const registry = new Map<string, Interceptor[]>()

export function addInterceptor(name: string, interceptor: Interceptor): void {
  const list = registry.get(name) ?? []
  list.push(interceptor)
  registry.set(name, list)
}

/** Without an interceptor, removes every interceptor of that name. */
export function removeInterceptor(name: string, interceptor?: Interceptor): void {
  if (!interceptor) {
    registry.delete(name)
    return
  }
  const list = (registry.get(name) ?? []).filter((i) => i !== interceptor)
  if (list.length) registry.set(name, list)
  else registry.delete(name)
}

export function clearInterceptors(): void {
  registry.clear()
}

export class InterceptCancelled extends PlatformError {
  constructor(public api: string) {
    super(`${api}:fail cancelled by interceptor`, { cancelled: true })
    this.name = 'InterceptCancelled'
  }
}

// Hooks are observers: a hook that throws or rejects must not break the call it watches.
function runHook(fn: (() => unknown) | undefined): unknown {
  if (!fn) return undefined
  try {
    const out = fn()
    if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).catch((e) => console.error(e))
    return out
  } catch (e) {
    console.error(e)
    return undefined
  }
}

/** Runs `impl` with the interceptors of `name` around it. A cancelled call rejects with InterceptCancelled and `impl` never runs. */
export async function runIntercepted<A extends object, R>(name: string, args: A, impl: (args: A) => Promise<R> | R): Promise<R> {
  const list = [...(registry.get(name) ?? [])]
  let current = args
  for (const it of list) {
    if (!it.invoke) continue
    const out = await it.invoke(current)
    if (out === false) throw new InterceptCancelled(name)
    if (out && typeof out === 'object') current = out as A
  }
  let result: R
  try {
    result = await impl(current)
  } catch (err) {
    for (const it of list) runHook(it.fail && (() => it.fail!(err, current)))
    for (const it of list) runHook(it.complete && (() => it.complete!(err, current)))
    throw err
  }
  for (const it of list) {
    if (!it.success) continue
    let out: unknown
    try {
      out = await it.success(result, current)
    } catch (e) {
      console.error(e)
      out = undefined
    }
    if (out !== undefined) result = out as R
  }
  for (const it of list) runHook(it.complete && (() => it.complete!(result, current)))
  return result
}
