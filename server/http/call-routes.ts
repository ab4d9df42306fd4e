// POST /api/fn/:name and POST /api/obj/:name/:method: dispatch through the registries.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import type { CallContext, CloudFunction, CloudObject, ObjectMethod } from '../functions/define.ts'
import { ApiError } from '../errors.ts'
import { toWireError } from './error-handler.ts'
import { registryName, replies } from './schemas.ts'
import { checkInput } from './input-check.ts'

/**
 * The keys are the names used in the URL, so renaming a key changes the address that clients call.
 */
export interface CallRegistries {
  functions: Record<string, CloudFunction>
  objects: Record<string, CloudObject>
}

/**
 * Only own keys count. A plain index would also find inherited members, so a request for
 * `toString` would get a function that nobody registered.
 */
function lookup<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}

/**
 * Handlers get this context in place of the Fastify request. `uid` repeats `caller.uid` for
 * convenience and is undefined when the caller has none.
 */
function contextOf(app: FastifyInstance, request: FastifyRequest): CallContext {
  const { config, store, auth, push, files } = app.services
  return {
    uid: request.caller.uid,
    caller: request.caller,
    sessionId: request.sessionId,
    clientInfo: request.clientInfo,
    ip: request.ip,
    store,
    log: request.log,
    config,
    origin: `${request.protocol}://${request.host}`,
    services: { auth, push, files },
  }
}

/**
 * `run` is called inside the try and awaited there, so a synchronous throw and a rejected promise
 * are both caught. Returning the promise without `await` would let rejections slip past the catch.
 */
async function invoke(request: FastifyRequest, what: string, run: () => unknown): Promise<unknown> {
  try {
    return await run()
  } catch (error) {
    // a deliberate refusal (ours or the store's) keeps its code and message; anything else is a fault
    if (toWireError(error).status < 500) throw error
    // The full error stays in the log; the client gets only the call's name and a general text.
    request.log.error({ err: error, call: what, uid: request.caller.uid }, 'cloud call failed')
    throw new ApiError('FUNCTION_ERROR', `${what} failed; please try again later.`)
  }
}

// whatever a function or method answers goes out as it is
const response = replies({ result: Type.Unknown() })

export function registerCallRoutes(app: FastifyInstance, registries: CallRegistries): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  typed.post(
    '/api/fn/:name',
    {
      schema: {
        params: Type.Object({ name: registryName }),
        body: Type.Object({ data: Type.Optional(Type.Unknown()) }, { additionalProperties: false }),
        response,
      },
    },
    async (request) => {
      const fn = lookup(registries.functions, request.params.name)
      if (!fn) throw new ApiError('FUNCTION_NOT_FOUND', `There is no cloud function "${request.params.name}".`)
      // The check stands outside `invoke`, so a refused input keeps its own error and is not
      // logged as a failed call. A request without a body is checked as undefined, which leaves it
      // to the function's schema whether data is required.
      checkInput(fn.input, request.body?.data, 'data')
      const ctx = contextOf(app, request)
      const result = await invoke(request, `Cloud function ${request.params.name}`, () => fn.handler(ctx, request.body?.data))
      // JSON drops undefined properties, so null keeps `result` present when a function returns
      // nothing.
      return { result: result ?? null }
    },
  )

  typed.post(
    '/api/obj/:name/:method',
    {
      schema: {
        params: Type.Object({ name: registryName, method: registryName }),
        body: Type.Object({ params: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 20 })) }, { additionalProperties: false }),
        response,
      },
    },
    async (request) => {
      const { name, method } = request.params
      const obj = lookup(registries.objects, name)
      if (!obj) throw new ApiError('FUNCTION_NOT_FOUND', `There is no cloud object "${name}".`)
      // A leading underscore makes a method unreachable from outside, and the answer is the same
      // as for a name that does not exist.
      const fn: ObjectMethod | undefined = method.startsWith('_') ? undefined : lookup(obj.methods, method)
      if (!fn) throw new ApiError('FUNCTION_NOT_FOUND', `Cloud object "${name}" has no method "${method}".`)
      const params = request.body?.params ?? []
      if (params.length > fn.params.length)
        throw new ApiError('VALIDATION_ERROR', `${name}.${method} takes at most ${fn.params.length} params.`)
      // The loop runs over the declared schemas, not the values sent. With two schemas and one
      // value, the second schema is checked against undefined, so a missing required param is
      // refused; surplus values were already turned away above.
      fn.params.forEach((schema, i) => checkInput(schema, params[i], `params[${i}]`))
      const ctx = contextOf(app, request)
      const result = await invoke(request, `Cloud object ${name}.${method}`, () => fn.run(ctx, ...params))
      return { result: result ?? null }
    },
  )
}
