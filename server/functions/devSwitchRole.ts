// Signs a developer in as the holder of one level of the review chain, so each queue can be
// tried without knowing its password. Whoever can call it becomes anyone on that chain, so,
// like the SMS outbox, it answers only on a development server nobody else can reach.
import Type from 'typebox'
import { defineFunction } from './define.ts'
import { fields } from './input.ts'
import { accountsFor, devOutboxAllowed } from '../accounts/index.ts'
import { levelOf } from '../collections/mx-report.ts'

/** The role cells of the switch page, in order, and the chain level each stands for. */
export const ROLE_LEVELS = [5, 4, 3, 2, 1] as const

export const DEV_ONLY_MESSAGE = '角色切换仅在开发服务器上可用'

const input = fields({ role: Type.Integer({ minimum: 0, maximum: ROLE_LEVELS.length - 1 }) })

export default defineFunction(input, async (ctx, { role }) => {
  if (!devOutboxAllowed(ctx.config)) return { code: 'DEV_ONLY', msg: DEV_ONLY_MESSAGE }
  const level = ROLE_LEVELS[role]
  const departments = await ctx.store.collection('opendb-department').find({}, { orderBy: { field: '_id', direction: 'asc' } })
  const held = departments.find((d) => levelOf(d.level) === level && typeof d.manager_uid === 'string' && d.manager_uid)
  if (!held) return { code: 'NO_TEST_ACCOUNT', msg: '该角色暂无测试账号' }
  const svc = accountsFor({ store: ctx.store, auth: ctx.services.auth, push: ctx.services.push, config: ctx.config })
  return svc.signedIn(String(held.manager_uid), { log: ctx.log, uid: ctx.uid, clientInfo: ctx.clientInfo, ip: ctx.ip }, false)
})
