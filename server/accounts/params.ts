// Readers for the action params. Nothing the client sends is trusted: each reader checks
// type and shape and ends the action with a refusal that says what is wrong.
import { PASSWORD_MIN_LENGTH } from '../auth/passwords.ts'
import { REFUSAL, Refusal } from './replies.ts'
import { MOBILE_PATTERN } from '../../protocol/patterns.ts'

export type Params = Record<string, unknown>

/** Length of a password a person chooses; the account core itself takes longer ones. */
export const PASSWORD_MIN = PASSWORD_MIN_LENGTH
export const PASSWORD_MAX = 20

const SMS_CODE = /^\d{6}$/
const USERNAME = /^[A-Za-z][A-Za-z0-9_]{2,31}$/

export function asParams(value: unknown): Params {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(REFUSAL.INVALID_PARAMS, '参数格式错误')
  }
  return value as Params
}

/** A text param; absent or empty gives ''. Longer than `max` is refused. */
export function optionalText(params: Params, name: string, max = 64): string {
  const value = params[name]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new Refusal(REFUSAL.INVALID_PARAMS, `参数 ${name} 格式错误`)
  if (value.length > max) throw new Refusal(REFUSAL.INVALID_PARAMS, `参数 ${name} 过长`)
  return value
}

export function requiredText(params: Params, name: string, missing: string, max = 64): string {
  const value = optionalText(params, name, max)
  if (value.trim() === '') throw new Refusal(REFUSAL.INVALID_PARAMS, missing)
  return value
}

export function isMobile(value: string): boolean {
  return MOBILE_PATTERN.test(value)
}

export function readMobile(params: Params, name = 'mobile'): string {
  const value = requiredText(params, name, '请输入手机号', 32).trim()
  if (!isMobile(value)) throw new Refusal(REFUSAL.INVALID_PARAMS, '手机号格式错误')
  return value
}

export function readSmsCode(params: Params, name = 'code'): string {
  const value = requiredText(params, name, '请输入验证码', 32).trim()
  if (!SMS_CODE.test(value)) throw new Refusal(REFUSAL.SMS_CODE_WRONG, '验证码错误或已失效')
  return value
}

export function isUsername(value: string): boolean {
  return USERNAME.test(value)
}
