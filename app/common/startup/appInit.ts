// App initialisation: fits the login methods to the phone, publishes the settings and
// installs the hooks every page passes through (database errors, token refresh, storage
// writes, cloud calls, navigation guard, network notices).
import { addInterceptor, getApp, getCurrentPages, navigateTo } from '@platform/runtime'
import { showModal, showToast } from '@platform/feedback'
import { getClipboardData, getNetworkType, getSystemInfoSync, offNetworkStatusChange, onNetworkStatusChange } from '@platform/device'
import { getProvider, preLogin } from '@platform/login'
import { getPushClientId } from '@platform/push'
import { getStorageSync, setStorageSync } from '@platform/storage'
import { cloud } from '@platform/cloud'
import { isTokenError } from '@protocol/errors'
import type { Store } from 'vuex'
import settings from '@/config/settings'
import { redact } from '../utils/redact'
import { imageChoiceInterceptorInit, sharedStartup } from './launchHooks'
import {
  LOGIN_ENTRY,
  REGISTER_PAGE,
  INVITE_PAGE,
  inviteCodeFrom,
  isAccountCall,
  isLoginPage,
  isOpenToGuests,
  pathOf,
  rewriteLoginEntry,
  tokenIsValid,
} from './routeRules'

/**
 * The index signature lets further call options through, so a call kept while offline is sent
 * again with them.
 */
type CallOptions = { name: string; data?: Record<string, unknown>; [key: string]: unknown }

/**
 * Methods offered only when their client is on the phone. A configured method outside this list,
 * such as username, is kept without asking.
 */
const NATIVE_METHODS = ['univerify', 'weixin', 'apple']

export default async function appInit(store: Store<unknown>): Promise<void> {
  // This state belongs to the module and outlives a run, so a new start clears it. Otherwise calls
  // kept by an earlier run could be sent in this one.
  offlineFailures.length = 0
  registerOpening = false
  reconnectListening = false
  const loginMethods = fitLoginMethods()
  // The guard goes in first and waits for the login methods: in a browser any deep link
  // is the run's first page, and it must meet the same visitor check as a navigation.
  installNavigationGuard(loginMethods)
  // A failed provider lookup is caught inside fitLoginMethods, so it does not stop the start; the
  // hooks below are installed either way.
  await loginMethods
  setTimeout(() => {
    console.log('》》》》》q全局挂在完成')
    getApp().globalData.config = settings
  }, 1)
  runStartupOperations()
  installDatabaseHooks(store)
  installStorageHook()
  installCloudCallHook(store)
  installNetworkNotices()
}

/**
 * Narrows the configured methods in place on the shared settings, keeping their order, because the
 * guard uses the first one. ['weixin', 'username'] without a weixin client becomes ['username'].
 * If the lookup fails, the configured list stays as it was.
 */
async function fitLoginMethods() {
  const configured = settings.router.login
  try {
    const { providers } = await getProvider({ service: 'oauth' })
    const native = new Set(providers.filter((p) => p.isAppExist).map((p) => p.id))
    const kept = configured.filter((m) => !NATIVE_METHODS.includes(m) || native.has(m))
    settings.router.login = kept
    if (kept.includes('univerify')) {
      // Not awaited: the outcome is only logged, and the guard, which waits for this function, is
      // not held up by it.
      preLogin({ provider: 'univerify' }).then(
        (res) => console.log('预登录成功', JSON.stringify(res)),
        (err) => console.log('预登录失败', JSON.stringify(err)),
      )
    }
  } catch (err) {
    console.log('获取服务供应商失败：' + JSON.stringify(err))
  }
}

function runStartupOperations() {
  sharedStartup()
  imageChoiceInterceptorInit()
}

function installDatabaseHooks(store: Store<unknown>) {
  cloud.onDbError(({ code, message }) => {
    console.log('onDBError', code, message)
    console.error(code, message)
    if (isTokenError(code)) onRefusedToken()
  })
  cloud.onRefreshToken(({ token, tokenExpired }) => {
    console.log('监听到clientDB的refreshToken', JSON.stringify(redact({ token, tokenExpired })))
    store.commit('user/login', { token, tokenExpired })
  })
}

// The registration page reads with the same token: the refused token goes first so its
// calls go as a guest, and the page opens once, never on top of itself.
let registerOpening = false

/**
 * Several database calls can be refused at nearly the same time. The flag covers the time while
 * the page is still opening, the stack check the time after that.
 */
function onRefusedToken() {
  if (getStorageSync('uni_id_token')) {
    setStorageSync('uni_id_token', '')
    setStorageSync('uni_id_token_expired', 0)
  }
  if (registerOpening) return
  // Routes in the page stack have no leading slash but the path constants do, so one is added
  // before comparing.
  if (getCurrentPages().some((p) => '/' + p.route === REGISTER_PAGE)) return
  registerOpening = true
  navigateTo({ url: REGISTER_PAGE, complete: () => (registerOpening = false) })
}

function installStorageHook() {
  addInterceptor('setStorage', {
    invoke(args: { key?: string; data?: unknown }) {
      // Goes on only when a non-empty token replaces a stored one. A first sign-in, with nothing
      // stored yet, and the clearing of a token both stop here.
      if (args.key !== 'uni_id_token' || !args.data || !getStorageSync('uni_id_token')) return
      console.log('监听到token更新，就刷新push_clientid的有效期')
      void renewDeviceToken()
    },
  })
}

/**
 * If the push id cannot be read, a dialog is shown and the call still goes out with push_clientid
 * undefined. Failures are logged here because the storage hook does not wait for the result.
 */
async function renewDeviceToken() {
  let push_clientid: string | undefined
  try {
    push_clientid = (await getPushClientId()).cid
  } catch (err) {
    showModal({ content: '获取推送标识失败。如果你的应用不需要推送功能，请注释掉本代码块', showCancel: false, confirmText: '好的' })
    console.log(err)
  }
  cloud.callFunction({ name: 'uni-id-cf', data: { action: 'renewDeviceTokenExpiredxpired', params: { push_clientid } } }).then(
    (res) => console.log(JSON.stringify(res.result)),
    (err) => console.log(err),
  )
}

/**
 * Only model and platform come from the phone; the identifier fields are sent as empty strings.
 */
function deviceInfo() {
  const { model, platform } = getSystemInfoSync()
  return { uuid: '', vendor: '', push_clientid: '', imei: '', oaid: '', idfa: '', model, platform }
}

/**
 * An unreadable clipboard counts the same as one without a code, so it cannot block a login or
 * registration.
 */
async function readInviteCode(): Promise<string | false> {
  try {
    const { data } = await getClipboardData()
    return inviteCodeFrom(data)
  } catch {
    return false
  }
}

// Calls that failed while offline, each sent again once at the next connected change.
const offlineFailures: CallOptions[] = []
let reconnectListening = false

/**
 * Stays registered through changes that are still offline and removes itself at the first
 * connected one.
 */
function onReconnect(res: { isConnected: boolean }) {
  if (!res.isConnected) return
  offNetworkStatusChange(onReconnect)
  reconnectListening = false
  // The list is emptied before anything is sent, so a call that fails again joins a fresh list and
  // waits for the next reconnect instead of being repeated in this loop.
  const calls = offlineFailures.splice(0)
  showToast({ title: '恢复联网自动重新执行', icon: 'none' })
  for (const call of calls) cloud.callFunction(call).catch((err: unknown) => console.log(err))
}

function installCloudCallHook(store: Store<unknown>) {
  addInterceptor('callFunction', {
    async invoke(options: CallOptions) {
      if (isAccountCall(options.name, options.data)) {
        // The fields go onto a copy, so the object the caller passed in as data is not changed.
        const data = { ...(options.data ?? {}) }
        data.deviceInfo = deviceInfo()
        data.inviteCode = await readInviteCode()
        options.data = data
      }
      // Remembered after the account fields are added, for a failure that arrives without its
      // options.
      lastCall = { ...options, data: options.data }
    },
    async fail(err: unknown, options?: CallOptions) {
      console.log('网络请求错误码：' + JSON.stringify(err))
      if (settings.debug) showModal({ content: JSON.stringify(err), showCancel: false })
      const { networkType } = await getNetworkType()
      // Only failures without a network are kept for sending again. With a connection the failure
      // is logged, and shown in debug mode.
      if (networkType !== 'none') return
      showToast({ title: '手机网络异常', icon: 'none' })
      const call = options ?? lastCall
      if (call) offlineFailures.push(call)
      // One listener serves every kept call. A second registration would repeat the reconnect
      // toast.
      if (!reconnectListening) {
        reconnectListening = true
        onNetworkStatusChange(onReconnect)
      }
    },
    success(res: { result?: Record<string, unknown> }) {
      const result = res?.result
      if (!result || typeof result !== 'object') return
      // Both values are needed, and they are committed whatever the code says, before the code is
      // looked at.
      if (result.token && result.tokenExpired) {
        store.commit('user/login', { token: result.token, tokenExpired: result.tokenExpired })
      }
      let openLogin = false
      switch (result.code) {
        case 403:
        case 30203:
          openLogin = true
          break
        case 50101:
          showToast({ title: String(result.msg ?? ''), icon: 'none', duration: 2000 })
          break
        default:
          console.log('code的值是：' + result.code, '可以在上面添加case，自动处理响应体')
      }
      if (result.errCode === 'uni-id-token-not-exist') {
        showToast({ title: '登录信息失效', icon: 'none' })
        openLogin = true
      }
      // One reply opens the login entry page once, however many reasons it gives.
      if (openLogin) navigateTo({ url: LOGIN_ENTRY })
    },
  })
}

let lastCall: CallOptions | undefined

function installNavigationGuard(loginMethods: Promise<void>) {
  for (const name of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
    addInterceptor(name, {
      async invoke(args: { url: string }) {
        // A navigation can come before the providers are known. Waiting here means the rewrite
        // below reads the fitted list and not the configured one.
        await loginMethods
        return guard(args)
      },
      fail(err: unknown) {
        console.log(err)
        if (settings.debug) showModal({ content: JSON.stringify(err), showCancel: false })
      },
    })
  }
}

const FIRST_PAGES_OPEN = ['', '/', '/pages/index/index', INVITE_PAGE]

/**
 * Returning nothing lets the navigation go on, possibly with args.url changed in place; false
 * stops it. The order matters: the login entry is handled before the visitor and token checks, so
 * a guest sent there from an ordinary page is not turned away again.
 */
export function guard(args: { url: string }): boolean | void {
  const pages = getCurrentPages()
  const current = pages[pages.length - 1]
  const target = pathOf(args.url)
  if (!current) {
    console.log('首页启动调用了')
    // A deep link is the run's first page: the entry page and the invitation landing
    // page (for people without the app) open as they are, any other address meets the
    // same visitor check as a navigation would.
    if (FIRST_PAGES_OPEN.includes(target)) return
  }
  if (target === LOGIN_ENTRY && !isLoginPage(current?.route)) {
    // With weixin first, '?from=cart' gains '&type=weixin'. With username first, the address
    // becomes the password page and loses its query.
    args.url = rewriteLoginEntry(args.url, settings.router.login[0])
    return
  }
  if (isOpenToGuests(target, settings.router)) return
  if (tokenIsValid(getStorageSync('uni_id_token'), getStorageSync('uni_id_token_expired'))) return
  showToast({ title: '请先登录', icon: 'none' })
  // This navigation passes through the guard as well, which is where the entry address gets its
  // type or becomes the password page.
  navigateTo({ url: LOGIN_ENTRY })
  return false
}

function installNetworkNotices() {
  onNetworkStatusChange((res: { isConnected: boolean; networkType: string }) => {
    console.log(res.isConnected, res.networkType)
    const title = res.networkType === 'none' ? '网络类型：' + res.networkType : '当前网络类型：' + res.networkType
    showToast({ title, icon: 'none', duration: 3000 })
  })
}
