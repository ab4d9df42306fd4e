// The shape of a cloud function or cloud object and the context each call gets.
import type { FastifyBaseLogger } from 'fastify'
import type { Static, TSchema } from 'typebox'
import type { ClientInfo } from '../../protocol/api.ts'
import type { Caller } from '../collections/types.ts'
import type { Config } from '../config.ts'
import type { Store } from '../store/index.ts'
import type { AuthService } from '../auth/service.ts'
import type { FileService } from '../files/service.ts'
import type { PushService } from '../push/hub.ts'
import { signInFirst } from '../errors.ts'

export interface CallContext {
  /** the signed-in caller's id; undefined for a guest */
  uid?: string
  /** who asked, as the collection rules see them */
  caller: Caller
  /** the session of the caller's token, for sign-out */
  sessionId?: string
  clientInfo?: ClientInfo
  /** the caller's network address, for limits a client cannot reset by naming a new device */
  ip: string
  /** the store with the back end's full rights */
  store: Store
  log: FastifyBaseLogger
  config: Config
  /** scheme and host the request came to, e.g. "http://127.0.0.1:8080" */
  origin: string
  services: { auth: AuthService; push: PushService; files: FileService }
}

export interface CloudFunction {
  kind: 'function'
  /** the shape of `data`; a request that does not fit is refused before the handler runs */
  input: TSchema
  handler: (ctx: CallContext, data: unknown) => unknown
}

/** A cloud function whose handler gets `data` typed by its input schema. */
export function defineFunction<S extends TSchema>(input: S, handler: (ctx: CallContext, data: Static<S>) => unknown): CloudFunction {
  return { kind: 'function', input, handler: handler as CloudFunction['handler'] }
}

export interface ObjectMethod {
  /** the schema of each positional parameter; a call with more params than these is refused */
  params: readonly TSchema[]
  run: (ctx: CallContext, ...params: unknown[]) => unknown
}

type ParamsOf<P extends readonly TSchema[]> = { -readonly [K in keyof P]: P[K] extends TSchema ? Static<P[K]> : never }

/** A method whose parameters are typed by their schemas. */
export function method<const P extends readonly TSchema[]>(
  params: P,
  run: (ctx: CallContext, ...params: ParamsOf<P>) => unknown,
): ObjectMethod {
  return { params, run: run as ObjectMethod['run'] }
}

export interface CloudObject {
  kind: 'object'
  methods: Record<string, ObjectMethod>
}

export function defineObject(methods: Record<string, ObjectMethod>): CloudObject {
  return { kind: 'object', methods }
}

/** The caller's id, or the refusal a guest gets. */
export function requireUid(ctx: CallContext): string {
  if (!ctx.uid) throw signInFirst()
  return ctx.uid
}
