// The app's own settings: guests' pages, login methods, about, agreements, download and
// share addresses. Addresses are deployment settings (Vite env at build time) and default
// to this server's own address.
import { cloud } from '@platform/cloud'
import { buildSetting } from './build-settings'

const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
const appAddress = buildSetting(
  'VITE_H5_URL',
  origin + (typeof location !== 'undefined' ? location.pathname.replace(/\/index\.html$/, '').replace(/\/$/, '') : ''),
)
// Until a setting names an install package or a store page, both lead to our own page
// saying that this build publishes none.
const downloadPage = `${origin}/static/download/index.html`
const androidPackage = buildSetting('VITE_ANDROID_DOWNLOAD_URL', `${downloadPage}?os=android`)

export type VisitorEntry = string | { pattern: RegExp }

export interface AppSettings {
  getAppUrl: () => Promise<unknown>
  h5: { url: string; openApp?: unknown }
  /** base address of the demonstration payment service the payment demo page shows */
  payDemo: { url: string }
  mp: { weixin: { id: string } }
  router: { visitor?: VisitorEntry[]; needLogin?: VisitorEntry[]; login: string[] }
  about: {
    appName: string
    logo: string
    APPID: string
    company: string
    slogan: string
    agreements: { title: string; url: string }[]
    download: string
    version: string
  }
  download: { ios: string; android: string }
  marketId: { ios: string; android: string }
  i18n: { enable: boolean }
  debug?: boolean
}

const settings: AppSettings = {
  async getAppUrl() {
    const res = await cloud.callFunction({ name: 'getAppDownloadUrl' })
    console.log('地址', res.result)
    return res.result
  },
  h5: { url: appAddress },
  payDemo: { url: buildSetting('VITE_PAY_DEMO_URL', `${origin}/demo-pay`) },
  mp: { weixin: { id: buildSetting('VITE_MP_WEIXIN_ID', 'gh_000000000000') } },
  router: {
    visitor: [
      '/',
      { pattern: /^\/pages\/list.*/ },
      { pattern: /^\/pages\/ucenter\/login-page.*/ },
      { pattern: /^\/pages\/ucenter\/settings\/yinsi\/*/ },
      { pattern: /^\/pages\/duocaitianshui\/duocaitianshui.*/ },
      '/pages/common/webview/webview',
      '/pages/ucenter/settings/yinsi/privacyProtection/useSDK',
      '/pages/grid/grid',
      '/pages/index/index',
      '/pages/ucenter/ucenter',
      '/pages/ucenter/guestbook/guestbook',
      '/pages/ucenter/about/about',
      '/pages/ucenter/settings/settings',
      '/pages/ucenter/u-parse/u-parse',
    ],
    login: ['weixin', 'username'],
  },
  about: {
    appName: '数字社区服务平台',
    logo: '/static/logo.jpg',
    APPID: '__UNI__3B8F1C2',
    company: '甘肃澄禾科技有限公司',
    slogan: '用户体验之上',
    agreements: [
      { title: 'APP用户协议', url: '/pages/ucenter/u-parse/u-parse' },
      { title: '隐私保护指引', url: '/pages/ucenter/settings/yinsi/yinsi' },
      { title: '第三方共享清单及SDK目录', url: '/pages/ucenter/settings/yinsi/privacyProtection/useSDK' },
    ],
    download: androidPackage,
    version: '1.3.7',
  },
  download: {
    ios: buildSetting('VITE_IOS_STORE_URL', `${downloadPage}?os=ios`),
    android: androidPackage,
  },
  marketId: { ios: buildSetting('VITE_IOS_MARKET_ID', 'id0000000000'), android: '123456' },
  i18n: { enable: false },
}

export default settings
