// The HTTP status of each error code the server answers.
import type { ErrorCode } from '../../protocol/errors.ts'

/**
 * The Record type demands an entry for every ErrorCode, so a code added to the protocol without a
 * status fails the type check.
 */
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
  // The fallback matters only at run time, when a cast lets in a code the table lacks.
  return STATUS[code] ?? 500
}

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && value in STATUS
}
