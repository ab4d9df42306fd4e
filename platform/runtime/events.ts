// Named events: the app-wide bus and the event channel between an opener and the page
// it opened.

type Handler = (...args: any[]) => unknown

export class Emitter {
  private handlers = new Map<string, { fn: Handler; once: boolean }[]>()

  on(name: string, fn: Handler): void {
    const list = this.handlers.get(name) ?? []
    list.push({ fn, once: false })
    this.handlers.set(name, list)
  }

  once(name: string, fn: Handler): void {
    const list = this.handlers.get(name) ?? []
    list.push({ fn, once: true })
    this.handlers.set(name, list)
  }

  /** Without a name, removes every handler; without a handler, every handler of that name. */
  off(name?: string, fn?: Handler): void {
    if (name === undefined) {
      this.handlers.clear()
      return
    }
    if (!fn) {
      this.handlers.delete(name)
      return
    }
    const list = (this.handlers.get(name) ?? []).filter((h) => h.fn !== fn)
    if (list.length) this.handlers.set(name, list)
    else this.handlers.delete(name)
  }

  has(name: string): boolean {
    return (this.handlers.get(name)?.length ?? 0) > 0
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.handlers.get(name)
    if (!list?.length) return
    const remaining = list.filter((h) => !h.once)
    if (remaining.length) this.handlers.set(name, remaining)
    else this.handlers.delete(name)
    for (const h of list) h.fn(...args)
  }
}

/**
 * One channel shared by both ends. An event emitted before anyone listens for it is
 * kept and delivered to the first listener, so a page that emits during onLoad is not
 * lost on an opener that registered its handlers through `events`.
 */
export class EventChannel {
  private emitter = new Emitter()
  private pending: { name: string; args: unknown[] }[] = []

  constructor(events?: Record<string, Handler>) {
    for (const [name, fn] of Object.entries(events ?? {})) {
      if (typeof fn === 'function') this.emitter.on(name, fn)
    }
  }

  emit(name: string, ...args: unknown[]): void {
    if (!this.emitter.has(name)) {
      this.pending.push({ name, args })
      return
    }
    this.emitter.emit(name, ...args)
  }

  on(name: string, fn: Handler): void {
    this.emitter.on(name, fn)
    this.flush(name)
  }

  once(name: string, fn: Handler): void {
    this.emitter.once(name, fn)
    this.flush(name)
  }

  off(name?: string, fn?: Handler): void {
    this.emitter.off(name, fn)
  }

  private flush(name: string) {
    const due = this.pending.filter((p) => p.name === name)
    this.pending = this.pending.filter((p) => p.name !== name)
    for (const p of due) this.emitter.emit(name, ...p.args)
  }
}

const appBus = new Emitter()

export function $emit(name: string, ...args: unknown[]): void {
  appBus.emit(name, ...args)
}
export function $on(name: string, fn: Handler): void {
  appBus.on(name, fn)
}
export function $once(name: string, fn: Handler): void {
  appBus.once(name, fn)
}
export function $off(name?: string, fn?: Handler): void {
  appBus.off(name, fn)
}
