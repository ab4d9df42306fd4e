// One error type for every refusal the server answers, and the HTTP status of each code.
import type { ErrorCode } from '../../protocol/errors.ts'

const STATUS: Record<ErrorCode, number> = {
  TOKEN_INVALID_INVALID_CLIENTID: 401,
  TOKEN_INVALID: 401,
  TOKEN_INVALID_TOKEN_EXPIRED: 401,
  TOKEN_INVALID_WRONG_TOKEN: 401,
  TOKEN_INVALID_ANONYMOUS_USER: 401,
  PERMISSION_DENIED: 403,
  VALIDATION_ERROR: 400,
  NOT_FOUND: 404,
  FUNCTION_NOT_FOUND: 404,
  PAYLOAD_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  RATE_LIMITED: 429,
  CONFLICT: 409,
  FUNCTION_ERROR: 500,
  SYS_ERR: 500,
}

export function statusOf(code: ErrorCode): number {
  return STATUS[code] ?? 500
}

/** A refusal whose message is meant for the caller. */
export class ApiError extends Error {
  readonly code: ErrorCode
  readonly status: number
  constructor(code: ErrorCode, message: string, status = statusOf(code)) {
    super(message)
    this.name = 'ApiError'
    this.code = code
    this.status = status
  }
}

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && value in STATUS
}

/** The refusal of a guest where only a signed-in user may go. */
export function signInFirst(): ApiError {
  return new ApiError('TOKEN_INVALID_ANONYMOUS_USER', 'Please sign in first.')
}

/** The refusal of a token that is malformed or not signed by us. */
export function tokenInvalid(): ApiError {
  return new ApiError('TOKEN_INVALID', 'The token is not valid.')
}
