// The one error type the store throws: a code from the wire's list and a message for people.
// The HTTP status of each code is the server's one table (http/status.ts), not repeated here.
import type { ErrorCode } from '../../protocol/errors.ts'

export class StoreError extends Error {
  readonly code: ErrorCode
  constructor(code: ErrorCode, message: string) {
    super(message)
    this.name = 'StoreError'
    this.code = code
  }
}

export const invalid = (message: string) => new StoreError('VALIDATION_ERROR', message)
export const denied = (message: string) => new StoreError('PERMISSION_DENIED', message)

/** the message the database's refusal of an unbounded read arrives with, before the cost guard names the cause */
export const OVER_BOUND = 'the read would take too long'
