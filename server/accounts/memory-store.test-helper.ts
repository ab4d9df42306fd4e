// An in-memory stand-in for the document store, for tests of the account service alone.
import { Query } from 'mingo'
import { randomUUID } from 'node:crypto'
import type { Condition } from '../../protocol/db.ts'
import type { Doc, DocCollection, DocStore, FindOptions } from './store-port.ts'

/**
 * Rows sit in one array per collection name, and documents are copied on the way in and out, so
 * editing a returned document leaves the stored row unchanged.
 */
export class MemoryStore implements DocStore {
  readonly data = new Map<string, Doc[]>()
  private queue: Promise<unknown> = Promise.resolve()

  /** Transactions run one after another, which is what row locks give the real store. */
  transaction<T>(fn: (tx: DocStore) => Promise<T>): Promise<T> {
    // The callback gets this same store, so its writes show at once and stay even if it throws.
    // Awaiting another transaction inside it would never finish, since that one queues behind it.
    const run = this.queue.then(() => fn(this))
    // The queue swallows the failure so later transactions still run; the caller sees it through
    // `run`.
    this.queue = run.catch(() => undefined)
    return run
  }

  collection(name: string): DocCollection {
    if (!this.data.has(name)) this.data.set(name, [])
    const rows = this.data.get(name)!
    const matching = (where: string | Condition) => {
      const q = new Query(typeof where === 'string' ? { _id: where } : where)
      return rows.filter((r) => q.test(r))
    }
    return {
      async find(where: Condition, options: FindOptions = {}) {
        let found = matching(where)
        for (const o of [...(options.orderBy ?? [])].reverse()) {
          const dir = o.direction === 'asc' ? 1 : -1
          found = [...found].sort((a, b) => ((a[o.field] as number) > (b[o.field] as number) ? dir : -dir))
        }
        return structuredClone(found.slice(0, options.limit ?? found.length))
      },
      async findOne(where) {
        const [first] = matching(where)
        return first ? structuredClone(first) : null
      },
      async count(where) {
        return matching(where).length
      },
      async insert(doc) {
        const _id = typeof doc._id === 'string' ? doc._id : randomUUID()
        // `ensureKey` relies on this code to tell an existing key from a real failure.
        if (rows.some((r) => r._id === _id)) throw Object.assign(new Error('a record with the same _id exists'), { code: 'CONFLICT' })
        rows.push(structuredClone({ ...doc, _id }))
        return [_id]
      },
      async update(where, patch) {
        const found = matching(where)
        for (const r of found) Object.assign(r, structuredClone(patch))
        return found.length
      },
      // Only reads; the transaction queue does the ordering.
      async lock(where) {
        return structuredClone(matching(where))
      },
      async remove(where) {
        const found = new Set(matching(where))
        const kept = rows.filter((r) => !found.has(r))
        // Emptied in place, because other handles on this collection hold the same array.
        rows.length = 0
        rows.push(...kept)
        // `Captchas.consume` needs exactly 1 here, so a second parallel answer gets 0 and fails.
        return found.size
      },
    }
  }
}
