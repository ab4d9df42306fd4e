// A small map with text keys. Its order is that of a plain object's own keys: whole-number
// keys ascending first, then the others in insertion order.
export default class KeyValueMap<V = unknown> {
  private entries: Record<string, V> = Object.create(null)
  private count = 0

  put(key: string | number, value: V): void {
    const k = String(key)
    if (!(k in this.entries)) this.count++
    this.entries[k] = value
  }

  get(key: string | number): V | null {
    const k = String(key)
    return k in this.entries ? this.entries[k] : null
  }

  remove(key: string | number): void {
    const k = String(key)
    if (!(k in this.entries)) return
    delete this.entries[k]
    this.count--
  }

  containsKey(key: string | number): boolean {
    return String(key) in this.entries
  }

  containsValue(value: V): boolean {
    return Object.values(this.entries).some((v) => v === value)
  }

  values(): V[] {
    return Object.values(this.entries)
  }

  keySet(): string[] {
    return Object.keys(this.entries)
  }

  size(): number {
    return this.count
  }

  isEmpty(): boolean {
    return this.count === 0
  }

  clear(): void {
    this.entries = Object.create(null)
    this.count = 0
  }
}
