// The one error type the store throws: a code from the wire's list and a message for people.
import type { ErrorCode } from '../../protocol/errors.ts'

const STATUS: Partial<Record<ErrorCode, number>> = {
  PERMISSION_DENIED: 403,
  VALIDATION_ERROR: 400,
  NOT_FOUND: 404,
  CONFLICT: 409,
  SYS_ERR: 500,
}

export class StoreError extends Error {
  readonly code: ErrorCode
  readonly status: number
  constructor(code: ErrorCode, message: string) {
    super(message)
    this.name = 'StoreError'
    this.code = code
    this.status = STATUS[code] ?? 500
  }
}

export const invalid = (message: string) => new StoreError('VALIDATION_ERROR', message)
export const denied = (message: string) => new StoreError('PERMISSION_DENIED', message)
