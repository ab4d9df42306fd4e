// Record validator of shop applications (`shop-apply`).
import { filterToWhere as toWhere, type ConditionCommands, type EnumConverter, type Filter, type Validator } from './record-validator'

/**
 * Both the range rule of state and the texts in enumConverter are derived from this list, so a
 * state added here is accepted and gets its text at once.
 */
const STATES = [
  { value: 0, text: '审核中' },
  { value: 1, text: '通过' },
  { value: 2, text: '拒绝' },
]

/**
 * Uploads are single objects with a url, not lists, so an array fails the 'file' format.
 * food_license may be missing, but when present it must be a file too. For state, 1.5 fails as a
 * wrong type and 3 as out of range.
 */
export const validator: Validator = {
  id: { rules: [{ format: 'int' }], label: '编号' },
  address: { rules: [{ format: 'object' }], label: '地址' },
  name: { rules: [{ required: true }, { format: 'string' }], label: '店铺名称' },
  phone: { rules: [{ required: true }, { format: 'string' }], label: '联系电话' },
  src: { rules: [{ required: true }, { format: 'file' }], label: '店铺logo' },
  business_license: { rules: [{ required: true }, { format: 'file' }], label: '营业执照' },
  food_license: { rules: [{ format: 'file' }], label: '食品经营许可' },
  legal_person_license: { rules: [{ required: true }, { format: 'file' }], label: '法人身份证正面' },
  legal_person_license_back: { rules: [{ required: true }, { format: 'file' }], label: '法人身份证反面' },
  uid: { rules: [{ format: 'string' }], label: '创建者' },
  apply_result: { rules: [{ format: 'string' }], label: '审核结果' },
  state: { rules: [{ format: 'int' }, { range: STATES }], defaultValue: 0, label: '状态' },
  created: { rules: [{ format: 'timestamp' }] },
  modified: { rules: [{ format: 'timestamp' }], defaultValue: { $env: 'now' }, label: '修改时间' },
}

/**
 * Builds { 0: '审核中', 1: '通过', 2: '拒绝' }, with the numbers turned into string keys.
 */
export const enumConverter: EnumConverter = {
  state_valuetotext: Object.fromEntries(STATES.map((s) => [s.value, s.text])),
}

export function filterToWhere(filter: Filter, command: ConditionCommands): Record<string, unknown> {
  return toWhere(filter, command)
}
