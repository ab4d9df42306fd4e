// Points ledger; the holder reads, the back end writes.
import { defineCollection } from './types.ts'
import { int, locked, text, time } from './rules.ts'

/**
 * Declares the points ledger: holders read their own rows, clients write none, and the index gives
 * one user's rows newest first.
 */
export default defineCollection({
  name: 'uni-id-scores',
  fields: {
    user_id: locked(text(64)),
    score: locked(int),
    balance: locked(int),
    type: locked(int),
    comment: locked(text(200)),
    create_date: locked(time),
  },
  indexes: [{ fields: ['user_id'], sort: 'create_date', descending: true }],
  rules: { read: { owner: 'user_id' }, create: 'none', update: 'none', delete: 'none' },
})
