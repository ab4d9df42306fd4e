// Business helpers of the older HTTP back end. Nothing in the app loads this module.
import { hideLoading, showActionSheet, showLoading, showToast } from '@platform/feedback'
import { navigateTo } from '@platform/runtime'
import { setStorageSync } from '@platform/storage'
import { post, type LegacyReply } from './common'
import { buildSetting } from '@/config/build-settings'

// The older back end's host: a deployment setting, empty when none exists.
const legacyHost = buildSetting('VITE_LEGACY_HTTP_HOST')

/** The phone's payment request; this build has none for the older back end. */
export type PayRequest = (options: { provider: string; orderInfo?: unknown; [key: string]: unknown }) => Promise<unknown>
/**
 * Until a payment function is set, each request rejects, so a `weixin` payment ends in the failure
 * toast and `callback(0)` instead of throwing.
 */
let requestPayment: PayRequest = () => Promise.reject(new Error('requestPayment:fail not available'))
/**
 * Replaces the function for the whole module; a payment already waiting for its order data uses
 * whichever function is set when that reply arrives.
 */
export function setPayRequest(fn: PayRequest) {
  requestPayment = fn
}

/**
 * Values inside `query` must already be encoded by the caller. When the request fails, `post`
 * passes an empty string as the body, so `reply.Status` is undefined and the `=== 1` checks of the
 * callers treat it as not successful. A `Status` of 0 has already been shown to the user by
 * `post`.
 */
function send(query: string, callback: (reply: LegacyReply) => void) {
  post(`${legacyHost}?${query}`, {}, (body) => callback(body as LegacyReply))
}

function signedIn(reply: LegacyReply) {
  setStorageSync('userInfo', reply.Data)
}

/**
 * With `balance` a single request settles the order, and its `Status` decides between 1 and 0.
 * With `weixin` the first reply only supplies the payment data, and the outcome comes from the
 * payment request that follows.
 */
export function payOrder(orderId: string, way: string, callback: (paid: 0 | 1) => void, inApp = false): void {
  showLoading({ title: '' })
  if (way === 'balance') {
    send(`action=order_walletpay&db=&orderid=${orderId}`, (reply) => {
      hideLoading()
      if (reply.Status === 1) {
        callback(1)
        showToast({ title: '支付成功' })
      } else callback(0)
    })
  } else if (way === 'weixin') {
    send(`action=wxpaymeta&orderid=${orderId}`, (reply) => {
      hideLoading()
      if (reply.Status !== 1) return
      const d = (reply.Data ?? {}) as Record<string, unknown>
      // The two forms differ in more than nesting: the in-app one puts lower-case fields, all
      // turned into strings, under `orderInfo`, while the other passes camel-case fields flat and
      // unconverted.
      const options = inApp
        ? {
            provider: 'wxpay',
            orderInfo: Object.fromEntries(
              ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'].map((k) => [k, String(d[k])]),
            ),
          }
        : { provider: 'wxpay', timeStamp: d.timeStamp, nonceStr: d.nonceStr, package: d.package, signType: d.signType, paySign: d.paySign }
      // Both handlers go into one `then`, so an error thrown by `callback(1)` does not reach the
      // failure handler, and `callback(0)` cannot follow for the same payment.
      requestPayment(options).then(
        () => {
          showToast({ title: '支付成功' })
          callback(1)
        },
        (err) => {
          showToast({ title: '支付失败' + JSON.stringify(err) })
          callback(0)
        },
      )
    })
  } else if (way === 'alipay') {
    hideLoading()
  }
}

/**
 * The choice is made by position, not by label: `ways[0]` must be the Weixin entry and `ways[1]`
 * the balance entry. A further entry starts nothing, and when the sheet rejects, the callback is
 * not called.
 */
export function choosePay(ways: string[], orderId: string, callback: (paid: 0 | 1) => void): void {
  showActionSheet({ itemList: ways }).then(
    ({ tapIndex }) => {
      if (tapIndex === 1) payOrder(orderId, 'balance', callback)
      else if (tapIndex === 0) payOrder(orderId, 'weixin', callback)
    },
    () => {},
  )
}

/**
 * Both values are encoded so that a character such as `&` in a password cannot end the field
 * early. The callback receives the reply whether or not the sign-in succeeded; `userInfo` is
 * stored for `Status` 1 only.
 */
export function login(phone: string, password: string, callback: (reply: LegacyReply) => void): void {
  send(`action=login&phone=${encodeURIComponent(phone)}&password=${encodeURIComponent(password)}`, (reply) => {
    callback(reply)
    if (reply.Status === 1) signedIn(reply)
  })
}

export function loginWithWeixin(
  user: {
    phoneData?: string
    passData?: string
    openid?: string
    nickname?: string
    sex?: string
    headimgurl?: string
    province?: string
    city?: string
  },
  callback: (reply: LegacyReply) => void,
): void {
  // A missing field becomes an empty value, as in `&city=`, where plain `String(undefined)` would
  // send the word `undefined`.
  const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
  send(
    `action=login&logintype=1&phone=${q(user.phoneData)}&password=${q(user.passData)}&wxopenid=${q(user.openid)}&name=${q(user.nickname)}&sex=${q(user.sex)}&headimgurl=${q(user.headimgurl)}&province=${q(user.province)}&city=${q(user.city)}`,
    (reply) => {
      callback(reply)
      // `LoginType` is set on the reply's data before `signedIn` stores it, so the saved
      // `userInfo` carries the mark.
      if (reply.Status === 1) {
        ;(reply.Data as Record<string, unknown>).LoginType = 1
        signedIn(reply)
      }
    },
  )
}

/**
 * Calls back at once when the position has an address, even one without a city, which gives
 * undefined. Otherwise the callback runs later, after the back end has resolved the coordinates,
 * so callers must cope with both timings.
 */
export function cityOfPosition(
  position: { address?: { city?: string }; latitude: number; longitude: number },
  callback: (city: unknown) => void,
): void {
  if (position.address) return callback(position.address.city)
  send(`action=regeo&latitude=${position.latitude}&longitude=${position.longitude}`, (reply) =>
    callback((reply.Data as { City?: unknown })?.City),
  )
}

/**
 * Writes `InfoType` into the caller's own object. The JSON is encoded to keep `&`, `=` or `?`
 * inside a text from breaking up the `info` parameter; a failed navigation is ignored.
 */
export function openPublishFinished(info: Record<string, unknown>): void {
  info.InfoType = '10232'
  navigateTo({ url: '/pagespublish/publishfinished?info=' + encodeURIComponent(JSON.stringify(info)) }).catch(() => {})
}

/**
 * Nothing is looked up: the callback runs before this function returns. `common` comes out
 * unchanged, so its values must already be encoded.
 */
export function paramsWithCity(common: string, city: string, callback: (text: string) => void): void {
  callback(`${common}&city=${encodeURIComponent(city)}`)
}
