// Payments kept by the sandbox payment provider. Only the provider module reads or writes them.
import { defineCollection } from './types.ts'
import { closed } from './rules.ts'

export default defineCollection({
  name: 'pay_sandbox_payments',
  // declared so that the open payment of an order key is found through its index
  fields: { order_key: { type: 'string' }, status: { type: 'string' }, expires_at: { type: 'timestamp' } },
  indexes: [{ fields: ['order_key'] }],
  rules: closed,
})
