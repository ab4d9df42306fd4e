// The registration rules: one entry per form field, checks in order, with their messages.
export interface Check {
  required?: boolean
  minLength?: number
  maxLength?: number
  /** the field must equal this other field */
  sameAs?: string
  errorMessage: string
}

export interface FieldRule {
  rules: Check[]
  label?: string
}

const lengthMessage = '密码长度在 {minLength} 到 {maxLength} 个字符'

export const registerRules: Record<string, FieldRule> = {
  username: { rules: [] },
  mobile: { rules: [{ required: true, errorMessage: '请输入用户名' }], label: '用户名' },
  community_code: { rules: [{ required: true, errorMessage: '请选择区域' }], label: '区域' },
  password: {
    rules: [
      { required: true, errorMessage: '请输入密码' },
      { minLength: 6, maxLength: 20, errorMessage: lengthMessage },
    ],
    label: '密码',
  },
  pwd2: {
    rules: [
      { required: true, errorMessage: '再次输入密码' },
      { minLength: 6, maxLength: 20, errorMessage: lengthMessage },
      { sameAs: 'password', errorMessage: '两次输入密码不一致' },
    ],
    label: '确认密码',
  },
}

function message(check: Check): string {
  return check.errorMessage.replace('{minLength}', String(check.minLength ?? '')).replace('{maxLength}', String(check.maxLength ?? ''))
}

function failedCheck(value: string, check: Check, form: Record<string, string>): boolean {
  if (check.required) return value === ''
  // an empty optional value passes the other checks
  if (value === '') return false
  if (check.minLength !== undefined && value.length < check.minLength) return true
  if (check.maxLength !== undefined && value.length > check.maxLength) return true
  if (check.sameAs !== undefined && value !== (form[check.sameAs] ?? '')) return true
  return false
}

/** The first failed check's message per field; empty when the form passes. */
export function validate(form: Record<string, string>, rules: Record<string, FieldRule> = registerRules): Record<string, string> {
  const errors: Record<string, string> = {}
  for (const [field, rule] of Object.entries(rules)) {
    const value = String(form[field] ?? '')
    const failed = rule.rules.find((check) => failedCheck(value, check, form))
    if (failed) errors[field] = message(failed)
  }
  return errors
}
