// Limits that count before they let an attempt through hold under a burst only when the
// count and the write that adds to it cannot interleave with another attempt on the same
// key. Each limited key has a record of its own; an attempt locks the records of all its
// keys in one transaction, so attempts sharing a key run one after another.
import { createHash } from 'node:crypto'
import type { DocStore } from './store-port.ts'
import { LIMIT_KEYS } from './collections.ts'

export async function withKeyLocks<T>(store: DocStore, keys: string[], fn: (tx: DocStore) => Promise<T>): Promise<T> {
  // one order for every caller, so two attempts sharing two keys never wait on each other
  const sorted = [...new Set(keys.map(limitRecordId))].sort()
  for (const key of sorted) await ensureKey(store, key)
  return store.transaction(async (tx) => {
    for (const key of sorted) await tx.collection(LIMIT_KEYS).lock(key)
    return fn(tx)
  })
}

/** Keys carry what clients send (device ids, mobiles); their records get a digest of fixed length. */
export function limitRecordId(key: string): string {
  return createHash('sha256').update(key).digest('base64url')
}

async function ensureKey(store: DocStore, key: string): Promise<void> {
  const records = store.collection(LIMIT_KEYS)
  if (await records.findOne(key)) return
  try {
    await records.insert({ _id: key })
  } catch (e) {
    // a parallel attempt made it first
    if ((e as { code?: unknown }).code !== 'CONFLICT') throw e
  }
}
