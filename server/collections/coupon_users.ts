// Claimed coupons. Written only through the coupon object; the holder reads theirs.
import { defineCollection } from './types.ts'
import { locked, text, time } from './rules.ts'

export default defineCollection({
  name: 'coupon_users',
  fields: {
    user_id: locked(text(64)),
    coupon_id: locked(text(64)),
    status: locked({ type: 'int', enum: [1, 2] }),
    startTime: locked(time),
    endTime: locked(time),
    desc: locked(text(500)),
    create_date: locked(time),
  },
  indexes: [{ fields: ['user_id', 'status'] }, { fields: ['coupon_id', 'user_id'] }],
  rules: { read: { owner: 'user_id' }, create: 'none', update: 'none', delete: 'none' },
})
