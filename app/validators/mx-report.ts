// Record validator of the repair forms (report, emergency repair, completion): no field has
// rules, so the forms built on it refuse nothing.
import { filterToWhere as toWhere, type ConditionCommands, type EnumConverter, type Filter, type Validator } from './record-validator'

export const validator: Validator = {}

export const enumConverter: EnumConverter = {}

export function filterToWhere(filter: Filter, command: ConditionCommands): Record<string, unknown> {
  return toWhere(filter, command)
}
