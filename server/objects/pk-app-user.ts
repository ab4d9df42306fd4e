// The signed-in user's own wallet figures, worked out from the ledger.
import { defineObject, method, requireUid } from '../functions/define.ts'
import type { Store } from '../store/index.ts'

/** The caller's balance in fen: the sum of their ledger rows. */
export async function balanceOf(store: Store, uid: string): Promise<number> {
  const rows = await store.collection('uni-id-balances').find({ user_id: uid }, { field: { amount: 1 } })
  return rows.reduce((sum, row) => sum + (Number.isInteger(row.amount) ? (row.amount as number) : 0), 0)
}

export default defineObject({
  /** `balance` in fen; `money` the same amount in yuan as shown ("123.45"). */
  getUserAccountTotal: method([], async (ctx) => {
    const uid = requireUid(ctx)
    const balance = await balanceOf(ctx.store, uid)
    return { errCode: 0, data: { balance, money: (balance / 100).toFixed(2) } }
  }),
})
