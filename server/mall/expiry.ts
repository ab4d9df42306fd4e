// The periodic sweep that closes unpaid orders past their hour, so that their stock and
// claims come back even when nobody opens them again.
import type { Store } from '../store/index.ts'
import { PAY_STATUS, PAY_WINDOW_MS } from './statuses.ts'
import { expireIfDue } from './closing.ts'
import { startSweep, type SweepLog, type Sweeper } from './sweep.ts'

const BATCH = 100

/** Closes every overdue unpaid order; returns how many it closed. */
export async function sweepExpired(store: Store, now = Date.now()): Promise<number> {
  let closed = 0
  for (;;) {
    const due = await store
      .collection('orders_pay')
      .find(
        { status: PAY_STATUS.unpaid, created_time: { $lt: now - PAY_WINDOW_MS } },
        { field: { _id: 1 }, limit: BATCH, orderBy: { field: 'created_time', direction: 'asc' } },
      )
    let closedNow = 0
    for (const { _id } of due) {
      // each order in its own transaction, re-read under its lock: it may have been paid meanwhile
      const done = await store.transaction(async (tx) => {
        const [order] = await tx.collection('orders_pay').lock(_id as string)
        return order ? expireIfDue(tx, order, now) : false
      })
      if (done) closedNow++
    }
    closed += closedNow
    if (due.length < BATCH || closedNow === 0) return closed
  }
}

export function startExpirySweep(store: Store, log: SweepLog, everyMs = 60_000): Sweeper {
  return startSweep('expiry', () => sweepExpired(store), log, everyMs, store.clusterLock('expiry sweep'))
}
