// The shape of a cloud function or cloud object and the context each call gets.
import type { FastifyBaseLogger } from 'fastify'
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

export type FunctionHandler = (ctx: CallContext, data: unknown) => unknown

/** A JSON Schema (draft 7, as the server's request validator reads it). */
export type InputSchema = Record<string, unknown>

export interface CloudFunction {
  kind: 'function'
  handler: FunctionHandler
  /** the shape of `data`; a request that does not fit is refused before the handler runs */
  input?: InputSchema
}

export type ObjectMethod = (ctx: CallContext, ...params: unknown[]) => unknown

export interface CloudObject {
  kind: 'object'
  methods: Record<string, ObjectMethod>
  /** per method, the schema of each positional parameter */
  params: Record<string, InputSchema[]>
}

export function defineFunction(handler: FunctionHandler, options: { input?: InputSchema } = {}): CloudFunction {
  return { kind: 'function', handler, input: options.input }
}

export function defineObject(methods: Record<string, ObjectMethod>, options: { params?: Record<string, InputSchema[]> } = {}): CloudObject {
  return { kind: 'object', methods, params: options.params ?? {} }
}

/** The caller's id, or the refusal a guest gets. */
export function requireUid(ctx: CallContext): string {
  if (!ctx.uid) throw signInFirst()
  return ctx.uid
}
