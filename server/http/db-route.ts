// POST /api/db: one database operation or a batch, run under the caller's rules.
import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import type { DbOpOutcome, DbOperation, DbReply, DbRequest } from '../../protocol/db.ts'
import type { Caller } from '../collections/types.ts'
import { MAX_NESTING, checkUntrusted } from '../store/index.ts'
import { toWireError } from './error-handler.ts'
import { signInFirst } from '../errors.ts'
import { fieldPath, registryName, replies } from './schemas.ts'

/**
 * Inclusive: 50 operations pass and the 51st makes the schema refuse the whole batch.
 */
const MAX_BATCH = 50

const id = { type: 'string', minLength: 1, maxLength: 128 }
const obj = { type: 'object' }
/**
 * Checks the values only; the keys, which name the fields, are not restricted here.
 */
const projection = { type: 'object', additionalProperties: { type: ['integer', 'boolean'] } }
/**
 * Same rule as `fieldPath`, but with the length capped at 64. Used for names that label grouped
 * output.
 */
const plainName = { ...fieldPath, maxLength: 64 }

/**
 * Refers to itself through its `$id`, so joins can nest. Each level takes at most 4, but the
 * schema sets no depth; the nesting check that runs before validation bounds that.
 */
const joinSpec = {
  $id: 'dbJoin',
  type: 'object',
  required: ['localField', 'collection'],
  additionalProperties: false,
  properties: {
    localField: fieldPath,
    collection: registryName,
    foreignField: fieldPath,
    field: projection,
    as: fieldPath,
    join: { type: 'array', maxItems: 4, items: { $ref: 'dbJoin#' } },
  },
}

/**
 * Shared by the single and batch forms. `where` needs only to be an object here, so its operators
 * and field names must be judged when the operation runs. In the conditions at the end, a `false`
 * schema forbids a member: an add carrying a `docId` is refused, and so is a count with `groupBy`.
 * `data` may be an array of up to 500 objects for an add, while update and set narrow it to one
 * object.
 */
const operation = {
  $id: 'dbOperation',
  type: 'object',
  required: ['op', 'collection'],
  additionalProperties: false,
  properties: {
    op: { type: 'string', enum: ['get', 'count', 'add', 'update', 'set', 'remove'] },
    collection: registryName,
    docId: id,
    where: obj,
    field: projection,
    orderBy: {
      type: 'array',
      maxItems: 8,
      items: {
        type: 'object',
        required: ['field', 'direction'],
        additionalProperties: false,
        properties: { field: fieldPath, direction: { enum: ['asc', 'desc'] } },
      },
    },
    skip: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    limit: { type: 'integer', minimum: 0, maximum: 1000 },
    getCount: { type: 'boolean' },
    getOne: { type: 'boolean' },
    join: { type: 'array', maxItems: 4, items: { $ref: 'dbJoin#' } },
    data: { type: ['object', 'array'], maxItems: 500, items: obj },
    groupBy: { type: 'array', minItems: 1, maxItems: 8, items: fieldPath },
    groupField: {
      type: 'array',
      maxItems: 16,
      items: {
        type: 'object',
        required: ['as', 'op'],
        additionalProperties: false,
        properties: {
          as: plainName,
          op: { enum: ['sum', 'avg', 'min', 'max', 'count', 'first', 'last', 'push', 'addToSet'] },
          field: { anyOf: [fieldPath, { type: 'array', minItems: 1, maxItems: 32, items: plainName }] },
        },
      },
    },
  },
  // each kind of operation takes only its own members
  allOf: [
    { if: { properties: { op: { const: 'add' } } }, then: { required: ['data'], properties: { docId: false, where: false } } },
    { if: { properties: { op: { const: 'update' } } }, then: { required: ['data'], properties: { data: obj } } },
    { if: { properties: { op: { const: 'set' } } }, then: { required: ['data', 'docId'], properties: { data: obj } } },
    { if: { properties: { op: { enum: ['count', 'remove'] } } }, then: { properties: { data: false } } },
    {
      if: { properties: { op: { const: 'get' } } },
      then: { properties: { data: false } },
      else: { properties: { groupBy: false, groupField: false } },
    },
  ],
}

/**
 * The two property counts force exactly one member: `{}` falls below the minimum and a body with
 * both exceeds the maximum. The handler relies on this when it takes a body without `batch` to
 * have `operation`.
 */
const body = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  maxProperties: 1,
  properties: {
    operation: { $ref: 'dbOperation#' },
    batch: { type: 'array', minItems: 1, maxItems: MAX_BATCH, items: { $ref: 'dbOperation#' } },
  },
}

// one flat shape for both outcomes, so the serialiser need not try each; `data` goes out as it is
const outcome = Type.Object({
  ok: Type.Boolean(),
  data: Type.Optional(Type.Unknown()),
  code: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
})
/**
 * Both are optional because a reply carries `result` for a single operation or `results` for a
 * batch.
 */
const response = replies({ result: Type.Optional(outcome), results: Type.Optional(Type.Array(outcome)) })

/** A guest refused by a rule is told to sign in rather than that they lack a right. */
function forCaller(outcome: DbOpOutcome, caller: Caller): DbOpOutcome {
  if (!outcome.ok && outcome.code === 'PERMISSION_DENIED' && !caller.uid) {
    // The refusal is built but not thrown; only its code and message are used. The reply therefore
    // stays a normal one, and in a batch the other outcomes are kept.
    const refusal = signInFirst()
    return { ok: false, code: refusal.code, message: refusal.message }
  }
  return outcome
}

/**
 * A request passes the nesting check, then the schema, then the handler, which runs it as
 * `request.caller`. That property must have been set by then.
 */
export function registerDbRoute(app: FastifyInstance): void {
  // Both schemas are registered by `$id` so that the `$ref`s in the body resolve. Fastify refuses
  // a second schema with the same id, so this function can run only once per instance.
  app.addSchema(joinSpec)
  app.addSchema(operation)
  // before the schema: nesting, NUL characters and prototype keys anywhere in the body
  const preValidation = async (request: { body: unknown }) => checkUntrusted(request.body, MAX_NESTING + 2)
  app.post<{ Body: DbRequest }>('/api/db', { schema: { body, response }, preValidation }, async (request): Promise<DbReply> => {
    const { store } = app.services
    const caller = request.caller
    // Turns an expected failure into an outcome, so the client gets a 200 with `ok: false`.
    const run = async (op: DbOperation): Promise<DbOpOutcome> => {
      try {
        return { ok: true, data: await store.execute(op, caller) }
      } catch (error) {
        const mapped = toWireError(error)
        // Server faults are rethrown so they fail the request instead of passing as an ordinary
        // refusal: a 403 becomes an outcome, a 500 does not.
        if (mapped.status >= 500) throw error
        return { ok: false, code: mapped.code, message: mapped.message }
      }
    }
    if ('batch' in request.body) {
      // The store returns one list of outcomes, so `run` is not involved; if the call itself
      // throws, the whole request fails.
      const outcomes = await store.batch(request.body.batch, caller)
      return { results: outcomes.map((o) => forCaller(o, caller)) }
    }
    return { result: forCaller(await run(request.body.operation), caller) }
  })
}
