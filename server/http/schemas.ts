// Request-schema fragments more than one route uses.

/** A name looked up in one of our registries (collections, functions, objects, methods). */
export const registryName = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }

/** A dotted field path; a segment that would reach an object's prototype is refused here. */
export const fieldPath = {
  type: 'string',
  minLength: 1,
  maxLength: 128,
  not: { pattern: '(^|\\.)(__proto__|constructor|prototype)(\\.|$)' },
}
