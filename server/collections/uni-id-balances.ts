// Wallet balances and the account flow (ledger rows); amounts only the back end writes.
import { defineCollection } from './types.ts'
import { int, locked, text, time } from './rules.ts'

export default defineCollection({
  name: 'uni-id-balances',
  fields: {
    user_id: locked(text(64)),
    money: locked(int),
    amount: locked(int),
    type: locked(text(32)),
    comment: locked(text(200)),
    create_date: locked(time),
  },
  indexes: [{ fields: ['user_id', 'create_date'] }],
  rules: { read: { owner: 'user_id' }, create: 'none', update: 'none', delete: 'none' },
})
