// Whether the new-user red packet is due: the new-user coupons on offer now that the
// signed-in caller has not claimed yet. Decided from the token alone; a `user_id` in the
// request is ignored, so nobody can ask on another user's behalf.
import Type from 'typebox'
import { defineFunction } from './define.ts'
import { fields, ofTypes } from './input.ts'

export const NEW_USER_FLAG = 'new_user'

const input = fields({ user_id: Type.Optional(ofTypes(['string', 'null'], { maxLength: 64 })) })

export default defineFunction(input, async (ctx) => {
  if (!ctx.uid) return { code: 0, data: [] }
  const now = Date.now()
  const offered = await ctx.store.collection('coupons').find({ [NEW_USER_FLAG]: true })
  const current = offered.filter(
    (c) => (typeof c.start_time !== 'number' || c.start_time <= now) && (typeof c.end_time !== 'number' || c.end_time >= now),
  )
  if (current.length === 0) return { code: 0, data: [] }
  const claims = await ctx.store.collection('coupon_users').find({ user_id: ctx.uid }, { field: { coupon_id: 1 } })
  const claimed = new Set(claims.map((c) => c.coupon_id))
  const data = current
    .filter((c) => !claimed.has(c._id))
    .map(({ _id, name, amount, threshold, used_where, end_time }) => ({ _id, name, amount, threshold, used_where, end_time }))
  return { code: 0, data }
})
