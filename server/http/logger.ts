// Structured logs. Tokens, passwords, codes and captchas are cut wherever they appear.
import pino, { type DestinationStream } from 'pino'
import type { FastifyBaseLogger } from 'fastify'
import { TOKEN_HEADER } from '../../protocol/api.ts'

const SECRET_KEYS = ['password', 'newPassword', 'oldPassword', 'password_hash', 'token', 'newToken', 'captcha', 'smsCode']
// "code" is also an error code in log lines; it is secret only inside request data
const SECRET_IN_DATA = ['code', ...SECRET_KEYS]
const DATA_HOLDERS = ['body', 'data', 'params', 'query']

export const REDACT_PATHS = [
  `req.headers["${TOKEN_HEADER}"]`,
  'req.headers.authorization',
  'req.headers.cookie',
  `headers["${TOKEN_HEADER}"]`,
  'headers.authorization',
  ...SECRET_KEYS.flatMap((k) => [k, `*.${k}`]),
  ...DATA_HOLDERS.flatMap((h) => SECRET_IN_DATA.flatMap((k) => [`${h}.${k}`, `*.${h}.${k}`, `${h}.params.${k}`, `*.${h}.params.${k}`])),
]

export function createLogger(level: string, stream?: DestinationStream): FastifyBaseLogger {
  const options = { level, redact: { paths: REDACT_PATHS, censor: '[redacted]' } }
  return stream ? pino(options, stream) : pino(options)
}
