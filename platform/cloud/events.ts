// A small named-event hub for the client's error and token-refresh events.
type Handler<T> = (payload: T) => void

export class Emitter<Events extends Record<string, unknown>> {
  private handlers = new Map<keyof Events, Set<Handler<never>>>()

  on<K extends keyof Events>(name: K, handler: Handler<Events[K]>): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler as Handler<never>)
  }

  off<K extends keyof Events>(name: K, handler?: Handler<Events[K]>): void {
    if (!handler) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(handler as Handler<never>)
  }

  emit<K extends keyof Events>(name: K, payload: Events[K]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      // One failing listener must not keep the others, or the caller, from running.
      try {
        ;(handler as Handler<Events[K]>)(payload)
      } catch (err) {
        console.error(err)
      }
    }
  }
}
