// Building blocks of the input schemas the cloud functions and objects declare.
import Type, {
  type Static,
  type TObject,
  type TObjectOptions,
  type TProperties,
  type TSchema,
  type TStringOptions,
  type TUnsafe,
} from 'typebox'

/** A text of at most `max` characters. */
export const text = (max: number, extra: TStringOptions = {}) => Type.String({ maxLength: max, ...extra })

/** An object with exactly these fields; nothing else is taken. */
export const fields = <P extends TProperties>(properties: P, extra: TObjectOptions = {}) =>
  Type.Object(properties, { ...extra, additionalProperties: false })

/** Input of a call that takes nothing: an empty object. */
export const nothing = fields({})

/** One of these values; `extra` may add a type, which is then checked first. */
export const oneOf = <const V extends readonly (string | number)[]>(values: V, extra: Record<string, unknown> = {}) =>
  Type.Unsafe<V[number]>({ ...extra, enum: values })

interface JsonTypes {
  string: string
  number: number
  integer: number
  boolean: boolean
  null: null
  object: Record<string, unknown>
}

/**
 * A value of several JSON types under one `type` keyword, so a refusal names them all
 * ("must be string,null"); `extra` bounds it (maxLength applies to its texts only).
 */
export const ofTypes = <const T extends readonly (keyof JsonTypes)[]>(types: T, extra: Record<string, unknown> = {}) =>
  Type.Unsafe<JsonTypes[T[number]]>({ type: types, ...extra })

/** Exactly one of these schemas fits (`oneOf`). */
export const exactlyOne = <const S extends readonly TSchema[]>(...schemas: S) => Type.Unsafe<Static<S[number]>>({ oneOf: schemas })

type ActionUnion<K extends string, A extends Record<string, TSchema>> = {
  [N in keyof A & string]: Static<A[N]> & { [P in K]: N }
}[keyof A & string]

/**
 * One object schema per value of the `key` field, for calls that name an action: the
 * action's own fields are checked, and an action not listed is refused.
 */
export function byAction<K extends string, A extends Record<string, TObject>>(key: K, actions: A): TUnsafe<ActionUnion<K, A>> {
  return Type.Unsafe<ActionUnion<K, A>>({
    type: 'object',
    required: [key],
    properties: { [key]: { type: 'string', enum: Object.keys(actions) } },
    allOf: Object.entries(actions).map(([name, schema]) => ({ if: { properties: { [key]: { const: name } } }, then: schema })),
  })
}
