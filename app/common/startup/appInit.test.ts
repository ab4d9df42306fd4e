// The initialisation's hooks and guard, driven through the page host with stub pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appConfig } from '@/config/pages'
import { routes } from '@/config/routes'
import settings from '@/config/settings'
import { bootApp, type Harness } from '@platform/testing'
import { navigateTo, reLaunch, getApp } from '@platform/runtime'
import { cloud, setTransport } from '@platform/cloud'
import { fakeTransport } from '@platform/cloud/fake-transport'
import { createProviderSimulator, setProviderHost } from '@platform/login'
import { getStorageSync } from '@platform/storage'
import { createAppStore } from '@/store'
import appInit from './appInit'

/**
 * Each stub draws only its route name, so the guard and hooks run without the requests and state
 * of real pages.
 */
const stub = (route: string) => defineComponent({ render: () => h('div', { class: 'stub' }, route) })
const pages = Object.fromEntries(appConfig.pages.map((r) => [r, stub(r)]))

let t: Harness
let transport: ReturnType<typeof fakeTransport>
let store: ReturnType<typeof createAppStore>

/**
 * Providers and transport are set before the boot because appInit asks for the providers at once.
 * The login list is put back first: appInit replaces it on the shared settings object, so a run
 * without weixin would otherwise leave ['username'] for the next test.
 */
async function start(opts: { weixin?: boolean; storage?: Record<string, unknown> } = {}) {
  settings.router.login = ['weixin', 'username']
  setProviderHost(createProviderSimulator(opts.weixin ? [{ id: 'weixin', isAppExist: true }] : []))
  transport = fakeTransport()
  setTransport(transport.fetch)
  t = await bootApp({ appConfig, routes, pages, storage: opts.storage })
  store = createAppStore()
  await appInit(store)
  // The settings are published from a 1 ms timeout, and under fake timers that callback runs only
  // when the clock is moved by hand.
  vi.advanceTimersByTime(1)
  await t.flush()
}

/**
 * Built when the module loads, with an expiry one hour ahead, so the guard takes these tests' user
 * as signed in.
 */
const signedIn = { uni_id_token: 'tok', uni_id_token_expired: Date.now() + 3_600_000, userInfo: { _id: 'u1', nickname: 'A' } }
const toastTitles = () => t.feedback.toasts.map((x) => x.title)

beforeEach(() => {
  // Only these three are faked. Promises still settle by themselves, so awaited calls and
  // interceptors need no clock step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  t?.unmount()
  setTransport(null)
  setProviderHost(null)
  vi.useRealTimers()
})

describe('login methods and settings', () => {
  // With no provider reported, weixin is dropped as a native method without a client, while
  // username stays because it is not in the native list.
  it('drops weixin without a native client and publishes the settings after 1 ms', async () => {
    await start()
    expect(settings.router.login).toEqual(['username'])
    expect(getApp().globalData.config.router.login).toEqual(['username'])
    expect(getApp().globalData.config.about.version).toBe('1.3.7')
  })

  it('keeps weixin when the phone has its client', async () => {
    await start({ weixin: true })
    expect(settings.router.login).toEqual(['weixin', 'username'])
  })
})

describe('navigation guard', () => {
  // The guard stops the navigation and opens the login page itself without waiting for it. The
  // catch swallows the refusal, and the flush lets the second navigation finish. With login cut to
  // ['username'], the entry address becomes the password page.
  it('turns a guest away from the cart to the password page', async () => {
    await start()
    await navigateTo({ url: '/pages/shangcheng/cart/cart' }).catch(() => {})
    await t.flush()
    expect(toastTitles()).toContain('请先登录')
    expect(t.stack().at(-1)).toBe('pages/ucenter/login-page/pwd-login/pwd-login')
    expect(t.stack()).not.toContain('pages/shangcheng/cart/cart')
  })

  // Here weixin stays first in the list, so the entry page itself opens and receives the method as
  // type.
  it('sends a guest to the login entry page with type weixin where the phone offers it', async () => {
    await start({ weixin: true })
    await navigateTo({ url: '/pages/shangcheng/cart/cart' }).catch(() => {})
    await t.flush()
    expect(t.currentPage().route).toBe('pages/ucenter/login-page/index/index')
    expect(t.currentPage().options).toMatchObject({ type: 'weixin' })
  })

  // These paths match the visitor list of the settings. There is no catch here, so a rejected
  // navigation would fail the test.
  it.each(['/pages/list/detail', '/pages/ucenter/about/about', '/pages/ucenter/settings/yinsi/yinsi'])(
    'lets a guest open %s',
    async (url) => {
      await start()
      await navigateTo({ url })
      expect('/' + t.currentPage().route).toBe(url)
    },
  )

  // The guard only cuts the query off an address and does not resolve it, so '../list/list'
  // matches no visitor entry and is treated as a guarded page.
  it('refuses a relative address to a visitor page', async () => {
    await start()
    await navigateTo({ url: '../list/list' }).catch(() => {})
    await t.flush()
    expect(toastTitles()).toContain('请先登录')
  })

  it('lets a signed-in user through and treats an expired token as a guest', async () => {
    await start({ storage: signedIn })
    await navigateTo({ url: '/pages/shangcheng/cart/cart' })
    expect(t.currentPage().route).toBe('pages/shangcheng/cart/cart')
    // The first run has to end here, because start replaces t and afterEach unmounts just the
    // latest one.
    t.unmount()
    // Same token, but the expiry already lies 1 ms in the past. Validity needs expiry >= now, so
    // the guard sees a guest even though a token is stored.
    await start({ storage: { ...signedIn, uni_id_token_expired: Date.now() - 1 } })
    await navigateTo({ url: '/pages/shangcheng/cart/cart' }).catch(() => {})
    await t.flush()
    expect(t.currentPage().route).toBe('pages/ucenter/login-page/pwd-login/pwd-login')
  })

  // The current page's third route segment is login-page, so the rewrite is skipped and the
  // options hold x alone, with no type added.
  it('does not rewrite the login entry page when coming from a login page', async () => {
    await start({ weixin: true })
    await navigateTo({ url: '/pages/ucenter/login-page/pwd-login/pwd-login' })
    await navigateTo({ url: '/pages/ucenter/login-page/index/index?x=1' })
    expect(t.currentPage().options).toEqual({ x: '1' })
  })

  // The address already has a query, so type is joined with '&': '?from=cart' becomes
  // '?from=cart&type=weixin'.
  it('keeps the query of a login entry address and adds type', async () => {
    await start({ weixin: true })
    await navigateTo({ url: '/pages/ucenter/login-page/index/index?from=cart' })
    expect(t.currentPage().options).toEqual({ from: 'cart', type: 'weixin' })
  })

  it('checks a deep link that opens the run like any navigation', async () => {
    await start()
    await reLaunch({ url: '/pages/index/index' })
    // the first page of a run: what the address bar asks for on a cold start
    t.unmount()
    // This boot bypasses start, so its preparation is repeated by hand: the first run has already
    // cut the shared login list to ['username'].
    settings.router.login = ['weixin', 'username']
    setProviderHost(createProviderSimulator([]))
    store = createAppStore()
    t = await bootApp({ appConfig, routes, pages })
    await appInit(store)
    // The address is guarded and not among those that may open first, so the guest is refused even
    // with no page open yet.
    await reLaunch({ url: '/pages/shangcheng/cart/cart' }).catch(() => {})
    await t.flush()
    expect(t.stack()).not.toContain('pages/shangcheng/cart/cart')
  })
})

describe('cloud-call hook', () => {
  // A function rather than a value, so each check reads the body of the latest request.
  const sentData = () => transport.requests.at(-1)?.body as { data: Record<string, any> }

  it('adds deviceInfo and inviteCode to register and login calls only', async () => {
    await start()
    // 26 letters follow the prefix and at most 20 are kept, so the expected code ends at T.
    t.device.clipboard = 'uniInvitationCode:' + 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
    transport.reply({ body: { result: { code: 0 } } })
    await cloud.callFunction({ name: 'uni-id-cf', data: { action: 'loginBySms', params: {} } })
    expect(sentData().data.deviceInfo).toMatchObject({ uuid: '', vendor: '', push_clientid: '', imei: '', oaid: '', idfa: '' })
    expect(sentData().data.deviceInfo.model).toBeTypeOf('string')
    expect(sentData().data.inviteCode).toBe('ABCDEFGHIJKLMNOPQRST')

    transport.reply({ body: { result: { code: 0 } } })
    await cloud.callFunction({ name: 'uni-id-cf', data: { action: 'logout' } })
    // 'logout' does not begin with 'login'. The exact comparison would fail on any added field, so
    // it shows that the data goes out unchanged.
    expect(sentData().data).toEqual({ action: 'logout' })
  })

  // Text without the invitation prefix gives false, and the call is still sent with that value.
  it('gives false as inviteCode when the clipboard holds other text', async () => {
    await start()
    t.device.clipboard = 'hello'
    transport.reply({ body: { result: { code: 0 } } })
    await cloud.callFunction({ name: 'uni-id-cf', data: { action: 'register', params: {} } })
    expect(sentData().data.inviteCode).toBe(false)
  })

  // The success hook looks at the token pair and not at the function's name. The expiry is stored
  // as it came: 123 is long past, yet nothing checks it at this point.
  it('stores a returned token through user/login', async () => {
    await start()
    transport.reply({ body: { result: { code: 0, token: 'new', tokenExpired: 123 } } })
    await cloud.callFunction({ name: 'any' })
    expect(getStorageSync('uni_id_token')).toBe('new')
    expect(getStorageSync('uni_id_token_expired')).toBe(123)
  })

  // The user is signed in, so the login page can only come from the reply code and not from the
  // guard refusing a page.
  it.each([403, 30203])('opens the login entry page on code %s', async (code) => {
    await start({ storage: signedIn })
    transport.reply({ body: { result: { code } } })
    await cloud.callFunction({ name: 'any' })
    await t.flush()
    expect(t.currentPage().route).toBe('pages/ucenter/login-page/pwd-login/pwd-login')
  })

  it('shows the msg of 50101 for 2000 ms and goes nowhere', async () => {
    await start()
    transport.reply({ body: { result: { code: 50101, msg: '操作太频繁' } } })
    await cloud.callFunction({ name: 'any' })
    await t.flush()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '操作太频繁', icon: 'none', duration: 2000 })
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  // Both reasons set the same flag, so the stack gains one login page. Two navigations would show
  // as a third entry.
  it('opens the login entry page once for a reply with both 403 and a missing token', async () => {
    await start({ storage: signedIn })
    transport.reply({ body: { result: { code: 403, errCode: 'uni-id-token-not-exist' } } })
    await cloud.callFunction({ name: 'any' })
    await t.flush()
    expect(toastTitles()).toContain('登录信息失效')
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/login-page/pwd-login/pwd-login'])
  })

  it('sends each call that failed while offline once at the next connection', async () => {
    await start()
    // The network has to be down before the calls fail, because the fail hook keeps a call only
    // when the network type reads 'none'.
    t.device.setNetwork('none')
    await t.flush()
    transport.reply({ status: 500, body: { code: 'SYS_ERR', message: 'down' } })
    await cloud.callFunction({ name: 'first' }).catch(() => {})
    transport.reply({ status: 500, body: { code: 'SYS_ERR', message: 'down' } })
    await cloud.callFunction({ name: 'second' }).catch(() => {})
    await t.flush()
    expect(toastTitles().filter((x) => x === '手机网络异常')).toHaveLength(2)
    // Counted after both failures, so the slice below holds nothing but the calls sent again, in
    // the order in which they failed.
    const before = transport.requests.length
    transport.reply({ body: { result: {} } })
    transport.reply({ body: { result: {} } })
    t.device.setNetwork('wifi')
    await t.flush()
    const resent = transport.requests.slice(before).map((r) => r.url)
    expect(resent).toEqual([expect.stringContaining('/api/fn/first'), expect.stringContaining('/api/fn/second')])
    // Both failures share one reconnect listener, hence one toast for two calls.
    expect(toastTitles().filter((x) => x === '恢复联网自动重新执行')).toHaveLength(1)
    // A second drop and return must send nothing: the listener was removed and the list emptied at
    // the first reconnect, so the count stays at before + 2.
    t.device.setNetwork('none')
    t.device.setNetwork('4g')
    await t.flush()
    expect(transport.requests.length).toBe(before + 2)
  })
})

describe('database hooks and network notices', () => {
  // Token errors of the database client lead to the registration page, unlike refused cloud calls,
  // which lead to the login entry.
  it('opens the registration page on a token error of the database client', async () => {
    await start()
    transport.reply({ status: 401, body: { code: 'TOKEN_INVALID_TOKEN_EXPIRED', message: 'expired' } })
    await cloud
      .database()
      .collection('cart')
      .get()
      .catch(() => {})
    await t.flush()
    expect(t.currentPage().route).toBe('pages/ucenter/login-page/register/register')
  })

  // The new pair replaces the stored 'tok' through the same user/login commit that cloud-call
  // replies use.
  it('keeps the token the database client hands back', async () => {
    await start({ storage: signedIn })
    transport.reply({ body: { result: { ok: true, data: { data: [] } }, newToken: { token: 'fresh', tokenExpired: 4_000_000_000_000 } } })
    await cloud.database().collection('cart').get()
    expect(getStorageSync('uni_id_token')).toBe('fresh')
    expect(getStorageSync('uni_id_token_expired')).toBe(4_000_000_000_000)
  })

  // PERMISSION_DENIED does not count as a token error, so the stack keeps its single page.
  it('only logs other database errors', async () => {
    await start()
    transport.reply({ body: { result: { ok: false, code: 'PERMISSION_DENIED', message: 'no' } } })
    await cloud
      .database()
      .collection('cart')
      .get()
      .catch(() => {})
    await t.flush()
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('announces network changes for 3000 ms', async () => {
    await start()
    t.device.setNetwork('4g')
    t.device.setNetwork('none')
    await t.flush()
    // The last two toasts are compared in order. The wording differs: the longer prefix is for a
    // usable network, the shorter one for 'none'.
    expect(t.feedback.toasts.slice(-2)).toMatchObject([
      { title: '当前网络类型：4g', icon: 'none', duration: 3000 },
      { title: '网络类型：none', icon: 'none', duration: 3000 },
    ])
  })
})
