// Configuration from the environment. Every setting has a safe default; the token secret
// is never built in: when TOKEN_SECRET is unset it is generated once, into the data folder
// or, with a server database, into the database.
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP, isIPv4 } from 'node:net'
import { join, resolve } from 'node:path'

export interface Config {
  PORT: number
  HOST: string
  DATA_DIR: string
  DATABASE_URL?: string
  TOKEN_SECRET: string
  /** token lifetime in seconds */
  TOKEN_EXPIRES_IN: number
  /** a token with less than this many seconds left is renewed on use */
  TOKEN_RENEW_THRESHOLD: number
  /** largest JSON body in bytes */
  BODY_LIMIT: number
  /** largest uploaded file in bytes */
  UPLOAD_MAX_BYTES: number
  /** API requests per minute from one client address */
  API_RATE_LIMIT: number
  /** largest stored record in bytes of JSON */
  RECORD_MAX_BYTES: number
  LOG_LEVEL: string
  /** a request taking at least this many milliseconds is logged as slow */
  SLOW_REQUEST_MS: number
  /** seconds a verified session is trusted without a database read (0: read on every call) */
  SESSION_CACHE_TTL: number
  /** most connections to the PostgreSQL server, per process */
  PG_POOL_MAX: number
  /** server processes npm start runs on the one port (more than one needs DATABASE_URL) */
  WORKERS: number
  /** addresses (or CIDR ranges) of the load balancers whose X-Forwarded-For names the client */
  TRUST_PROXY: string[]
  STATEMENT_TIMEOUT_MS: number
  /** where getAppDownloadUrl points; defaults to the request's own origin */
  APP_DOWNLOAD_URL?: string
  /** the newest published app version ("1.2.0"); unset: the running app counts as newest */
  APP_LATEST_VERSION?: string
  /** directory of the built app */
  DIST_DIR: string
  /** "production" shuts what serves development only (the SMS outbox) */
  NODE_ENV?: string
  /** the payment provider; only our sandbox exists */
  PAY_PROVIDER: 'sandbox'
  /** signs the sandbox's payment confirmations */
  PAY_SANDBOX_SECRET: string
  /** seconds a sandbox payment may be confirmed after it was created */
  PAY_SANDBOX_TTL: number
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const SECRET_FILE = 'token-secret'
const PAY_SECRET_FILE = 'pay-sandbox-secret'
const MIN_SECRET_LENGTH = 32

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number between ${min} and ${max}, got "${raw}"`)
  }
  return value
}

function textSetting(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim()
  return raw ? raw : undefined
}

/**
 * The secret that signs tokens: TOKEN_SECRET when set, else the one kept in the data
 * folder, created on first use with owner-only permissions.
 */
export function loadTokenSecret(env: Env, dataDir: string): string {
  return loadSecret(env, dataDir, 'TOKEN_SECRET', SECRET_FILE)
}

/** The secret of the setting `name` when set, checked for length. */
export function settingSecret(env: Env, name: string): string | undefined {
  const fromEnv = textSetting(env, name)
  if (fromEnv && fromEnv.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`${name} must be at least ${MIN_SECRET_LENGTH} characters long`)
  }
  return fromEnv
}

/** A secret from the setting `name`, else generated once into `fileName` in the data folder. */
export function loadSecret(env: Env, dataDir: string, name: string, fileName: string): string {
  const fromEnv = settingSecret(env, name)
  if (fromEnv) return fromEnv
  const file = join(dataDir, fileName)
  try {
    const stored = readFileSync(file, 'utf8').trim()
    if (stored.length >= MIN_SECRET_LENGTH) return stored
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
  mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(48).toString('base64url')
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  // the mode above only applies to a new file; make sure an old empty one is tightened too
  chmodSync(file, 0o600)
  return secret
}

/** True when HOST takes connections from this machine only: 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackHost(host: string): boolean {
  let h = host.trim().toLowerCase()
  if (h.startsWith('[') && h.endsWith(']')) h = h.slice(1, -1)
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true
  if (h.startsWith('::ffff:')) h = h.slice(7)
  return isIPv4(h) && h.startsWith('127.')
}

/**
 * Behind a load balancer every request comes from the balancer's address, so the limits
 * per client address would count all clients as one; only the balancers named here are
 * believed about the client's address, as anyone can send the header.
 */
function trustedProxies(env: Env): string[] {
  const list = (textSetting(env, 'TRUST_PROXY') ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/')
    const family = isIP(address)
    const max = family === 6 ? 128 : 32
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max)
    if (!family || !prefixOk || extra !== undefined) {
      throw new ConfigError(`TRUST_PROXY must list IP addresses or CIDR ranges separated by commas, got "${entry}"`)
    }
  }
  return list
}

function payProvider(env: Env): 'sandbox' {
  const name = textSetting(env, 'PAY_PROVIDER') ?? 'sandbox'
  if (name !== 'sandbox') throw new ConfigError(`PAY_PROVIDER must be sandbox (the only payment provider), got "${name}"`)
  return name
}

/** "outbox": the development outbox stands in for an SMS carrier */
export type SmsSender = 'outbox'
const SMS_SENDERS: readonly string[] = ['outbox']

/** The account service's settings, read when the service starts. */
export function loadAccountsSettings(env: Env = process.env): { SMS_SENDER: SmsSender } {
  const sender = textSetting(env, 'SMS_SENDER') ?? 'outbox'
  // an unknown carrier must stop the start rather than fall back to printing codes
  if (!SMS_SENDERS.includes(sender))
    throw new ConfigError(`SMS_SENDER "${sender}" has no adapter; known senders: ${SMS_SENDERS.join(', ')}`)
  return { SMS_SENDER: sender as SmsSender }
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const logLevel = textSetting(env, 'LOG_LEVEL') ?? 'info'
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`)
  }
  const dataDir = resolve(overrides.DATA_DIR ?? textSetting(env, 'DATA_DIR') ?? './data')
  const config: Config = {
    PORT: intSetting(env, 'PORT', 8080, 0, 65535),
    HOST: textSetting(env, 'HOST') ?? '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: textSetting(env, 'DATABASE_URL'),
    TOKEN_SECRET: '',
    TOKEN_EXPIRES_IN: intSetting(env, 'TOKEN_EXPIRES_IN', 7 * 24 * 3600, 60, 365 * 24 * 3600),
    TOKEN_RENEW_THRESHOLD: intSetting(env, 'TOKEN_RENEW_THRESHOLD', 24 * 3600, 0, 365 * 24 * 3600),
    BODY_LIMIT: intSetting(env, 'BODY_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    UPLOAD_MAX_BYTES: intSetting(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 256 * 1024 * 1024),
    API_RATE_LIMIT: intSetting(env, 'API_RATE_LIMIT', 1200, 1, 1_000_000),
    RECORD_MAX_BYTES: intSetting(env, 'RECORD_MAX_BYTES', 256 * 1024, 1024, 64 * 1024 * 1024),
    LOG_LEVEL: logLevel,
    SLOW_REQUEST_MS: intSetting(env, 'SLOW_REQUEST_MS', 1000, 1, 3_600_000),
    SESSION_CACHE_TTL: intSetting(env, 'SESSION_CACHE_TTL', 30, 0, 300),
    PG_POOL_MAX: intSetting(env, 'PG_POOL_MAX', 10, 1, 1000),
    WORKERS: intSetting(env, 'WORKERS', 1, 1, 256),
    TRUST_PROXY: trustedProxies(env),
    STATEMENT_TIMEOUT_MS: intSetting(env, 'STATEMENT_TIMEOUT_MS', 5000, 100, 3_600_000),
    APP_DOWNLOAD_URL: textSetting(env, 'APP_DOWNLOAD_URL'),
    APP_LATEST_VERSION: textSetting(env, 'APP_LATEST_VERSION'),
    DIST_DIR: resolve(textSetting(env, 'DIST_DIR') ?? 'dist'),
    NODE_ENV: textSetting(env, 'NODE_ENV'),
    PAY_PROVIDER: payProvider(env),
    PAY_SANDBOX_SECRET: '',
    PAY_SANDBOX_TTL: intSetting(env, 'PAY_SANDBOX_TTL', 15 * 60, 10, 24 * 3600),
    ...overrides,
  }
  config.DATA_DIR = dataDir
  // with a server database every process takes the secrets kept there (server/cluster/secrets.ts)
  // unless set: a data folder is one machine's
  if (config.DATABASE_URL) {
    config.TOKEN_SECRET ||= settingSecret(env, 'TOKEN_SECRET') ?? ''
    config.PAY_SANDBOX_SECRET ||= settingSecret(env, 'PAY_SANDBOX_SECRET') ?? ''
  } else {
    if (!config.TOKEN_SECRET) config.TOKEN_SECRET = loadTokenSecret(env, dataDir)
    if (!config.PAY_SANDBOX_SECRET) config.PAY_SANDBOX_SECRET = loadSecret(env, dataDir, 'PAY_SANDBOX_SECRET', PAY_SECRET_FILE)
  }
  if (config.TOKEN_RENEW_THRESHOLD >= config.TOKEN_EXPIRES_IN) {
    throw new ConfigError('TOKEN_RENEW_THRESHOLD must be shorter than TOKEN_EXPIRES_IN')
  }
  return config
}
