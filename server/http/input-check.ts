// Checks the input of a cloud function or object method against the schema it declares,
// with the same validator settings as the routes: no coercion, no defaults filled in.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import type { TSchema } from 'typebox'
import { ApiError } from '../errors.ts'

const ajv = new Ajv({
  allErrors: false,
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allowUnionTypes: true,
  strict: false,
})
const compiled = new WeakMap<TSchema, ValidateFunction>()

function validatorOf(schema: TSchema): ValidateFunction {
  let validate = compiled.get(schema)
  if (!validate) {
    validate = ajv.compile(schema)
    compiled.set(schema, validate)
  }
  return validate
}

/** Refuses `value` with VALIDATION_ERROR unless it fits `schema`; `label` names it in the message. */
export function checkInput(schema: TSchema, value: unknown, label: string): void {
  const validate = validatorOf(schema)
  if (validate(value)) return
  const first = validate.errors?.[0]
  const where = first?.instancePath ? `${label}${first.instancePath.replaceAll('/', '.')}` : label
  throw new ApiError('VALIDATION_ERROR', `${where} ${first ? describe(first) : 'is not valid'}.`)
}

/** The fault in words a caller can act on: the field it does not know, the values it takes. */
function describe(error: ErrorObject): string {
  const params = error.params as Record<string, unknown>
  if (error.keyword === 'additionalProperties') return `has a field it does not take: "${String(params.additionalProperty)}"`
  if (error.keyword === 'enum') return `must be one of ${(params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`
  return error.message ?? 'is not valid'
}
