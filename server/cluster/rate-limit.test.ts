import { afterEach, describe, expect, it } from 'vitest'
import { rateSlice, sharedRateCounts, type SharedRateCounts } from './rate-limit.ts'

// long windows, so that a run never straddles two
const WINDOW = 3_600_000
const pause = () => new Promise((r) => setTimeout(r, Math.random() * 3))

/** The shared row as the database keeps it, reached after random delays like a busy server's. */
function sharedTable() {
  const hits = new Map<string, number>()
  let writes = 0
  const sql = async (text: string, params: unknown[] = []) => {
    // The pruning DELETE also comes through here; it gets no rows and is not counted as a write.
    if (!text.startsWith('INSERT')) return { rows: [] }
    writes++
    const [addresses, windows, counts] = params as [string[], number[], number[]]
    await pause()
    const rows = addresses.map((address, i) => {
      const key = `${address}\n${windows[i]}`
      // No await separates reading the count from setting it, so parallel flushes lose no hits, as
      // with the real upsert.
      hits.set(key, (hits.get(key) ?? 0) + counts[i])
      return { address, window_start: windows[i], hits: hits.get(key) }
    })
    await pause()
    return { rows }
  }
  return { sql, writes: () => writes }
}

let running: SharedRateCounts[] = []
afterEach(() => {
  running.forEach((r) => r.stop())
  running = []
})

function processes(n: number, sql: ReturnType<typeof sharedTable>['sql']) {
  return Array.from({ length: n }, () => {
    const counts = sharedRateCounts(5)
    counts.start(sql, { warn() {} })
    running.push(counts)
    return new counts.Store()
  })
}

const ask = (store: InstanceType<SharedRateCounts['Store']>, key: string, max: number) =>
  new Promise<boolean>((resolve, reject) => store.incr(key, (err, res) => (err ? reject(err) : resolve(res!.current <= max)), WINDOW, max))

describe('API request counts shared by processes', () => {
  it.each([
    [1, 100],
    [2, 100],
    [3, 1000],
    [4, 7],
  ])('with %i processes and a limit of %i, admits the limit and at most N × slice - 1 more', async (n, max) => {
    const table = sharedTable()
    const stores = processes(n, table.sql)
    const burst = await Promise.all(Array.from({ length: 3 * max }, (_, i) => ask(stores[i % n], '10.0.0.1', max)))
    const admitted = burst.filter(Boolean).length
    expect(admitted).toBeGreaterThanOrEqual(max)
    // With 4 processes and a limit of 7 the slice is 1, so 7 to 10 admissions pass.
    expect(admitted).toBeLessThan(max + n * rateSlice(max))

    // past the limit nothing more is admitted, and nothing more is written
    await Promise.all(stores.map((s) => ask(s, '10.0.0.1', max)))
    const writes = table.writes()
    const after = await Promise.all(Array.from({ length: 50 }, (_, i) => ask(stores[i % n], '10.0.0.1', max)))
    expect(after.some(Boolean)).toBe(false)
    expect(table.writes()).toBe(writes)
    // another address has a count of its own
    expect(await ask(stores[0], '10.0.0.2', max)).toBe(true)
  })
})
