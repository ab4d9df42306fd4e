// The sandbox's records of the demo's paid orders, so that they can be refunded through the
// provider as orders paid in the app are. Ids follow the orders, so loading twice adds nothing.
import { createHash } from 'node:crypto'
import type { Doc } from '../store/index.ts'
import { SANDBOX_COLLECTION } from '../pay/sandbox.ts'
import { insertMissing } from './insert-missing.ts'
import type { SeedStep } from './types.ts'

export const seedPayments: SeedStep = {
  name: 'sandbox-payments',
  async run({ store }) {
    const paid = (await store.collection('orders_pay').find({ paid_time: { $exists: true } })).filter((o) => o.payment_id === undefined)
    const payments: Doc[] = paid.map((o) => ({
      _id: 'sbp_' + createHash('sha256').update(String(o._id)).digest('hex').slice(0, 32),
      user_id: o.user_id,
      channel: o.pay_provider ?? 'wxpay',
      out_trade_nos: [o.outTradeNo],
      order_ids: [o._id],
      amount: o.totalFee,
      status: 'paid',
      created_time: o.paid_time,
      expires_at: o.paid_time,
      paid_time: o.paid_time,
      refunded: 0,
      refunds: [],
    }))
    await insertMissing(store, SANDBOX_COLLECTION, payments)
    for (const [i, o] of paid.entries()) await store.collection('orders_pay').update(o._id as string, { payment_id: payments[i]._id })
  },
}
