// One error type for every refusal the back end answers: a code from the wire's list and a
// message meant for the caller. The HTTP layer decides the status of each code.
import type { ErrorCode, WireError } from '../protocol/errors.ts'
import { StoreError } from './store/errors.ts'

/** A refusal whose message is meant for the caller. */
export class ApiError extends Error {
  readonly code: ErrorCode
  constructor(code: ErrorCode, message: string) {
    super(message)
    this.name = 'ApiError'
    this.code = code
  }
}

/** Codes that mean the server failed, not that the caller was refused. */
export function isServerFault(code: ErrorCode): boolean {
  return code === 'FUNCTION_ERROR' || code === 'SYS_ERR'
}

/** The refusal of a guest where only a signed-in user may go. */
export function signInFirst(): ApiError {
  return new ApiError('TOKEN_INVALID_ANONYMOUS_USER', 'Please sign in first.')
}

/** The refusal of a token that is malformed or not signed by us. */
export function tokenInvalid(): ApiError {
  return new ApiError('TOKEN_INVALID', 'The token is not valid.')
}

/** What the caller is told of a server fault; its own message stays in the log. */
export const SERVER_FAULT_MESSAGE = 'Something went wrong on the server; please try again later.'

/** What a caller is told of an error where no HTTP reply carries it (the push socket). */
export function callerErrorOf(error: unknown): WireError & { fault: boolean } {
  if (error instanceof ApiError) return { code: error.code, message: error.message, fault: isServerFault(error.code) }
  if (error instanceof StoreError && !isServerFault(error.code)) return { code: error.code, message: error.message, fault: false }
  return { code: 'SYS_ERR', message: SERVER_FAULT_MESSAGE, fault: true }
}
