// A shared 3000 ms ticker that calls its named callbacks. Loading this module defines the
// singleton; nothing in the app obtains or starts it.
import KeyValueMap from '../utils/keyValueMap'

export const TICK_MS = 3000

export class Ticker {
  private timer: ReturnType<typeof setInterval> | undefined
  readonly callbacks = new KeyValueMap<unknown>()
  constructor(readonly handler: unknown) {}

  start(): void {
    if (this.timer !== undefined) return
    this.timer = setInterval(() => this.tick(), TICK_MS)
  }

  addCallBack(name: string, callback: unknown): void {
    this.callbacks.put(name, callback)
  }

  removeCallBack(name: string): void {
    this.callbacks.remove(name)
  }

  destroy(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }

  private tick(): void {
    // a copy: a callback removed by an earlier one in this tick is still called
    for (const fn of this.callbacks.values()) if (typeof fn === 'function') fn()
  }
}

let instance: Ticker | undefined

export function getInstance(handler?: unknown): Ticker {
  return (instance ??= new Ticker(handler))
}
