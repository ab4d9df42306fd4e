// Record validator of the goods collection, shared by the cart forms and both goods details.
import { filterToWhere as toWhere, type ConditionCommands, type EnumConverter, type Filter, type Validator } from './record-validator'

export const validator: Validator = {
  goods_id: { rules: [{ format: 'string' }], label: '分类' },
  name: { rules: [{ format: 'string' }], label: '名称' },
  goods_thumb: {
    // The "." is any one character, so "a/..." passes as well as "./...".
    rules: [{ format: 'string' }, { pattern: /^(http:\/\/|https:\/\/|\/|.\/|@\/)\S/ }],
    label: '缩略图地址',
  },
  goods_price: { rules: [{ format: 'int' }] },
}

export const enumConverter: EnumConverter = {}

export function filterToWhere(filter: Filter, command: ConditionCommands): Record<string, unknown> {
  return toWhere(filter, command)
}
