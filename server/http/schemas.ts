// Request-schema fragments more than one route uses.

/** A name looked up in one of our registries (collections, functions, objects, methods). */
export const registryName = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }
