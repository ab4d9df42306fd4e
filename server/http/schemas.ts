// Schema fragments more than one route uses: request parts and the replies every JSON route gives.
import Type, { type TProperties } from 'typebox'

/** A name looked up in one of our registries (collections, functions, objects, methods). */
export const registryName = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })

/** A dotted field path; a segment that would reach an object's prototype is refused here. */
export const fieldPath = Type.String({
  minLength: 1,
  maxLength: 128,
  not: { pattern: '(^|\\.)(__proto__|constructor|prototype)(\\.|$)' },
})

// the token check adds a renewed token to any JSON reply
const newToken = Type.Optional(Type.Object({ token: Type.String(), tokenExpired: Type.Number() }))

/** Every refusal and fault. */
export const errorReply = Type.Object({ code: Type.String(), message: Type.String(), newToken })

/**
 * The reply schemas of a JSON route, so its replies go through the compiled serialiser:
 * `ok` lists the fields of its success reply (a field not listed would be dropped).
 */
export function replies<P extends TProperties>(ok: P) {
  return { 200: Type.Object({ ...ok, newToken }), '4xx': errorReply, '5xx': errorReply }
}
