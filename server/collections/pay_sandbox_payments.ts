// Payments kept by the sandbox payment provider. Only the provider module reads or writes them.
import { defineCollection } from './types.ts'
import { closed } from './rules.ts'

export default defineCollection({
  name: 'pay_sandbox_payments',
  indexes: [{ fields: ['user_id', 'status'] }, { fields: ['order_key'] }],
  rules: closed,
})
