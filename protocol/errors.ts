// Error codes shared by the server and the cloud client. Every refusal carries one
// of these and a message meant for people.
export const TOKEN_ERROR_CODES = [
  'TOKEN_INVALID_INVALID_CLIENTID',
  'TOKEN_INVALID',
  'TOKEN_INVALID_TOKEN_EXPIRED',
  'TOKEN_INVALID_WRONG_TOKEN',
  'TOKEN_INVALID_ANONYMOUS_USER',
] as const
export type TokenErrorCode = (typeof TOKEN_ERROR_CODES)[number]

export type ErrorCode =
  | TokenErrorCode
  | 'PERMISSION_DENIED'
  | 'VALIDATION_ERROR'
  | 'NOT_FOUND'
  | 'FUNCTION_NOT_FOUND'
  | 'PAYLOAD_TOO_LARGE'
  | 'UNSUPPORTED_MEDIA_TYPE'
  | 'RATE_LIMITED'
  | 'CONFLICT'
  | 'FUNCTION_ERROR'
  | 'SYS_ERR'

export interface WireError {
  code: ErrorCode
  message: string
}

export function isTokenError(code: string): code is TokenErrorCode {
  return (TOKEN_ERROR_CODES as readonly string[]).includes(code)
}
