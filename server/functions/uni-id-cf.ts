// The account cloud function: `{ action, params }` in, an account reply out.
import Type from 'typebox'
import { defineFunction } from './define.ts'
import { ofTypes } from './input.ts'
import { accountsFor } from '../accounts/index.ts'
import { runAction } from '../accounts/actions.ts'
import { asParams } from '../accounts/params.ts'
import { PROVIDER_NAMES } from '../accounts/providers.ts'
import { Refusal } from '../accounts/replies.ts'

// The schema bounds each field; the account service then checks form and length itself and
// answers in its own words, so the caps here sit above the service's own limits. The
// keywords apply only when `params` is an object: other values reach the service's refusal.
type Keywords = Record<string, unknown>
const field: Keywords = { type: ['string', 'null'], maxLength: 256 }

function takes(...names: string[]): Keywords {
  return { properties: Object.fromEntries(names.map((n) => [n, field])), additionalProperties: false }
}

// what the phone's login provider handed the app: a code, or a small object of texts
// (some providers nest one more object, such as a name or the authorisation itself)
const scalar: Keywords = { type: ['string', 'number', 'boolean', 'null'], maxLength: 4096 }
const providerPayload: Keywords = {
  maxLength: 4096,
  maxProperties: 20,
  additionalProperties: {
    type: ['string', 'number', 'boolean', 'null', 'object'],
    maxLength: 4096,
    maxProperties: 20,
    additionalProperties: scalar,
  },
}

/** The params each account action takes. */
export const ACTION_PARAMS: Record<string, Keywords> = {
  login: takes('username', 'password', 'captcha'),
  createCaptcha: takes('scene'),
  sendSmsCode: takes('mobile', 'scene'),
  loginBySms: takes('mobile', 'code'),
  register: takes('mobile', 'community_code', 'password', 'pwd2', 'nickname', 'username', 'code'),
  resetPwdBySmsCode: takes('mobile', 'code', 'password'),
  bindMobileBySms: takes('mobile', 'code'),
  bindMobileByUniverify: providerPayload,
  bindMobileByMpWeixin: providerPayload,
  refreshSessionKey: providerPayload,
  getUserInviteCode: takes(),
  logout: takes(),
  closeAccount: takes(),
  renewDeviceTokenExpiredxpired: takes('push_clientid'),
}
for (const id of Object.keys(PROVIDER_NAMES)) ACTION_PARAMS[`loginBy${id[0].toUpperCase()}${id.slice(1)}`] = providerPayload

export const input = Type.Object(
  {
    action: Type.Optional(Type.String({ maxLength: 64 })),
    params: Type.Optional(Type.Unknown()),
    // an invitation code read from the clipboard, or false when there is none
    inviteCode: Type.Optional(ofTypes(['string', 'boolean', 'null'], { maxLength: 64 })),
    deviceInfo: Type.Optional(
      Type.Unsafe<Record<string, string | number | boolean | null>>({
        type: 'object',
        maxProperties: 20,
        additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 256 },
      }),
    ),
  },
  {
    additionalProperties: false,
    // an action not listed here is answered by the service as unknown
    allOf: Object.entries(ACTION_PARAMS).map(([name, params]) => ({
      if: { properties: { action: { const: name } }, required: ['action'] },
      then: { properties: { params } },
    })),
  },
)

export default defineFunction(input, async (ctx, { action, params, inviteCode }) => {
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
