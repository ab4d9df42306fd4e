/*
 * Exercises the account actions end to end: sign-in, SMS codes, registration, sessions, binding
 * and outside providers. Each test builds its own world, in which the real token and accounts
 * services share one in-memory store, and sends its requests through runAction as a client would.
 * Codes are read back from the SMS outbox, and some tests look into the raw store to see what was
 * kept. Time is a shared variable behind Date.now, reset before each test, so a test must advance
 * it to get past a resend interval, an expiry or a sending window. The log mock is shared by the
 * worlds too, so its calls add up across tests unless cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClientInfo } from '../../protocol/api.ts'
import { createAuthService, type AuthService } from '../auth/service.ts'
import { MemoryStore } from './memory-store.test-helper.ts'
import { AccountsService, type AccountCall } from './service.ts'
import { DevSmsOutbox } from './sms-sender.ts'
import { runAction } from './actions.ts'
import { SMS_LIMITS } from './sms-codes.ts'
import { VERIFY_CODES } from './collections.ts'
import type { LoginProvider } from './providers.ts'
import { loadAccountsSettings } from '../config.ts'

vi.mock('svg-captcha', () => ({ default: { create: () => ({ data: '<svg>captcha</svg>', text: 'AbCd' }) } }))

const SECRET = 'x'.repeat(40)
const log = { info: vi.fn(), warn: vi.fn() }

/**
 * What one test works with: the services for direct checks, the store and outbox for looking
 * behind them, and call for acting as a client.
 */
interface World {
  store: MemoryStore
  auth: AuthService
  outbox: DevSmsOutbox
  svc: AccountsService
  call(action: string, params?: Record<string, unknown>, as?: Partial<AccountCall>): Promise<Record<string, unknown>>
}

function device(id: string): ClientInfo {
  return { appId: 'app', platform: 'web', deviceId: id }
}

/**
 * Builds a fresh set of services, so accounts, codes and limits don't carry over between tests.
 * The push stub derives a client id from the device id, for example cid-dev-1 for dev-1, which the
 * device test relies on.
 */
function world(providers: LoginProvider[] = []): World {
  const store = new MemoryStore()
  const auth = createAuthService(store as unknown as Parameters<typeof createAuthService>[0], {
    TOKEN_SECRET: SECRET,
    TOKEN_EXPIRES_IN: 3600,
    TOKEN_RENEW_THRESHOLD: 60,
  })
  const outbox = new DevSmsOutbox()
  const svc = new AccountsService({ store, auth, tokenSecret: SECRET, sms: outbox, providers, push: { cidOf: (d) => `cid-${d}` } })
  return {
    store,
    auth,
    outbox,
    svc,
    // The caller is a guest on dev-1 unless told otherwise. Since as is spread last, it can add a
    // uid or session, swap the device, or take the client info away with clientInfo: undefined.
    call: (action, params = {}, as = {}) =>
      runAction(svc, action, params, { log, clientInfo: device('dev-1'), ...as }) as Promise<Record<string, unknown>>,
  }
}

/**
 * One city with two districts: 620502 can be registered in, while 620503 carries status 1 and is
 * refused as not yet open. Registration tests need this first, because an unknown area code is
 * refused as well.
 */
async function seedCommunities(store: MemoryStore) {
  const c = store.collection('communities')
  await c.insert({ code: '620500', name: '天水市' })
  await c.insert({ code: '620502', parent_code: '620500', name: '秦州区' })
  await c.insert({ code: '620503', parent_code: '620500', name: '麦积区', status: 1 })
}

/** Sends a code through the action and reads it from the outbox, as a developer would. */
async function smsCode(w: World, mobile: string, scene: string, as: Partial<AccountCall> = {}): Promise<string> {
  // The send has to succeed here, so a test that asks again for the same mobile must first advance
  // past the resend interval.
  const sent = await w.call('sendSmsCode', { mobile, scene }, as)
  expect(sent).toMatchObject({ code: 0 })
  return w.outbox.latest(mobile)[0].code
}

/**
 * Signing in by SMS creates the account when the mobile has none and otherwise enters the existing
 * one, so calling this twice for a mobile gives two sessions of one user.
 */
async function signUpBySms(w: World, mobile: string, as: Partial<AccountCall> = {}) {
  const code = await smsCode(w, mobile, 'login', as)
  return w.call('loginBySms', { mobile, code }, as)
}

/**
 * A form that passes as it stands once communities are seeded and a code is added; tests spread it
 * and override the one field they are about.
 */
const REGISTRATION = { mobile: '13900000001', community_code: '620502', nickname: '小明', password: 'secret12', pwd2: 'secret12' }

/** Registers with a code sent to the form's mobile, as the registration page does. */
async function register(w: World, form: Record<string, unknown> = REGISTRATION) {
  // Registration shares the login scene, so a code sent for login is what the form needs. The code
  // is spread last and replaces any the form already has.
  const code = await smsCode(w, String(form.mobile), 'login')
  return w.call('register', { ...form, code })
}

// tokens check their expiry against the real clock, so the test clock starts there
const start = Date.now()
/**
 * Read by the Date.now mock on every call, so changing it moves the clock for all services at
 * once.
 */
let now = start
beforeEach(() => {
  now = start
  // Only Date.now is replaced; timers and new Date() without arguments still follow the real
  // clock.
  vi.spyOn(Date, 'now').mockImplementation(() => now)
})
afterEach(() => vi.restoreAllMocks())
const advance = (ms: number) => (now += ms)

describe('password sign-in', () => {
  it('stores a slow hash apart from the user record and signs in by user name or mobile', async () => {
    const w = world()
    await seedCommunities(w.store)
    const reg = await register(w, { ...REGISTRATION, username: 'xiaoming' })
    expect(reg).toMatchObject({ code: 0, type: 'register' })

    const [user] = w.store.data.get('uni-id-users')!
    // Searches the whole serialised record, so the password would be found under any field name,
    // not just an expected one.
    expect(JSON.stringify(user)).not.toContain('secret12')
    const [cred] = w.store.data.get('uni-id-credentials')!
    expect(cred.password_hash).toMatch(/^\$argon2id\$/)

    for (const username of ['xiaoming', '13900000001']) {
      const reply = await w.call('login', { username, password: 'secret12', captcha: '' })
      expect(reply).toMatchObject({ code: 0, type: 'login', uid: user._id })
      expect(reply.token).toEqual(expect.any(String))
      expect(reply.tokenExpired).toBeGreaterThan(now)
      expect((reply.userInfo as Record<string, unknown>).mobile).toBe('13900000001')
      expect(JSON.stringify(reply)).not.toContain('secret12')
    }
  })

  it('asks for a captcha after three failures and accepts only the right one, once', async () => {
    const w = world()
    await seedCommunities(w.store)
    await register(w)
    // The empty captcha is what a client sends before it has been asked for one.
    const wrong = { username: REGISTRATION.mobile, password: 'wrong-pass', captcha: '' }

    expect(await w.call('login', wrong)).toMatchObject({ code: 10101, needCaptcha: false })
    expect(await w.call('login', wrong)).toMatchObject({ code: 10101, needCaptcha: false })
    // The third failure still reports a wrong password, but its needCaptcha flag tells the client
    // that the next try must bring a captcha.
    expect(await w.call('login', wrong)).toMatchObject({ code: 10101, needCaptcha: true, msg: '用户名或密码错误' })

    const right = { ...wrong, password: REGISTRATION.password }
    // Even the right password is turned down now, with the code for a captcha that is needed
    // rather than the one for a wrong password.
    expect(await w.call('login', right)).toMatchObject({ code: 10102, needCaptcha: true })

    const image = await w.call('createCaptcha', { scene: 'login' })
    expect(image.captchaBase64).toMatch(/^data:image\/svg\+xml;base64,/)
    // bound to the client that asked for it
    expect(await w.call('login', { ...right, captcha: 'abcd' }, { clientInfo: device('dev-2') })).toMatchObject({ needCaptcha: true })
    // The image says AbCd and abcd is accepted, so case doesn't matter. The try from dev-2 just
    // before did not use up the captcha of dev-1.
    expect(await w.call('login', { ...right, captcha: 'abcd' })).toMatchObject({ code: 0 })
    // spent by that sign-in
    expect(await w.call('login', { ...right, captcha: 'abcd' })).toMatchObject({ code: 10103, needCaptcha: true })
  })

  it('refuses a captcha past its expiry and one for an unknown scene', async () => {
    const w = world()
    expect(await w.call('createCaptcha', { scene: 'pay' })).toMatchObject({ code: 10001 })
    expect(await w.call('createCaptcha', {}, { clientInfo: undefined })).toMatchObject({ code: 10003 })
    await w.call('createCaptcha', { scene: 'login' })
    // One millisecond past three minutes. The captcha service is asked directly with the exact
    // text, so only the expiry can explain the refusal.
    advance(3 * 60_000 + 1)
    expect(await w.svc.captchas.consume('dev-1', 'login', 'AbCd')).toBe(false)
  })
})

describe('SMS codes', () => {
  it('keeps only a digest, expires, is single-use and locks after five wrong tries', async () => {
    const w = world()
    const mobile = '13900000002'
    const code = await smsCode(w, mobile, 'login')
    const [record] = w.store.data.get(VERIFY_CODES)!
    // Whoever reads the store must not learn the code, so the plain digits may not appear anywhere
    // in the record.
    expect(JSON.stringify(record)).not.toContain(code)

    const first = await w.call('loginBySms', { mobile, code })
    expect(first).toMatchObject({ code: 0, type: 'register' })
    // The quotes limit the search to a whole JSON string, because the same digits could turn up by
    // chance inside an id, a token or a timestamp.
    expect(JSON.stringify(first)).not.toContain(`"${code}"`)
    expect(await w.call('loginBySms', { mobile, code })).toMatchObject({ code: 10201 })

    advance(SMS_LIMITS.resendAfterMs)
    const late = await smsCode(w, mobile, 'login')
    // Advances by exactly the lifetime, which pins the boundary: a code is already dead at the
    // moment its time is up, not one millisecond later.
    advance(SMS_LIMITS.ttlMs)
    expect(await w.call('loginBySms', { mobile, code: late })).toMatchObject({ code: 10201, msg: '验证码错误或已失效' })

    const fresh = await smsCode(w, mobile, 'login')
    // Picks a well-formed code that is sure to be wrong: normally 000000, or 111111 in the rare
    // case that 000000 was the one sent.
    const bad = fresh === '000000' ? '111111' : '000000'
    // With a limit of five, the first four wrong tries get the ordinary error and the fifth
    // reports the lock. After that the right code is refused with the same lock error, so guessing
    // on gains nothing.
    for (let i = 0; i < SMS_LIMITS.maxWrongTries - 1; i++) {
      expect(await w.call('loginBySms', { mobile, code: bad })).toMatchObject({ code: 10201, msg: '验证码错误' })
    }
    expect(await w.call('loginBySms', { mobile, code: bad })).toMatchObject({ code: 10202 })
    expect(await w.call('loginBySms', { mobile, code: fresh })).toMatchObject({ code: 10202 })
  })

  it('holds a code to its scene and to the newest one sent', async () => {
    const w = world()
    const mobile = '13900000003'
    const old = await smsCode(w, mobile, 'login')
    // The code is live and correct but was sent for login, so it can't authorise a password reset.
    expect(await w.call('resetPwdBySmsCode', { mobile, code: old, password: 'newpass1' })).toMatchObject({ code: 10201 })
    advance(SMS_LIMITS.resendAfterMs)
    const newer = await smsCode(w, mobile, 'login')
    // Codes can repeat by chance. If both sends gave the same digits, the old code would be valid
    // and this try would spend it, so the check is skipped then.
    if (newer !== old) expect(await w.call('loginBySms', { mobile, code: old })).toMatchObject({ code: 10201 })
    expect(await w.call('loginBySms', { mobile, code: newer })).toMatchObject({ code: 0 })
  })

  it('limits sends per mobile and per client', async () => {
    const w = world()
    const mobile = '13900000004'
    await smsCode(w, mobile, 'login')
    expect(await w.call('sendSmsCode', { mobile, scene: 'login' })).toMatchObject({ code: 10203 })
    // Starts at 1 because the send above already counts towards the limit for this mobile.
    for (let i = 1; i < SMS_LIMITS.perMobileInWindow; i++) {
      advance(SMS_LIMITS.resendAfterMs)
      await smsCode(w, mobile, 'login')
    }
    // With the resend interval over, only the count in the window can be the reason for the next
    // refusal.
    advance(SMS_LIMITS.resendAfterMs)
    expect(await w.call('sendSmsCode', { mobile, scene: 'login' })).toMatchObject({ code: 10203 })
    // another client's sends to other mobiles count against that client alone
    const other = { clientInfo: device('dev-9') }
    // The loop index completes each number to eleven digits, which works only while it has one
    // digit, so the client limit may not go above ten here. Different mobiles keep the per-mobile
    // limit out of play.
    for (let i = 0; i < SMS_LIMITS.perClientInWindow; i++) await smsCode(w, `1370000000${i}`, 'login', other)
    expect(await w.call('sendSmsCode', { mobile: '13711111111', scene: 'login' }, other)).toMatchObject({ code: 10203 })
    // The same mobile is accepted from dev-1, which shows that the refusal above was about the
    // client and not about the number.
    expect(await w.call('sendSmsCode', { mobile: '13711111111', scene: 'login' })).toMatchObject({ code: 0 })
    advance(SMS_LIMITS.windowMs)
    expect(await w.call('sendSmsCode', { mobile, scene: 'login' })).toMatchObject({ code: 0 })
  })

  // In turn: a mobile one digit short, a scene that doesn't exist, and a mobile given as a number
  // instead of a string.
  it.each([
    [{ mobile: '1390000000', scene: 'login' }, 10001],
    [{ mobile: '13900000005', scene: 'pay' }, 10001],
    [{ mobile: 13900000005, scene: 'login' }, 10001],
  ])('refuses a send of %j', async (params, code) => {
    expect(await world().call('sendSmsCode', params)).toMatchObject({ code })
  })

  it('writes each outbox code to the log once', async () => {
    const w = world()
    // Earlier tests have logged codes through the same mock, so the count has to start from zero.
    log.info.mockClear()
    const code = await smsCode(w, '13900000006', 'login')
    expect(log.info).toHaveBeenCalledTimes(1)
    expect(log.info.mock.calls[0][0]).toMatchObject({ mobile: '13900000006', code })
  })
})

describe('registration', () => {
  it.each([
    [{ mobile: '' }, '请输入用户名'],
    [{ community_code: '' }, '请选择区域'],
    [{ password: '', pwd2: '' }, '请输入密码'],
    [{ password: '12345', pwd2: '12345' }, '密码长度在 6 到 20 个字符'],
    [{ password: 'a'.repeat(21), pwd2: 'a'.repeat(21) }, '密码长度在 6 到 20 个字符'],
    [{ pwd2: '' }, '再次输入密码'],
    [{ pwd2: 'secret13' }, '两次输入密码不一致'],
    [{ community_code: '999999' }, '所选区域不存在'],
    [{ community_code: '620503' }, '所选区域尚未开通'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const w = world()
    await seedCommunities(w.store)
    // The code 123456 was never sent, yet each row gets the message about its own field: the form
    // is checked before the code. Changing that order would break these rows.
    expect(await w.call('register', { ...REGISTRATION, code: '123456', ...change })).toMatchObject({ msg })
    // The memory store may have no entry at all for a collection nothing was written to, hence the
    // fallback to an empty list.
    expect(w.store.data.get('uni-id-users') ?? []).toHaveLength(0)
  })

  const other = (code: string) => (code === '000000' ? '111111' : '000000')
  // Each row makes the code to submit from the world and the code really sent; undefined means the
  // form goes without one. The messages differ on purpose: a malformed code reads as wrong or
  // expired, a well-formed mismatch just as wrong.
  it.each<[string, (w: World, code: string) => Promise<string | undefined>, number, string]>([
    ['no code', async () => undefined, 10205, '请先验证手机号'],
    ['a malformed code', async () => '12ab', 10201, '验证码错误或已失效'],
    ['a wrong code', async (_w, code) => other(code), 10201, '验证码错误'],
    [
      'a code of the reset scene',
      async (w) => {
        advance(SMS_LIMITS.resendAfterMs)
        return smsCode(w, REGISTRATION.mobile, 'reset')
      },
      10201,
      '验证码错误',
    ],
    ['a code sent to another mobile', async (w) => smsCode(w, '13900000009', 'login'), 10201, '验证码错误'],
  ])('refuses a mobile proven by %s and creates nothing', async (_what, codeFor, code, msg) => {
    const w = world()
    await seedCommunities(w.store)
    const sent = await smsCode(w, REGISTRATION.mobile, 'login')
    const given = await codeFor(w, sent)
    expect(await w.call('register', { ...REGISTRATION, ...(given === undefined ? {} : { code: given }) })).toMatchObject({ code, msg })
    expect(w.store.data.get('uni-id-users') ?? []).toHaveLength(0)
  })

  it('keeps the code good through a refused form and spends it on the account it makes', async () => {
    const w = world()
    await seedCommunities(w.store)
    const code = await smsCode(w, REGISTRATION.mobile, 'login')
    // The district is not open, so the form fails although the code is right. The code must
    // survive that, or the user would have to wait for another SMS after correcting the form.
    expect(await w.call('register', { ...REGISTRATION, community_code: '620503', code })).toMatchObject({ code: 10304 })
    const made = await w.call('register', { ...REGISTRATION, code })
    expect(made).toMatchObject({ code: 0, type: 'register', userInfo: { mobile: REGISTRATION.mobile, community_code: '620502' } })
    // The code that made the account can't be used a second time to sign in.
    expect(await w.call('loginBySms', { mobile: REGISTRATION.mobile, code })).toMatchObject({ code: 10201 })
  })

  it('locks the code after five wrong tries, so the right one no longer registers', async () => {
    const w = world()
    await seedCommunities(w.store)
    const code = await smsCode(w, REGISTRATION.mobile, 'login')
    for (let i = 0; i < SMS_LIMITS.maxWrongTries; i++) await w.call('register', { ...REGISTRATION, code: other(code) })
    expect(await w.call('register', { ...REGISTRATION, code })).toMatchObject({ code: 10202 })
    expect(w.store.data.get('uni-id-users') ?? []).toHaveLength(0)
  })

  it('refuses a mobile that already has an account', async () => {
    const w = world()
    await seedCommunities(w.store)
    await register(w)
    // A second code is sent and is valid, so the refusal comes from the existing account and not
    // from the proof of the mobile.
    advance(SMS_LIMITS.resendAfterMs)
    expect(await register(w)).toMatchObject({ code: 10301 })
  })

  it('records the inviter only for a code of an existing account', async () => {
    const w = world()
    const inviter = await signUpBySms(w, '13900000010')
    const { myInviteCode } = await w.call('getUserInviteCode', {}, { uid: String(inviter.uid) })
    // Twenty characters from the capitals and 2 to 9, leaving out 0 and 1. The bogus code below
    // fits this shape too, so it can only fail for belonging to nobody.
    expect(myInviteCode).toMatch(/^[A-Z2-9]{20}$/)

    const invited = await signUpBySms(w, '13900000011', { inviteCode: myInviteCode, clientInfo: device('dev-3') })
    const bogus = await signUpBySms(w, '13900000012', { inviteCode: 'ZZZZZZZZZZZZZZZZZZZZ', clientInfo: device('dev-4') })
    const users = w.store.collection('uni-id-users')
    // The inviter is kept as a list, here with a single uid. The sign-up with the bogus code still
    // succeeds and simply has no such field.
    expect((await users.findOne(String(invited.uid)))?.inviter_uid).toEqual([inviter.uid])
    expect((await users.findOne(String(bogus.uid)))?.inviter_uid).toBeUndefined()
  })
})

describe('sessions and binding', () => {
  it('ends only this token on logout and every other one on a password reset', async () => {
    const w = world()
    const mobile = '13900000020'
    const a = await signUpBySms(w, mobile)
    advance(SMS_LIMITS.resendAfterMs)
    const b = await signUpBySms(w, mobile, { clientInfo: device('dev-5') })
    // A third session of the same account, issued directly by the token service, so there is one
    // to end besides the caller's own.
    const c = await w.auth.issueToken(String(a.uid))
    // Works only on a token that is still valid, since checkToken rejects an ended one; read the
    // session id before ending the session.
    const sessionOf = async (t: unknown) => (await w.auth.checkToken(String(t))).sessionId

    await w.call('logout', {}, { uid: String(a.uid), sessionId: await sessionOf(a.token) })
    await expect(w.auth.checkToken(String(a.token))).rejects.toMatchObject({ code: 'TOKEN_INVALID_WRONG_TOKEN' })
    await expect(w.auth.checkToken(String(b.token))).resolves.toMatchObject({ uid: a.uid })

    advance(SMS_LIMITS.resendAfterMs)
    const code = await smsCode(w, mobile, 'reset')
    // The reset is made from within session b, which is why b survives it while c is ended.
    const asB = { uid: String(b.uid), sessionId: await sessionOf(b.token), clientInfo: device('dev-5') }
    expect(await w.call('resetPwdBySmsCode', { mobile, code, password: 'brandnew1' }, asB)).toMatchObject({ code: 0 })
    await expect(w.auth.checkToken(c.token)).rejects.toMatchObject({ code: 'TOKEN_INVALID_WRONG_TOKEN' })
    await expect(w.auth.checkToken(String(b.token))).resolves.toBeTruthy()
    expect(await w.call('login', { username: mobile, password: 'brandnew1' })).toMatchObject({ code: 0 })
  })

  it('refuses to bind a mobile that another account holds', async () => {
    const w = world()
    const holder = await signUpBySms(w, '13900000030')
    const other = await signUpBySms(w, '13900000031', { clientInfo: device('dev-6') })
    // The holder's mobile was sent a login code a moment ago, so the next send to it has to wait
    // out the resend interval.
    advance(SMS_LIMITS.resendAfterMs)
    const code = await smsCode(w, '13900000030', 'bind', { clientInfo: device('dev-6') })
    // The code is genuine, so owning the number's SMS is not enough to take it from another
    // account. The caller here is on dev-1 though dev-6 asked for the code: a code is held to its
    // mobile and scene, not to the device, as the successful bind below confirms.
    expect(await w.call('bindMobileBySms', { mobile: '13900000030', code }, { uid: String(other.uid) })).toMatchObject({
      code: 10301,
      msg: '该手机号已被其他账号绑定',
    })
    // The refused bind must leave the caller's own mobile as it was.
    expect((await w.store.collection('uni-id-users').findOne(String(other.uid)))?.mobile).toBe('13900000031')
    expect(holder.code).toBe(0)

    const own = await smsCode(w, '13900000032', 'bind', { clientInfo: device('dev-6') })
    expect(await w.call('bindMobileBySms', { mobile: '13900000032', code: own }, { uid: String(other.uid) })).toEqual({
      code: 0,
      mobile: '13900000032',
    })
  })

  it('closes an account: its old token is refused and its mobile is free again', async () => {
    const w = world()
    const signedIn = await signUpBySms(w, '13900000040')
    const { sessionId } = await w.auth.checkToken(String(signedIn.token))
    expect(await w.call('closeAccount', {}, { uid: String(signedIn.uid), sessionId })).toEqual({ code: 0 })
    await expect(w.auth.checkToken(String(signedIn.token))).rejects.toMatchObject({ code: 'TOKEN_INVALID_WRONG_TOKEN' })

    advance(SMS_LIMITS.resendAfterMs)
    const again = await signUpBySms(w, '13900000040')
    expect(again).toMatchObject({ code: 0, type: 'register' })
    // The freed mobile starts a new account with a new uid instead of reviving the closed one.
    expect(again.uid).not.toBe(signedIn.uid)
  })

  it.each(['closeAccount', 'bindMobileBySms', 'getUserInviteCode', 'renewDeviceTokenExpiredxpired'])(
    'turns a guest away from %s',
    async (action) => {
      // No uid is passed, so the caller is a guest. The 403 shows that sign-in is checked before
      // the code, which was never sent.
      expect(await world().call(action, { mobile: '13900000050', code: '123456' })).toMatchObject({ code: 403 })
    },
  )

  it("records the push client id of the caller's own device only", async () => {
    const w = world()
    const a = await signUpBySms(w, '13900000060')
    const as = { uid: String(a.uid) }
    // cid-dev-1 is what the push stub gives for the caller's device. Sending it twice must update
    // one record, and the id of dev-2 is refused without changing it.
    expect(await w.call('renewDeviceTokenExpiredxpired', { push_clientid: 'cid-dev-1' }, as)).toEqual({ code: 0 })
    await w.call('renewDeviceTokenExpiredxpired', { push_clientid: 'cid-dev-1' }, as)
    expect(await w.call('renewDeviceTokenExpiredxpired', { push_clientid: 'cid-dev-2' }, as)).toMatchObject({ code: 10001 })
    expect(w.store.data.get('uni-id-device')).toEqual([
      expect.objectContaining({ user_id: a.uid, device_id: 'dev-1', push_clientid: 'cid-dev-1' }),
    ])
  })
})

describe('providers', () => {
  it.each([
    'loginByWeixin',
    'loginByApple',
    'loginByUniverify',
    'loginByQq',
    'loginByXiaomi',
    'loginBySinaweibo',
    'bindMobileByMpWeixin',
    'refreshSessionKey',
  ])('refuses %s with a message while no provider is configured', async (action) => {
    // The uid makes the caller signed in, so actions that need an account also get as far as the
    // provider check.
    const reply = await world().call(action, { code: 'x' }, { uid: 'u1' })
    expect(reply).toMatchObject({ code: 10401, msg: expect.any(String) })
  })

  it('signs in through a configured provider only with the identity it verified', async () => {
    const verify = vi.fn(async (params: Record<string, unknown>) => {
      if (params.code !== 'good') throw new Error('rejected by provider')
      return { openid: 'wx-42' }
    })
    const w = world([{ id: 'weixin', verify }])
    // The caller claims an openid of its own here. It must be ignored, because only what verify
    // returns may identify a user; a rejection by the provider becomes a 10401 reply instead of an
    // exception.
    expect(await w.call('loginByWeixin', { code: 'bad', openid: 'wx-42' })).toMatchObject({ code: 10401 })
    const first = await w.call('loginByWeixin', { code: 'good' })
    const second = await w.call('loginByWeixin', { code: 'good' })
    expect(first).toMatchObject({ code: 0, type: 'register' })
    // Both calls verify to wx-42, so the first creates the account and the second finds it again.
    expect(second).toMatchObject({ code: 0, type: 'login', uid: first.uid })
  })

  it('answers an unknown action with a code and a message', async () => {
    expect(await world().call('dropTables')).toMatchObject({ code: 10002, msg: '未知的操作' })
    // Every plain object inherits toString, so a careless lookup by name would find a function;
    // such names have to count as unknown actions too.
    expect(await world().call('toString')).toMatchObject({ code: 10002 })
  })
})

describe('settings', () => {
  it('starts with the outbox and refuses an SMS sender it has no adapter for', () => {
    expect(loadAccountsSettings({})).toEqual({ SMS_SENDER: 'outbox' })
    // A sender without an adapter stops the settings from loading, so the mistake shows at once
    // and not at the first SMS.
    expect(() => loadAccountsSettings({ SMS_SENDER: 'carrier-x' })).toThrow(/no adapter/)
  })
})
