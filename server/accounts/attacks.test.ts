// Sign-in and registration under attack, on every store backend: bursts of parallel calls
// against the password, SMS send and SMS guess limits, and registration probes of a mobile.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ClientInfo } from '../../protocol/api.ts'
import { registry } from '../collections/index.ts'
import { backends, lockIt, openTestStore, type TestStore } from '../store/test-backends.ts'
import { headers, signedInUser, testServer, type TestServer, closeAll } from '../testing/harness.ts'
import { SMS_LIMITS } from './sms-codes.ts'
import { accountsFor } from './index.ts'
import { runAction } from './actions.ts'
import { VERIFY_CODES } from './collections.ts'

type Reply = Record<string, unknown>

interface As {
  device?: string
  ip?: string
  token?: string
  /** the token's user, for calls on the service */
  uid?: string
}

const client = (deviceId: string): ClientInfo => ({ appId: 'test', platform: 'web', deviceId })
/**
 * Starts all n calls before waiting for any, and returns the results in the order of i.
 */
const burst = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)))
/**
 * Gives distinct 11-digit mobiles, 7 becoming 13700000007. The prefix keeps them apart from the
 * fixed 139 numbers in the tests.
 */
const mobileNo = (i: number) => `137${String(i).padStart(8, '0')}`

/** How many replies carried each code. */
function tally(replies: Reply[]): Record<number, number> {
  const out: Record<number, number> = {}
  // Codes 10101, 10102, 10102 give { 10101: 1, 10102: 2 }. Comparing the whole object with toEqual
  // also proves that no other code turned up.
  for (const r of replies) out[r.code as number] = (out[r.code as number] ?? 0) + 1
  return out
}

describe.each(backends)('on %s', (backend) => {
  let ts: TestStore
  let server: TestServer

  beforeAll(async () => {
    ts = await openTestStore(backend, registry)
    server = await testServer({ store: ts.store, seed: false })
  })
  afterAll(() => closeAll(server, ts))
  // Outer hooks run before nested ones, so the rows inserted by the registration tests' own
  // beforeEach survive this.
  beforeEach(() => ts.truncate())

  // Goes through the HTTP route with headers and a remote address, as a client would.
  async function call(action: string, params: Reply, as: As = {}): Promise<Reply> {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/fn/uni-id-cf',
      headers: headers(as.token, client(as.device ?? 'd1')),
      remoteAddress: as.ip ?? '10.0.0.1',
      payload: { data: { action, params, inviteCode: false } },
    })
    // Refusals travel inside the result with status 200, so any other status means a fault rather
    // than a refusal.
    expect(res.statusCode).toBe(200)
    return res.json().result as Reply
  }

  /** A call on the service itself, so that every call of a burst is in flight at once. */
  async function direct(action: string, params: Reply, as: As = {}): Promise<Reply> {
    const svc = accountsFor(server.app.services)
    // No sessionId is passed, so the service sees a user without a session.
    return runAction(svc, action, params, {
      log: server.app.log,
      uid: as.uid,
      clientInfo: client(as.device ?? 'd1'),
      ip: as.ip ?? '10.0.0.1',
    })
  }

  async function latestCode(mobile: string): Promise<string> {
    const res = await server.app.inject({ method: 'GET', url: `/api/dev/sms?mobile=${mobile}` })
    // Relies on the newest message being listed first.
    return (res.json() as { messages: { code: string }[] }).messages[0].code
  }

  async function sentCode(mobile: string, scene: string, as: As = {}): Promise<string> {
    // Checked here so that a refused send fails at once, and not later as a puzzling wrong code.
    expect(await call('sendSmsCode', { mobile, scene }, as)).toMatchObject({ code: 0 })
    return latestCode(mobile)
  }

  // Gives a well-formed code that differs from the real one, and a different one for each i in a
  // burst. It wraps at a million: '999999' gives '000000', and '000123' with i = 4 gives '000128'.
  const otherThan = (code: string, i = 0) => {
    const n = (Number(code) + 1 + i) % 1_000_000
    return String(n).padStart(6, '0')
  }

  describe('password failures', () => {
    const mobile = '13900000001'
    const account = () => server.app.services.auth.createUser({ username: 'xiaoming', mobile, password: 'right-pass' })

    // Each row varies what a guesser could change between calls: nothing, the way the account is
    // named, or the device id. The limit has to hold in all three, since the account has a count
    // of its own.
    lockIt(backend).each<[string, (i: number) => { name: string; as: As }]>([
      ['by user name from one client', () => ({ name: 'xiaoming', as: {} })],
      ['by user name and by mobile in turn', (i) => ({ name: i % 2 ? 'xiaoming' : mobile, as: {} })],
      ['with a new device id on every call', (i) => ({ name: 'xiaoming', as: { device: `d-${i}` } })],
    ])('lets exactly three wrong passwords of a burst of 30 through when they come %s', async (_how, attempt) => {
      await account()
      const replies = await burst(30, (i) => {
        const { name, as } = attempt(i)
        return call('login', { username: name, password: 'wrong-pass', captcha: '' }, as)
      })
      // Three attempts are admitted and fail on the password; the other 27 are stopped for want of
      // a captcha before any password is checked.
      expect(tally(replies)).toEqual({ 10101: 3, 10102: 27 })
      // the account itself now asks for a captcha, from any client
      expect(await call('login', { username: mobile, password: 'right-pass' }, { device: 'fresh' })).toMatchObject({ code: 10102 })
    })

    // Every row is wrapped in one more array because it.each spreads a row into arguments, and the
    // test wants the three names as a single one.
    it.each([[['xiaoming', 'xiaoming', mobile]], [[mobile, mobile, 'xiaoming']], [['xiaoming', mobile, 'xiaoming']]])(
      'counts failures typed as user name and as mobile together: %j',
      async (names) => {
        await account()
        const replies: Reply[] = []
        for (const [i, name] of names.entries()) {
          // Sent one after another, each from a new device, so only the account's shared count can
          // add up to three.
          replies.push(await call('login', { username: name, password: 'wrong-pass' }, { device: `d-${i}` }))
        }
        expect(replies.map((r) => r.needCaptcha)).toEqual([false, false, true])
        expect(await call('login', { username: 'xiaoming', password: 'right-pass' }, { device: 'fresh' })).toMatchObject({ code: 10102 })
      },
    )

    it('keeps counting a right password as no failure', async () => {
      await account()
      for (let i = 0; i < 2; i++) await call('login', { username: 'xiaoming', password: 'wrong-pass' })
      expect(await call('login', { username: 'xiaoming', password: 'right-pass' })).toMatchObject({ code: 0 })
      // Two failures, a success and a third failure. Had the success counted as a failure, this
      // call would get 10102; had it cleared the count, needCaptcha would be false.
      expect(await call('login', { username: 'xiaoming', password: 'wrong-pass' })).toMatchObject({ code: 10101, needCaptcha: true })
    })
  })

  describe('SMS sends', () => {
    // Each row holds one key fixed, be it mobile, device or address, and changes the other two on
    // every call, so only the limit under test can stop the burst.
    lockIt(backend).each<[string, number, (i: number) => { mobile: string; as: As }]>([
      ['to one mobile', 1, (i) => ({ mobile: '13900000002', as: { device: `d-${i}`, ip: `10.0.1.${i}` } })],
      ['from one device id', SMS_LIMITS.perClientInWindow, (i) => ({ mobile: mobileNo(i), as: { device: 'd1', ip: `10.0.1.${i}` } })],
      [
        'from one address, with a new device id each time',
        SMS_LIMITS.perAddressInWindow,
        (i) => ({ mobile: mobileNo(i), as: { device: `d-${i}`, ip: '10.0.0.9' } }),
      ],
    ])('sends exactly as many codes as the limit allows from a burst of 40 %s', async (_how, allowed, attempt) => {
      const replies = await burst(40, (i) => {
        const { mobile, as } = attempt(i)
        return direct('sendSmsCode', { mobile, scene: 'login' }, as)
      })
      expect(tally(replies)).toEqual({ 0: allowed, 10203: 40 - allowed })
      // Refused sends must leave no stored code behind, so the row count equals the number of
      // codes sent.
      expect(await ts.store.collection(VERIFY_CODES).count({})).toBe(allowed)
    })

    // ipOf yields addresses that must count as one source, and elsewhere is an address outside it.
    // The IPv6 row changes only the last group, so all its addresses share one /64.
    it.each<[string, (i: number) => string, string]>([
      ['an IPv4 address', () => '10.0.0.7', '10.0.0.8'],
      ['an IPv4 address also written as IPv6', (i) => (i % 2 ? '10.0.0.7' : '::ffff:10.0.0.7'), '10.0.0.8'],
      ['an IPv6 /64 network', (i) => `2001:db8:1:2::${(i + 1).toString(16)}`, '2001:db8:1:3::1'],
    ])('limits %s apart from the device ids it names', async (_what, ipOf, elsewhere) => {
      // Uses up the address limit exactly, with a new mobile and device each time so that no other
      // limit is reached first.
      for (let i = 0; i < SMS_LIMITS.perAddressInWindow; i++) await sentCode(mobileNo(i), 'login', { device: `d-${i}`, ip: ipOf(i) })
      const next = { mobile: '13900000003', scene: 'login' }
      expect(await call('sendSmsCode', next, { device: 'new', ip: ipOf(SMS_LIMITS.perAddressInWindow) })).toMatchObject({ code: 10203 })
      // The same mobile and device now succeed from another address, which shows that the address
      // caused the refusal above and that a refused send does not use up the mobile's own
      // allowance.
      expect(await call('sendSmsCode', next, { device: 'new', ip: elsewhere })).toMatchObject({ code: 0 })
    })
  })

  describe('SMS guesses', () => {
    // Each row names the action, the scene its code is sent for, a maker of the caller and a maker
    // of the params. The three actions must share one guess limit behaviour.
    lockIt(backend).each<[string, string, () => Promise<As>, (mobile: string, code: string) => Reply]>([
      ['loginBySms', 'login', async () => ({}), (mobile, code) => ({ mobile, code })],
      ['resetPwdBySmsCode', 'reset', async () => ({}), (mobile, code) => ({ mobile, code, password: 'brand-new1' })],
      [
        'bindMobileBySms',
        'bind',
        async () => {
          // Binding needs a signed-in user, and both forms are returned because the code is
          // requested through call and the guesses go through direct.
          const { token, uid } = await signedInUser(server.app, 'binder', 'd1')
          return { token, uid }
        },
        (mobile, code) => ({ mobile, code }),
      ],
    ])('%s weighs exactly five wrong codes of a burst of 50, then the code is locked', async (action, scene, as, params) => {
      const mobile = '13900000004'
      await server.app.services.auth.createUser({ mobile, password: 'old-pass1' })
      const caller = await as()
      const code = await sentCode(mobile, scene, caller)
      const replies = await burst(50, (i) => direct(action, params(mobile, otherThan(code, i)), caller))
      // The wrong try that reaches the limit already answers as locked. With a limit of five, four
      // replies are 10201 and the remaining 46 are 10202.
      expect(tally(replies)).toEqual({ 10201: SMS_LIMITS.maxWrongTries - 1, 10202: 50 - (SMS_LIMITS.maxWrongTries - 1) })
      // Even the right code is refused now, so a guesser who finds it after the lock gains
      // nothing.
      expect(await call(action, params(mobile, code), caller)).toMatchObject({ code: 10202 })
    })

    lockIt(backend)('spends a right code once in a burst of the same code', async () => {
      const mobile = '13900000005'
      const code = await sentCode(mobile, 'login')
      const replies = await burst(20, () => direct('loginBySms', { mobile, code }))
      // One call wins; the other 19 get the same answer as a wrong code. The mobile had no account
      // beforehand, so this also covers a first sign-in by SMS.
      expect(tally(replies)).toEqual({ 0: 1, 10201: 19 })
    })
  })

  describe('registration of a mobile', () => {
    const taken = '13900000006'
    const free = '13900000007'
    // Everything but the mobile and the code is valid, so a refusal can only come from those two.
    // An undefined code leaves the key out altogether.
    const form = (mobile: string, code?: string) => ({
      mobile,
      community_code: '620502',
      password: 'secret12',
      pwd2: 'secret12',
      ...(code === undefined ? {} : { code }),
    })

    beforeEach(async () => {
      // Inserted without a status, which has to count as opened for the form to get as far as the
      // code check.
      await ts.store.collection('communities').insert({ code: '620502', name: '秦州区' })
      await server.app.services.auth.createUser({ mobile: taken, password: 'old-pass1' })
    })

    // Each row makes a proof that does not hold for the mobile being registered. In the last one
    // the code goes to a third number, different for the two calls.
    it.each<[string, (mobile: string) => Promise<string | undefined>]>([
      ['no code', async () => undefined],
      ['a malformed code', async () => '12ab'],
      ['a wrong code', async (mobile) => otherThan(await sentCode(mobile, 'login'))],
      ['a code of the reset scene', async (mobile) => sentCode(mobile, 'reset')],
      ['a code sent to another mobile', async (mobile) => sentCode(mobile === taken ? '13900000008' : '13900000009', 'login')],
    ])('answers a registered and a free mobile alike when the proof is %s', async (_what, proof) => {
      // The two calls use different devices and addresses, so the first cannot affect the second
      // through a limit.
      const onTaken = await call('register', form(taken, await proof(taken)), { device: 'a', ip: '10.0.2.1' })
      const onFree = await call('register', form(free, await proof(free)), { device: 'b', ip: '10.0.2.2' })
      expect(onTaken.code).not.toBe(10301)
      // Compares the whole reply, since a differing message would give away a registered mobile as
      // surely as a differing code.
      expect(onTaken).toEqual(onFree)
    })

    it('says the mobile is registered once the code proves it, and the code still signs its owner in', async () => {
      const code = await sentCode(taken, 'login')
      expect(await call('register', form(taken, code))).toMatchObject({ code: 10301, msg: '该手机号已注册' })
      // Works only because the refusal above was thrown before the code was spent.
      expect(await call('loginBySms', { mobile: taken, code })).toMatchObject({ code: 0, type: 'login' })
    })
  })
})
