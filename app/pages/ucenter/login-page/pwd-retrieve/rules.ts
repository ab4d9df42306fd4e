// The reset form's rules, tested in order; messages are translation keys except the last.
import { MOBILE_PATTERN as PHONE } from '@protocol/patterns'

export { PHONE }

export interface ResetForm {
  phone: string
  code: string
  pwd: string
  pwd2: string
}

/**
 * Gives a message for a failing value and null for a passing one. The whole form is handed in so
 * that pwd2 can be compared with pwd.
 */
type Check = (value: string, form: ResetForm) => string | null

/**
 * Only the empty text fails; a single space counts as filled and goes on to the next check.
 */
const required =
  (key: string): Check =>
  (v) =>
    v === '' ? key : null
const lengthBetween =
  (min: number, max: number, key: string): Check =>
  (v) =>
    v.length < min || v.length > max ? key : null

/**
 * Order matters within a field: with required first, an empty phone asks for a number instead of
 * reporting a bad format.
 */
export const resetRules: Record<keyof ResetForm, Check[]> = {
  phone: [required('common.phonePlaceholder'), (v) => (PHONE.test(v) ? null : 'common.formatErr')],
  code: [required('common.verifyCodePlaceholder'), (v) => (v.length === 6 ? null : 'common.sixDigitCode')],
  pwd: [required('common.newPasswordPlaceholder'), lengthBetween(6, 20, 'common.passwordDigits')],
  pwd2: [
    required('common.confirmPassword'),
    lengthBetween(6, 20, 'common.passwordDigits'),
    (v, form) => (v === form.pwd ? null : '两次输入密码不一致'),
  ],
}

/** The first failing message (a key, or a text) per field. */
export function validateReset(form: ResetForm): Partial<Record<keyof ResetForm, string>> {
  const errors: Partial<Record<keyof ResetForm, string>> = {}
  for (const field of Object.keys(resetRules) as (keyof ResetForm)[]) {
    for (const check of resetRules[field]) {
      const failed = check(form[field], form)
      if (failed) {
        errors[field] = failed
        // Later checks of this field are skipped. An empty pwd2 beside abcdef would fail all
        // three, but only the first message is kept. Fields that pass get no key, so a valid form
        // gives an empty object.
        break
      }
    }
  }
  return errors
}

/**
 * Does not look at pwd2, so a mismatch is found only by validateReset. The code is stricter here:
 * abcdef has the six characters the rule asks for but is refused for not being digits.
 */
export function maySubmit(form: ResetForm): boolean {
  return PHONE.test(form.phone) && /^\d{6}$/.test(form.code) && form.pwd.length >= 6 && form.pwd.length <= 20
}
