// The reply shape of the account function: `code` 0 is success; any other code is a
// refusal whose `msg` the caller shows (deactivation shows `errMsg`, so both carry it).

export interface AccountReply {
  code: number
  msg?: string
  errMsg?: string
  [field: string]: unknown
}

/** Refusal codes. 403 makes the app's call hook open the login entry page. */
export const REFUSAL = {
  /** the action needs a signed-in caller */
  NOT_SIGNED_IN: 403,
  /** params missing or malformed */
  INVALID_PARAMS: 10001,
  UNKNOWN_ACTION: 10002,
  /** the client sent no device id, which captchas and limits are bound to */
  NO_CLIENT_ID: 10003,
  WRONG_CREDENTIALS: 10101,
  CAPTCHA_REQUIRED: 10102,
  CAPTCHA_WRONG: 10103,
  ACCOUNT_CLOSED: 10104,
  SMS_CODE_WRONG: 10201,
  SMS_CODE_LOCKED: 10202,
  SMS_RATE_LIMITED: 10203,
  SMS_SEND_FAILED: 10204,
  /** the action needs an SMS code proving the mobile */
  MOBILE_UNVERIFIED: 10205,
  /** no SMS carrier is configured (and the development outbox is shut) */
  SMS_UNAVAILABLE: 10206,
  MOBILE_TAKEN: 10301,
  USERNAME_TAKEN: 10302,
  ACCOUNT_NOT_FOUND: 10303,
  COMMUNITY_UNAVAILABLE: 10304,
  PROVIDER_UNAVAILABLE: 10401,
} as const

export function ok(fields: Record<string, unknown> = {}): AccountReply {
  return { code: 0, ...fields }
}

export function refuse(code: number, msg: string, fields: Record<string, unknown> = {}): AccountReply {
  return { code, msg, errMsg: msg, ...fields }
}

/** Thrown inside an action to end it with a refusal. */
export class Refusal extends Error {
  readonly reply: AccountReply
  constructor(code: number, msg: string, fields: Record<string, unknown> = {}) {
    super(msg)
    this.name = 'Refusal'
    this.reply = refuse(code, msg, fields)
  }
}
