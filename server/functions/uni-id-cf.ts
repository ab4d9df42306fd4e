// The account cloud function: `{ action, params }` in, an account reply out.
import { defineFunction } from './define.ts'
import { accountsFor } from '../accounts/index.ts'
import { runAction } from '../accounts/actions.ts'
import { asParams } from '../accounts/params.ts'
import { REFUSAL, Refusal, refuse } from '../accounts/replies.ts'

export default defineFunction(async (ctx, data) => {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return refuse(REFUSAL.INVALID_PARAMS, '请求格式错误')
  }
  const { action, params, inviteCode } = data as Record<string, unknown>
  let parsed
  try {
    parsed = asParams(params)
  } catch (e) {
    if (e instanceof Refusal) return e.reply
    throw e
  }
  const svc = accountsFor({ store: ctx.store, auth: ctx.services.auth, push: ctx.services.push, config: ctx.config })
  return runAction(svc, action, parsed, {
    log: ctx.log,
    uid: ctx.uid,
    sessionId: ctx.sessionId,
    clientInfo: ctx.clientInfo,
    ip: ctx.ip,
    inviteCode,
  })
})
