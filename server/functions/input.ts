// Building blocks of the input schemas the cloud functions and objects declare.
import type { InputSchema } from './define.ts'

/** A text of at most `max` characters. */
export const text = (max: number, extra: InputSchema = {}): InputSchema => ({ type: 'string', maxLength: max, ...extra })

/** An object with exactly these fields (none required unless listed); nothing else is taken. */
export function fields(properties: Record<string, InputSchema>, required: string[] = []): InputSchema {
  return { type: 'object', properties, required, additionalProperties: false }
}

/** Input of a call that takes nothing: an empty object. */
export const nothing: InputSchema = fields({})

/**
 * One object schema per value of the `key` field, for calls that name an action: the
 * action's own fields are checked, and an action not listed is refused.
 */
export function byAction(key: string, actions: Record<string, InputSchema>): InputSchema {
  return {
    type: 'object',
    required: [key],
    properties: { [key]: { type: 'string', enum: Object.keys(actions) } },
    allOf: Object.entries(actions).map(([name, schema]) => ({ if: { properties: { [key]: { const: name } } }, then: schema })),
  }
}
