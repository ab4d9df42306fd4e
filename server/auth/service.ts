// The account core: users, password credentials kept apart from the user records,
// signed tokens bound to recorded sessions so that sign-out can end them.
import { randomBytes } from 'node:crypto'
import type { ClientInfo, RefreshedToken } from '../../protocol/api.ts'
import type { Store } from '../store/index.ts'
import { ApiError } from '../errors.ts'
import { createLocalBus, type Bus } from '../cluster/bus.ts'
import { TokenSigner } from './tokens.ts'
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, checkPassword, hashPassword } from './passwords.ts'

export const USERS = 'uni-id-users'
export const CREDENTIALS = 'uni-id-credentials'
export const SESSIONS = 'uni-id-sessions'

export interface AuthSettings {
  TOKEN_SECRET: string
  TOKEN_EXPIRES_IN: number
  TOKEN_RENEW_THRESHOLD: number
  /** seconds a verified session is trusted without reading it again (0: read on every call) */
  SESSION_CACHE_TTL?: number
}

export interface NewUser {
  username?: string
  mobile?: string
  nickname?: string
  password?: string
  [field: string]: unknown
}

export interface IssuedToken {
  token: string
  /** expiry in milliseconds since the epoch */
  tokenExpired: number
  sessionId: string
}

export interface CheckedToken {
  uid: string
  sessionId: string
  roles: string[]
  /** the device the token was issued to, when the client said one */
  deviceId?: string
  /** set when the token was close to expiry and has been renewed */
  newToken?: RefreshedToken
}

export interface AuthService {
  createUser(input: NewUser): Promise<string>
  setPassword(uid: string, password: string): Promise<void>
  verifyPassword(uid: string, password: string): Promise<boolean>
  issueToken(uid: string, clientInfo?: ClientInfo): Promise<IssuedToken>
  checkToken(token: string, clientInfo?: ClientInfo): Promise<CheckedToken>
  endSession(sessionId: string): Promise<void>
  endOtherSessions(uid: string, keepSessionId?: string): Promise<number>
  endAllSessions(uid: string): Promise<number>
}

// Verified against when a user has no password, so that the answer takes as long.
let noPasswordHash: Promise<string> | undefined
function dummyHash(): Promise<string> {
  noPasswordHash ??= hashPassword(randomBytes(16).toString('hex'))
  return noPasswordHash
}

function checkPasswordShape(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) {
    throw new ApiError('VALIDATION_ERROR', `A password must be ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters long.`)
  }
}

// sessions verified lately, so that a call needs no database read; bounded in size and age
const SESSION_CACHE_MAX = 10_000
interface VerifiedSession {
  uid: string
  roles: string[]
  /** trusted until then (ms since the epoch) */
  until: number
}

function wrongToken(): ApiError {
  return new ApiError('TOKEN_INVALID_WRONG_TOKEN', 'This sign-in has ended; please sign in again.')
}

const FORGET = 'sessions:forget'

/** `bus`: the processes sharing the database, told to drop what they trusted of a changed session or user */
export function createAuthService(store: Store, settings: AuthSettings, bus: Bus = createLocalBus()): AuthService {
  const signer = new TokenSigner(settings.TOKEN_SECRET)
  const users = () => store.collection(USERS)
  const credentials = () => store.collection(CREDENTIALS)
  const sessions = () => store.collection(SESSIONS)

  async function sign(uid: string, sid: string, did: string | undefined): Promise<{ token: string; tokenExpired: number }> {
    const expiresAt = Math.floor(Date.now() / 1000) + settings.TOKEN_EXPIRES_IN
    const token = await signer.sign({ uid, sid, did }, expiresAt)
    return { token, tokenExpired: expiresAt * 1000 }
  }

  const cacheMs = (settings.SESSION_CACHE_TTL ?? 0) * 1000
  const verified = new Map<string, VerifiedSession>()
  // bumped by every change, so that a check that read the records before it caches nothing
  let generation = 0
  const forgetSession = (sid: string) => {
    generation++
    verified.delete(sid)
  }
  const forgetUser = (uid: string) => {
    generation++
    for (const [sid, v] of verified) if (v.uid === uid) verified.delete(sid)
  }
  // every process drops it (this one at once); a lost notice leaves the cache's lifetime as the bound
  const forget = (what: { sids?: string[]; uids?: string[] }) => {
    bus.publish(FORGET, what).catch(() => {})
  }
  bus.subscribe(FORGET, (what: { sids?: unknown; uids?: unknown }) => {
    if (Array.isArray(what.sids)) for (const sid of what.sids) if (typeof sid === 'string') forgetSession(sid)
    if (Array.isArray(what.uids)) for (const uid of what.uids) if (typeof uid === 'string') forgetUser(uid)
  })
  // whatever writes a session or a user record (sign-out, roles, status, removal) drops what was trusted of it
  if (cacheMs > 0) {
    store.watch(SESSIONS, (ids) => forget({ sids: ids }))
    store.watch(USERS, (ids) => forget({ uids: ids }))
  }

  async function readSession(uid: string, sid: string): Promise<string[]> {
    const cached = verified.get(sid)
    const now = Date.now()
    if (cached && cached.until > now && cached.uid === uid) return cached.roles
    const seen = generation
    const session = await sessions().findOne(sid)
    if (!session || session.ended_date || session.user_id !== uid) throw wrongToken()
    const user = await users().findOne(uid)
    if (!user) throw wrongToken()
    const roles = Array.isArray(user.role) ? user.role.filter((r: unknown): r is string => typeof r === 'string') : []
    if (cacheMs > 0 && seen === generation) {
      verified.delete(sid)
      if (verified.size >= SESSION_CACHE_MAX) verified.delete(verified.keys().next().value!)
      verified.set(sid, { uid, roles, until: now + cacheMs })
    }
    return roles
  }

  async function endWhere(where: Record<string, unknown>): Promise<number> {
    return sessions().update({ ...where, ended_date: { $exists: false } }, { ended_date: Date.now() })
  }

  const service: AuthService = {
    async createUser(input) {
      const { password, ...profile } = input
      if (password !== undefined) checkPasswordShape(password)
      for (const key of ['username', 'mobile'] as const) {
        const value = profile[key]
        if (value === undefined) continue
        if (typeof value !== 'string' || value === '') {
          throw new ApiError('VALIDATION_ERROR', `The ${key} must be a non-empty text.`)
        }
        if (await users().findOne({ [key]: value })) {
          throw new ApiError('CONFLICT', `This ${key} is already taken.`)
        }
      }
      const now = Date.now()
      const [uid] = await users().insert({ ...profile, status: 0, register_date: now, last_modify_date: now })
      if (password !== undefined) await service.setPassword(uid, password)
      return uid
    },

    async setPassword(uid, password) {
      checkPasswordShape(password)
      const password_hash = await hashPassword(password)
      const updated = await credentials().update(uid, { password_hash, updated_date: Date.now() })
      if (updated === 0) await credentials().insert({ _id: uid, password_hash, updated_date: Date.now() })
      if (cacheMs > 0) forget({ uids: [uid] })
    },

    async verifyPassword(uid, password) {
      if (typeof password !== 'string' || password.length > PASSWORD_MAX_LENGTH) return false
      const record = await credentials().findOne(uid)
      const stored = typeof record?.password_hash === 'string' ? record.password_hash : undefined
      const ok = await checkPassword(stored ?? (await dummyHash()), password)
      return ok && stored !== undefined
    },

    async issueToken(uid, clientInfo) {
      const user = await users().findOne(uid)
      if (!user) throw new ApiError('NOT_FOUND', 'No such user.')
      const sessionId = randomBytes(16).toString('hex')
      const did = clientInfo?.deviceId || undefined
      const issued = await sign(uid, sessionId, did)
      await sessions().insert({
        _id: sessionId,
        user_id: uid,
        device_id: did ?? '',
        created_date: Date.now(),
        expired_date: issued.tokenExpired,
      })
      return { ...issued, sessionId }
    },

    async checkToken(token, clientInfo) {
      const claims = await signer.verify(token)
      // a token works only from the device it was issued to, so a copied token is useless;
      // the entrances (HTTP, push) always pass the caller's device, server code may not
      if (claims.did && clientInfo && claims.did !== clientInfo.deviceId) {
        throw new ApiError('TOKEN_INVALID_INVALID_CLIENTID', 'This token belongs to another device; please sign in again.')
      }
      const roles = await readSession(claims.uid, claims.sid)
      const checked: CheckedToken = { uid: claims.uid, sessionId: claims.sid, roles, deviceId: claims.did }
      const msLeft = claims.exp * 1000 - Date.now()
      if (msLeft < settings.TOKEN_RENEW_THRESHOLD * 1000) {
        checked.newToken = await sign(claims.uid, claims.sid, claims.did)
        await sessions().update(claims.sid, { expired_date: checked.newToken.tokenExpired })
      }
      return checked
    },

    async endSession(sessionId) {
      await endWhere({ _id: sessionId })
    },

    endOtherSessions(uid, keepSessionId) {
      return endWhere(keepSessionId ? { user_id: uid, _id: { $ne: keepSessionId } } : { user_id: uid })
    },

    endAllSessions(uid) {
      return endWhere({ user_id: uid })
    },
  }
  return service
}
