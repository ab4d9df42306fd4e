// Record validator of the address book.
import { filterToWhere as toWhere, type ConditionCommands, type EnumConverter, type Filter, type Validator } from './record-validator'

/**
 * An optional leading plus, which does not count towards the length, then 3 to 20 digits or
 * hyphens. '110' passes, while '12' is too short and a number with spaces is refused.
 */
export const MOBILE_PATTERN = /^\+?[0-9-]{3,20}$/

/**
 * An empty mobile is reported as missing, never as malformed, because the required rule comes
 * before the pattern.
 */
export const validator: Validator = {
  name: { rules: [{ required: true }, { format: 'string' }], label: '收货人' },
  mobile: { rules: [{ required: true }, { format: 'string' }, { pattern: MOBILE_PATTERN }], label: '手机号' },
  department_id: { rules: [{ format: 'string' }], label: '部门' },
  address: { rules: [{ required: true }, { format: 'string' }], label: '详细住址' },
  formatted_address: { rules: [{ format: 'string' }] },
  is_default: { rules: [{ format: 'bool' }], defaultValue: false, label: '默认地址' },
  alias: { rules: [{ format: 'string' }], label: '地址别名' },
}

export const enumConverter: EnumConverter = {}

export function filterToWhere(filter: Filter, command: ConditionCommands): Record<string, unknown> {
  return toWhere(filter, command)
}
