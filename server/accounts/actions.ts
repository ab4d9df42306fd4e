// The actions of the account cloud function, by name.
import type { AccountsService, AccountCall } from './service.ts'
import { requireClientId, requireSignedIn, userInfo } from './service.ts'
import { REFUSAL, Refusal, ok, type AccountReply } from './replies.ts'
import {
  PASSWORD_MAX,
  PASSWORD_MIN,
  isMobile,
  isUsername,
  optionalText,
  readMobile,
  readSmsCode,
  requiredText,
  type Params,
} from './params.ts'
import { SMS_SCENES, type SmsScene } from './sms-codes.ts'
import { CAPTCHA_SCENES, type CaptchaScene } from './captcha.ts'
import { PROVIDER_NAMES, type ProviderIdentity } from './providers.ts'
import { CLOSED_STATUS, newInviteCode } from './invite-codes.ts'
import { isOpened } from '../collections/communities.ts'
import { recordDevice } from '../push/devices.ts'

/**
 * An action returns its reply on success and says no by throwing a Refusal, which runAction turns
 * into a reply. Params come unchecked from the client, so a handler reads them through the params
 * helpers or hands them to a provider to verify.
 */
type Action = (svc: AccountsService, params: Params, call: AccountCall) => Promise<AccountReply>

const PASSWORD_LENGTH_MSG = `密码长度在 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个字符`

/**
 * Both bounds are themselves allowed lengths. This runs where a password is set, in register and
 * resetPwdBySmsCode; login does not call it, so a password stored under other bounds can still be
 * tried.
 */
function checkPasswordLength(password: string): void {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new Refusal(REFUSAL.INVALID_PARAMS, PASSWORD_LENGTH_MSG)
  }
}

/**
 * Throws at once instead of returning a rejected promise. That still becomes a reply, because
 * runAction makes the call itself inside its try block.
 */
function noMiniProgram(): Promise<AccountReply> {
  throw new Refusal(REFUSAL.PROVIDER_UNAVAILABLE, '本应用没有小程序，不支持该操作')
}

/**
 * The attempt is taken out before the password is checked and marked as succeeded only afterwards.
 * Parallel guesses therefore cannot all slip past the limit while the first one is still being
 * verified.
 */
const login: Action = async (svc, params, call) => {
  const username = requiredText(params, 'username', '请输入用户名').trim()
  const password = requiredText(params, 'password', '请输入密码', 128)
  const captcha = optionalText(params, 'captcha', 16)
  const deviceId = call.clientInfo?.deviceId ?? ''
  const user = await svc.findAccount(isMobile(username) ? { mobile: username } : { username })
  // Stays empty when no account matches. The flow carries on regardless, so an unknown name meets
  // the same limits and the same refusal as a wrong password.
  const uid = typeof user?._id === 'string' ? user._id : ''
  // the account's own count is shared by its user name and its mobile
  const keys = { username, uid: uid || undefined, deviceId }
  let attempt = await svc.attempts.admit(keys)
  if (attempt === undefined) {
    // The device id becomes mandatory only on this path, because a captcha is stored under the
    // device it was drawn for; createCaptcha uses the same id and scene.
    requireClientId(call)
    if (!captcha.trim()) throw new Refusal(REFUSAL.CAPTCHA_REQUIRED, '请输入图形验证码', { needCaptcha: true })
    if (!(await svc.captchas.consume(deviceId, 'login', captcha))) {
      throw new Refusal(REFUSAL.CAPTCHA_WRONG, '图形验证码错误，请重新输入', { needCaptcha: true })
    }
    attempt = await svc.attempts.start(keys)
  }
  // a missing account is checked against a dummy hash, so both refusals take as long
  const passwordOk = await svc.auth.verifyPassword(uid || '-', password)
  // The empty uid is tested as well as the password, so the dummy check can never lead to a
  // sign-in.
  if (!uid || !passwordOk) {
    // Asked after this failure has been counted, so the client learns whether its next try needs a
    // captcha. The third wrong password in a row already answers true.
    throw new Refusal(REFUSAL.WRONG_CREDENTIALS, '用户名或密码错误', { needCaptcha: await svc.attempts.needCaptcha(keys) })
  }
  await svc.attempts.succeeded(attempt)
  return svc.signedIn(uid, call, false)
}

const createCaptcha: Action = async (svc, params, call) => {
  const scene = optionalText(params, 'scene', 32) || 'login'
  // The list check is what makes the cast to CaptchaScene below valid. A missing or empty scene
  // has already become 'login'.
  if (!(CAPTCHA_SCENES as readonly string[]).includes(scene)) throw new Refusal(REFUSAL.INVALID_PARAMS, '参数 scene 错误')
  const deviceId = requireClientId(call)
  return ok({ captchaBase64: await svc.captchas.create(deviceId, scene as CaptchaScene) })
}

const sendSmsCode: Action = async (svc, params, call) => {
  const mobile = readMobile(params)
  const scene = optionalText(params, 'scene', 32)
  // Unlike createCaptcha there is no default scene: a code sent for one scene is not accepted in
  // another, so the client has to name it.
  if (!(SMS_SCENES as readonly string[]).includes(scene)) {
    throw new Refusal(REFUSAL.INVALID_PARAMS, `参数 scene 应为 ${SMS_SCENES.join('、')} 之一`)
  }
  const deviceId = requireClientId(call)
  await svc.smsCodes.send(mobile, scene as SmsScene, { deviceId, ip: call.ip ?? '' }, call.log)
  return ok({ msg: '验证码已发送' })
}

const loginBySms: Action = async (svc, params, call) => {
  const mobile = readMobile(params)
  const code = readSmsCode(params)
  // A wrong, spent or locked code makes consume throw, so reaching the next line is the proof that
  // the caller holds the mobile.
  await svc.smsCodes.consume(mobile, 'login', code)
  return svc.signInByMobile(mobile, call)
}

/**
 * Checks that need only the form come first, then the community and user name lookups, and the
 * code last. Reordering them changes which message a form with several mistakes gets, and may
 * reveal whether a mobile is registered.
 */
const register: Action = async (svc, params, call) => {
  // the registration rules, in their order, with their own messages
  const mobile = requiredText(params, 'mobile', '请输入用户名', 32).trim()
  if (!isMobile(mobile)) throw new Refusal(REFUSAL.INVALID_PARAMS, '手机号格式错误')
  const communityCode = requiredText(params, 'community_code', '请选择区域', 32).trim()
  const password = requiredText(params, 'password', '请输入密码', 128)
  checkPasswordLength(password)
  const pwd2 = requiredText(params, 'pwd2', '再次输入密码', 128)
  checkPasswordLength(pwd2)
  if (pwd2 !== password) throw new Refusal(REFUSAL.INVALID_PARAMS, '两次输入密码不一致')
  const nickname = optionalText(params, 'nickname', 32).trim()
  const username = optionalText(params, 'username', 32).trim()
  if (username && !isUsername(username)) {
    throw new Refusal(REFUSAL.INVALID_PARAMS, '用户名须以字母开头，由 3 到 32 个字母、数字或下划线组成')
  }
  // an account may only be made for a mobile its owner proved, or a stranger could take the
  // number and later receive the owner's SMS sign-in; the sign-in code serves as the proof
  if (!optionalText(params, 'code', 32).trim()) throw new Refusal(REFUSAL.MOBILE_UNVERIFIED, '请先验证手机号')
  const code = readSmsCode(params)

  const community = await svc.store.collection('communities').findOne({ code: communityCode })
  if (!community) throw new Refusal(REFUSAL.COMMUNITY_UNAVAILABLE, '所选区域不存在')
  if (!isOpened(community.status)) throw new Refusal(REFUSAL.COMMUNITY_UNAVAILABLE, '所选区域尚未开通')
  if (username && (await svc.users.findOne({ username }))) throw new Refusal(REFUSAL.USERNAME_TAKEN, '该用户名已被使用')
  // whether a mobile has an account is told only to whoever proves the mobile; the code is
  // spent last, so a refusal of the form leaves it good for the corrected form or a sign-in
  await svc.smsCodes.consume(mobile, 'login', code, async () => {
    // Runs once the code has matched but before it is spent; throwing here keeps the code usable.
    // Closed accounts do not match, since closeAccount sets their mobile to null.
    if (await svc.users.findOne({ mobile })) throw new Refusal(REFUSAL.MOBILE_TAKEN, '该手机号已注册')
  })

  // An empty nickname or user name is left out of the record rather than stored as an empty
  // string, which later accounts without one would share.
  const uid = await svc.createAccount(
    { mobile, password, community_code: communityCode, ...(nickname ? { nickname } : {}), ...(username ? { username } : {}) },
    call.inviteCode,
  )
  return svc.signedIn(uid, call, true)
}

const resetPwdBySmsCode: Action = async (svc, params, call) => {
  const mobile = readMobile(params)
  const code = readSmsCode(params)
  const password = requiredText(params, 'password', '请输入新密码', 128)
  checkPasswordLength(password)
  // Comes after the password checks, so a password of the wrong length does not cost the user the
  // code, and before the lookup, so only someone who proved the mobile learns that it has no
  // account.
  await svc.smsCodes.consume(mobile, 'reset', code)
  const user = await svc.findAccount({ mobile })
  if (!user) throw new Refusal(REFUSAL.ACCOUNT_NOT_FOUND, '该手机号未注册')
  const uid = String(user._id)
  // The new password is set before the sessions end; the other way round, the old password could
  // open a fresh session in between.
  await svc.auth.setPassword(uid, password)
  // whoever knew the old password is signed out everywhere but here
  await svc.auth.endOtherSessions(uid, call.uid === uid ? call.sessionId : undefined)
  return ok()
}

const bindMobileBySms: Action = async (svc, params, call) => {
  const uid = requireSignedIn(call)
  const mobile = readMobile(params)
  const code = readSmsCode(params)
  // Spent only after requireSignedIn has passed, so a signed-out call leaves the code intact.
  await svc.smsCodes.consume(mobile, 'bind', code)
  return svc.bindMobile(uid, mobile)
}

/**
 * Turns a provider's answer into an identity the callers can rely on having an openid. Whatever
 * verify throws becomes one and the same refusal, so provider errors do not reach the client.
 */
async function verifiedIdentity(svc: AccountsService, providerId: string, params: Params): Promise<ProviderIdentity> {
  const provider = svc.providers.get(providerId)
  if (!provider) {
    throw new Refusal(REFUSAL.PROVIDER_UNAVAILABLE, `暂未开通${PROVIDER_NAMES[providerId] ?? ''}登录，请使用手机验证码或密码登录`)
  }
  let identity: ProviderIdentity
  try {
    identity = await provider.verify(params)
  } catch {
    throw new Refusal(REFUSAL.PROVIDER_UNAVAILABLE, '登录授权校验失败，请重试')
  }
  // providerLogin finds accounts by this value, so an empty one would make unrelated people share
  // an account.
  if (typeof identity.openid !== 'string' || identity.openid === '') {
    throw new Refusal(REFUSAL.PROVIDER_UNAVAILABLE, '登录授权校验失败，请重试')
  }
  return identity
}

/**
 * Builds the action for one provider. With univerify the verified mobile is the identity, and
 * sign-in goes the same way as loginBySms; other providers are matched by openid, and an unknown
 * openid gets a new account.
 */
function providerLogin(providerId: string): Action {
  return async (svc, params, call) => {
    const identity = await verifiedIdentity(svc, providerId, params)
    if (providerId === 'univerify') {
      if (!identity.mobile || !isMobile(identity.mobile)) throw new Refusal(REFUSAL.PROVIDER_UNAVAILABLE, '未能取得本机号码')
      return svc.signInByMobile(identity.mobile, call)
    }
    const field = `${providerId}_openid`
    // closeAccount leaves the openid on the closed record, so without the status filter a
    // returning person would be signed in to the closed account instead of getting a new one.
    const existing = await svc.users.findOne({ [field]: identity.openid, status: { $ne: CLOSED_STATUS } })
    if (existing) return svc.signedIn(String(existing._id), call, false)
    const uid = await svc.createAccount(
      { [field]: identity.openid, ...(identity.nickname ? { nickname: identity.nickname.slice(0, 32) } : {}) },
      call.inviteCode,
    )
    return svc.signedIn(uid, call, true)
  }
}

const bindMobileByUniverify: Action = async (svc, params, call) => {
  const uid = requireSignedIn(call)
  const identity = await verifiedIdentity(svc, 'univerify', params)
  // The provider vouches for the number, so no SMS code is asked for; an identity without a valid
  // mobile must not reach bindMobile.
  if (!identity.mobile || !isMobile(identity.mobile)) throw new Refusal(REFUSAL.PROVIDER_UNAVAILABLE, '未能取得本机号码')
  return svc.bindMobile(uid, identity.mobile)
}

const getUserInviteCode: Action = async (svc, _params, call) => {
  const uid = requireSignedIn(call)
  const user = await svc.users.findOne(uid)
  if (!user) throw new Refusal(REFUSAL.NOT_SIGNED_IN, '请先登录')
  // The invite code is made on the first request and saved, so later calls return the same one.
  let code = typeof user.my_invite_code === 'string' ? user.my_invite_code : ''
  if (!code) {
    code = await newInviteCode(svc.store)
    await svc.users.update(uid, { my_invite_code: code })
  }
  // The user was read before the update, so a new code has to be added to the copy by hand.
  return ok({ myInviteCode: code, userInfo: { ...userInfo(user), my_invite_code: code } })
}

const logout: Action = async (svc, _params, call) => {
  // Needs no sign-in: a call without a session has nothing to end and still gets ok, so logging
  // out twice is harmless.
  if (call.sessionId) await svc.auth.endSession(call.sessionId)
  return ok()
}

const closeAccount: Action = async (svc, _params, call) => {
  const uid = requireSignedIn(call)
  // Sessions end first, so if the update then fails the account is merely signed out and the
  // person can sign in and close it again.
  await svc.auth.endAllSessions(uid)
  // the mobile and user name are freed, so the person may sign up again later
  await svc.users.update(uid, { status: CLOSED_STATUS, mobile: null, username: null, closed_date: Date.now() })
  return ok()
}

const renewDeviceTokenExpiredxpired: Action = async (svc, params, call) => {
  const uid = requireSignedIn(call)
  const pushClientId = optionalText(params, 'push_clientid', 64).trim()
  // A client without a push id gets ok and nothing is recorded, so it may call this
  // unconditionally.
  if (!pushClientId) return ok()
  const deviceId = requireClientId(call)
  // a client may only claim the push id of its own device, or it could take another's pushes
  if (!svc.push || svc.push.cidOf(deviceId) !== pushClientId) {
    throw new Refusal(REFUSAL.INVALID_PARAMS, '推送标识与当前设备不符')
  }
  await recordDevice(svc.store, { uid, deviceId, cid: pushClientId, platform: call.clientInfo?.platform ?? '' })
  return ok()
}

export const ACTIONS: Record<string, Action> = {
  login,
  createCaptcha,
  sendSmsCode,
  loginBySms,
  register,
  resetPwdBySmsCode,
  bindMobileBySms,
  bindMobileByUniverify,
  bindMobileByMpWeixin: noMiniProgram,
  refreshSessionKey: noMiniProgram,
  getUserInviteCode,
  logout,
  closeAccount,
  renewDeviceTokenExpiredxpired,
}
// Adds one action per known provider when the module loads, for example 'univerify' becomes
// loginByUniverify. A provider that is named but not set up still has its action, which refuses in
// verifiedIdentity.
for (const id of Object.keys(PROVIDER_NAMES)) {
  ACTIONS[`loginBy${id[0].toUpperCase()}${id.slice(1)}`] = providerLogin(id)
}

/** Runs one action; refusals become replies, anything else is a fault for the caller's handler. */
export async function runAction(svc: AccountsService, action: unknown, params: Params, call: AccountCall): Promise<AccountReply> {
  // The own-property test keeps names such as 'constructor' from finding something inherited from
  // Object.prototype and calling it.
  const handler = typeof action === 'string' && Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined
  if (!handler) return { code: REFUSAL.UNKNOWN_ACTION, msg: '未知的操作', errMsg: '未知的操作' }
  try {
    // The await matters: returning the bare promise would let a rejected Refusal escape the catch
    // below.
    return await handler(svc, params, call)
  } catch (e) {
    if (e instanceof Refusal) return e.reply
    throw e
  }
}
