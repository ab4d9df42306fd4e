// Structured logs. Tokens, passwords, codes and captchas are cut wherever they appear.
import pino, { type DestinationStream } from 'pino'
import type { FastifyBaseLogger } from 'fastify'
import type { Bindings, ChildLoggerOptions } from 'pino'
import { TOKEN_HEADER } from '../protocol/api.ts'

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

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const

/**
 * A request's logger, made on its first line: most requests write none, and making a
 * child runs the redaction over its bindings each time.
 */
export function lazyChild(parent: FastifyBaseLogger, bindings: Bindings, opts: ChildLoggerOptions): FastifyBaseLogger {
  let real: FastifyBaseLogger | undefined
  const child = () => (real ??= parent.child(bindings, opts))
  const enabled = (level: string) => real !== undefined || opts.level !== undefined || (parent as pino.Logger).isLevelEnabled(level)
  const logger = {
    get level() {
      return real?.level ?? opts.level ?? parent.level
    },
    set level(level: string) {
      child().level = level
    },
    silent: () => {},
    child: (more: Bindings, moreOpts?: ChildLoggerOptions) => child().child(more, moreOpts),
  } as unknown as FastifyBaseLogger
  for (const level of LEVELS) {
    logger[level] = ((...args: unknown[]) => {
      if (enabled(level)) (child()[level] as (...a: unknown[]) => void)(...args)
    }) as pino.LogFn
  }
  return logger
}
