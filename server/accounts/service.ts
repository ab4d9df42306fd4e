// The account service behind the account cloud function: what every action shares.
import type { ClientInfo } from '../../protocol/api.ts'
import { USERS, type AuthService } from '../auth/service.ts'
import { ApiError } from '../errors.ts'
import type { Doc, DocStore } from './store-port.ts'
import { SecretDigest } from './secrets.ts'
import { SmsCodes } from './sms-codes.ts'
import { DevSmsOutbox, type SenderLog, type SmsSender } from './sms-sender.ts'
import { Captchas } from './captcha.ts'
import { LoginAttempts } from './login-attempts.ts'
import { LoginProviders, type LoginProvider } from './providers.ts'
import { CLOSED_STATUS, inviterOf, newInviteCode } from './invite-codes.ts'
import { REFUSAL, Refusal, ok, type AccountReply } from './replies.ts'

/** The fields of the account record a signed-in user gets back as `userInfo`. */
const USER_INFO_FIELDS = [
  '_id',
  'username',
  'nickname',
  'avatar_file',
  'mobile',
  'community_code',
  'vip_end_time',
  'BG_file',
  'my_invite_code',
  'desc',
  'role',
  'status',
  'register_date',
  'last_login_date',
]

export interface AccountCall {
  log: SenderLog
  uid?: string
  /** the session of the caller's token */
  sessionId?: string
  clientInfo?: ClientInfo
  /** the caller's network address */
  ip?: string
  /** the invitation code the app read from the clipboard, or false */
  inviteCode?: unknown
}

export interface AccountsDeps {
  store: DocStore
  auth: AuthService
  tokenSecret: string
  /** undefined while no SMS carrier is configured */
  sms?: SmsSender
  providers?: LoginProvider[]
  /** the push service's id of a device, to check the push ids clients report */
  push?: PushIds
}

export interface PushIds {
  cidOf(deviceId: string): string
}

export class AccountsService {
  readonly store: DocStore
  readonly auth: AuthService
  readonly smsCodes: SmsCodes
  readonly captchas: Captchas
  readonly attempts: LoginAttempts
  readonly providers: LoginProviders
  readonly push?: PushIds
  /** set while the development outbox is the SMS sender */
  readonly outbox?: DevSmsOutbox

  constructor(deps: AccountsDeps) {
    const digest = new SecretDigest(deps.tokenSecret)
    this.store = deps.store
    this.auth = deps.auth
    this.smsCodes = new SmsCodes(deps.store, deps.sms, digest)
    this.captchas = new Captchas(deps.store, digest)
    this.attempts = new LoginAttempts(deps.store)
    this.providers = new LoginProviders(deps.providers)
    this.push = deps.push
    if (deps.sms instanceof DevSmsOutbox) this.outbox = deps.sms
  }

  get users() {
    return this.store.collection(USERS)
  }

  /** An open account by its user name or mobile. */
  async findAccount(where: { username: string } | { mobile: string }): Promise<Doc | undefined> {
    const user = await this.users.findOne(where)
    if (!user || user.status === CLOSED_STATUS) return undefined
    return user
  }

  /** Creates an account with its own invitation code and, when the code is good, its inviter. */
  async createAccount(fields: Record<string, unknown>, inviteCode: unknown): Promise<string> {
    const inviter = await inviterOf(this.store, inviteCode)
    const now = Date.now()
    try {
      return await this.auth.createUser({
        ...fields,
        my_invite_code: await newInviteCode(this.store),
        ...(inviter ? { inviter_uid: [inviter], invite_time: now } : {}),
      })
    } catch (e) {
      if (e instanceof ApiError && e.code === 'CONFLICT') {
        throw new Refusal(REFUSAL.MOBILE_TAKEN, '该手机号或用户名已被注册')
      }
      throw e
    }
  }

  /** Issues the token and builds the reply the sign-in pages and the call hook rely on. */
  async signedIn(uid: string, call: AccountCall, created: boolean): Promise<AccountReply> {
    const issued = await this.auth.issueToken(uid, call.clientInfo)
    await this.users.update(uid, { last_login_date: Date.now() })
    const user = (await this.users.findOne(uid)) ?? { _id: uid }
    return ok({
      uid,
      type: created ? 'register' : 'login',
      userInfo: { ...userInfo(user), token: issued.token, tokenExpired: issued.tokenExpired },
      token: issued.token,
      tokenExpired: issued.tokenExpired,
    })
  }

  /** Signs in the account of a proven mobile, creating it on first use. */
  async signInByMobile(mobile: string, call: AccountCall): Promise<AccountReply> {
    const existing = await this.findAccount({ mobile })
    if (existing) return this.signedIn(String(existing._id), call, false)
    const uid = await this.createAccount({ mobile }, call.inviteCode)
    return this.signedIn(uid, call, true)
  }

  /** Binds a proven mobile to the caller's account unless another account holds it. */
  async bindMobile(uid: string, mobile: string): Promise<AccountReply> {
    const holder = await this.users.findOne({ mobile })
    if (holder && holder._id !== uid) throw new Refusal(REFUSAL.MOBILE_TAKEN, '该手机号已被其他账号绑定')
    await this.users.update(uid, { mobile })
    return ok({ mobile })
  }
}

export function userInfo(user: Doc): Doc {
  const out: Doc = {}
  for (const key of USER_INFO_FIELDS) if (user[key] !== undefined) out[key] = user[key]
  return out
}

export function requireSignedIn(call: AccountCall): string {
  if (!call.uid) throw new Refusal(REFUSAL.NOT_SIGNED_IN, '请先登录')
  return call.uid
}

export function requireClientId(call: AccountCall): string {
  const id = call.clientInfo?.deviceId
  if (!id) throw new Refusal(REFUSAL.NO_CLIENT_ID, '无法识别当前设备，请重启应用后再试')
  return id
}
