// Every error leaves as { code, message }. A server fault's own message stays in the log.
import type { FastifyError, FastifyInstance } from 'fastify'
import type { ErrorCode, WireError } from '../../protocol/errors.ts'
import { ApiError, SERVER_FAULT_MESSAGE } from '../errors.ts'
import { isErrorCode, statusOf } from './status.ts'

interface Mapped extends WireError {
  status: number
}

/**
 * Fastify's and the multipart plugin's own error codes, each with the wire code and the fixed text
 * that replace them. The status comes from the wire code, not from the error's `statusCode`.
 */
const FASTIFY_CODES: Record<string, [ErrorCode, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: ['PAYLOAD_TOO_LARGE', 'The request body is too large.'],
  FST_ERR_CTP_INVALID_JSON_BODY: ['VALIDATION_ERROR', 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: ['VALIDATION_ERROR', 'The request body is empty.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ['UNSUPPORTED_MEDIA_TYPE', 'This content type is not accepted here.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: ['VALIDATION_ERROR', 'The request body does not match its length.'],
  FST_REQ_FILE_TOO_LARGE: ['PAYLOAD_TOO_LARGE', 'The file is too large.'],
  FST_FILES_LIMIT: ['PAYLOAD_TOO_LARGE', 'Send one file at a time.'],
  FST_PARTS_LIMIT: ['PAYLOAD_TOO_LARGE', 'The upload has too many parts.'],
  FST_FIELDS_LIMIT: ['PAYLOAD_TOO_LARGE', 'The upload has too many fields.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: ['UNSUPPORTED_MEDIA_TYPE', 'Send the file as multipart/form-data.'],
  FST_PROTO_VIOLATION: ['VALIDATION_ERROR', 'The upload has a forbidden field name.'],
}

/**
 * Used when an error brings only a 4xx status. A status not listed keeps its number but goes out
 * as VALIDATION_ERROR, so a 405 is answered as 405 with that code.
 */
const GENERIC: Record<number, ErrorCode> = {
  404: 'NOT_FOUND',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'RATE_LIMITED',
}

/**
 * Goes from the most specific kind of error to the least, and the first match wins. What matches
 * nothing ends as SYS_ERR with the fixed fault message, so the text of an unexpected error does
 * not reach the client.
 */
export function toWireError(error: unknown): Mapped {
  if (error instanceof ApiError) return { status: statusOf(error.code), code: error.code, message: error.message }
  const e = error as Partial<FastifyError>
  if (e.validation) {
    return { status: 400, code: 'VALIDATION_ERROR', message: `Invalid request: ${e.message ?? 'bad shape'}.` }
  }
  if (typeof e.code === 'string' && FASTIFY_CODES[e.code]) {
    const [code, message] = FASTIFY_CODES[e.code]
    return { status: statusOf(code), code, message }
  }
  // errors of our own layers (the store) carry a wire code
  if (isErrorCode(e.code)) {
    const status = statusOf(e.code)
    // A wire code that maps to 5xx is not answered here: it falls through, and without a 4xx
    // `statusCode` it ends in the fixed fault message.
    if (status < 500) return { status, code: e.code, message: e.message ?? e.code }
  }
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500
  if (status >= 400 && status < 500) {
    return { status, code: GENERIC[status] ?? 'VALIDATION_ERROR', message: e.message || 'The request was refused.' }
  }
  return { status: 500, code: 'SYS_ERR', message: SERVER_FAULT_MESSAGE }
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const mapped = toWireError(error)
    // A fault is logged with the whole error, since the reply may say nothing of its cause; a
    // refusal needs only its code.
    if (mapped.status >= 500) {
      request.log.error({ err: error, method: request.method, url: request.url, uid: request.caller?.uid }, 'request failed')
    } else {
      request.log.info({ code: mapped.code, method: request.method, url: request.url }, 'request refused')
      // Marks the request as having its log line already.
      request.refusalLogged = true
    }
    reply.status(mapped.status).send({ code: mapped.code, message: mapped.message })
  })
  app.setNotFoundHandler((request, reply) => {
    // The query is cut off, so `/api/x?a=1` is named as `/api/x` and its values are not echoed.
    reply.status(404).send({ code: 'NOT_FOUND', message: `Nothing is served at ${request.method} ${request.url.split('?')[0]}.` })
  })
}
