// A shared 3000 ms callback ticker. Loading this module defines the singleton; nothing
// starts it.
type Callback = () => void

class Ticker {
  private callbacks = new Set<Callback>()
  private timer: ReturnType<typeof setInterval> | undefined
  constructor(readonly interval = 3000) {}
  start() {
    if (this.timer) return
    this.timer = setInterval(() => this.callbacks.forEach((fn) => fn()), this.interval)
  }
  addCallBack(fn: Callback) {
    this.callbacks.add(fn)
  }
  removeCallBack(fn: Callback) {
    this.callbacks.delete(fn)
  }
  destroy() {
    clearInterval(this.timer)
    this.timer = undefined
    this.callbacks.clear()
  }
}

let instance: Ticker | undefined

export function getInstance(): Ticker {
  return (instance ??= new Ticker())
}
