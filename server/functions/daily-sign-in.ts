// The user centre's daily sign-in: a fixed number of points once per user and app day,
// written to the caller's points ledger. The caller is the token's user; the ledger row of
// the day is looked for under a lock on the user, so a burst of taps records one day once.
import Type from 'typebox'
import { defineFunction, requireUid } from './define.ts'
import { oneOf } from './input.ts'
import { appDay, intOr } from '../mall/orders-common.ts'
import type { Store } from '../store/index.ts'

export const SIGN_IN_POINTS = 5
export const SIGN_IN_COMMENT = '每日签到'
const INCOME = 1

/** When the app day (Asia/Shanghai) of `now` began. */
function dayStart(now: number): number {
  return Date.parse(`${appDay(now)}T00:00:00+08:00`)
}

async function state(tx: Store, uid: string, now: number) {
  const scores = tx.collection('uni-id-scores')
  const [latest] = await scores.find({ user_id: uid }, { orderBy: { field: 'create_date', direction: 'desc' }, limit: 1 })
  const today = await scores.count({ user_id: uid, comment: SIGN_IN_COMMENT, create_date: { $gte: dayStart(now) } })
  return { signedToday: today > 0, balance: intOr(latest?.balance, 0) }
}

const input = Type.Object({ action: oneOf(['status', 'sign']) })

export default defineFunction(input, async (ctx, { action }) => {
  const uid = requireUid(ctx)
  const now = Date.now()
  return ctx.store.transaction(async (tx) => {
    await tx.collection('uni-id-users').lock(uid)
    const before = await state(tx, uid, now)
    if (action === 'status' || before.signedToday) {
      return { code: 0, points: SIGN_IN_POINTS, ...before, ...(action === 'sign' ? { msg: '今日已签到' } : {}) }
    }
    const balance = before.balance + SIGN_IN_POINTS
    await tx.collection('uni-id-scores').insert({
      user_id: uid,
      score: SIGN_IN_POINTS,
      balance,
      type: INCOME,
      comment: SIGN_IN_COMMENT,
      create_date: now,
    })
    return { code: 0, points: SIGN_IN_POINTS, signedToday: true, balance, signed: true, msg: `签到成功，积分+${SIGN_IN_POINTS}` }
  })
})
