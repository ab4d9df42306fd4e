// The sign-in ways the login-ways component knows, in the order it lists them.
import { LOGIN_ENTRY, PWD_LOGIN } from '@/common/startup/routeRules'

/**
 * A way with a path opens a page of its own, and listedWays compares that path with the current
 * page. A way without one is never dropped by that comparison.
 */
export interface LoginWay {
  id: string
  text: TextKey
  logo: string
  path?: string
}

/**
 * Keys for the names of the ways and for three messages. TEXTS must give each key in each
 * language, or type checking fails.
 */
export type TextKey =
  | 'accountLogin'
  | 'SMSLogin'
  | 'wechatLogin'
  | 'appleLogin'
  | 'oneClickLogin'
  | 'QQLogin'
  | 'xiaomiLogin'
  | 'weibo'
  | 'noAgree'
  | 'loginErr'
  | 'gotIt'

const LOGO = 'static/uni-quick-login/'

export const WAYS: LoginWay[] = [
  { id: 'username', text: 'accountLogin', logo: LOGO + 'user.png', path: PWD_LOGIN },
  { id: 'smsCode', text: 'SMSLogin', logo: LOGO + 'sms.png', path: LOGIN_ENTRY + '?type=smsCode' },
  { id: 'weixin', text: 'wechatLogin', logo: LOGO + 'wechat.png' },
  { id: 'apple', text: 'appleLogin', logo: LOGO + 'apple.png' },
  { id: 'univerify', text: 'oneClickLogin', logo: LOGO + 'univerify.png' },
  { id: 'qq', text: 'QQLogin', logo: LOGO + 'univerify.png' },
  { id: 'xiaomi', text: 'xiaomiLogin', logo: LOGO + 'univerify.png' },
  { id: 'sinaweibo', text: 'weibo', logo: LOGO + 'univerify.png' },
]

export const TEXTS: Record<string, Record<TextKey, string>> = {
  en: {
    accountLogin: 'Account',
    SMSLogin: 'SMS',
    wechatLogin: 'wechat',
    appleLogin: 'Apple',
    oneClickLogin: 'One click login',
    QQLogin: 'QQ',
    xiaomiLogin: 'Xiaomi',
    weibo: 'weibo',
    noAgree: 'You have not agreed to the privacy policy agreement',
    loginErr: 'Login service initialization error',
    gotIt: 'got it',
  },
  'zh-Hans': {
    accountLogin: '账号登录',
    SMSLogin: '短信登录',
    wechatLogin: '微信登录',
    appleLogin: '苹果登录',
    oneClickLogin: '一键登录',
    QQLogin: 'QQ登录',
    xiaomiLogin: '小米登录',
    weibo: '微博登录',
    noAgree: '你未同意隐私政策协议',
    loginErr: '登录服务初始化错误',
    gotIt: '知道了',
  },
}

/** The ways to list: configured ones in table order, less the entry page's big button and the current page. */
export function listedWays(configured: string[], currentPath: string): LoginWay[] {
  // Filtering the table keeps its order and ignores unknown ids: ['weixin', 'username'] lists
  // username first, then weixin.
  let ways = WAYS.filter((w) => configured.includes(w.id))
  // Only the first configured id counts here. An empty list gives undefined, which matches neither
  // name, so nothing is removed.
  if (currentPath === LOGIN_ENTRY && ['weixin', 'apple'].includes(configured[0])) {
    ways = ways.filter((w) => w.id !== configured[0])
  }
  // The query is cut off the way's path only, so currentPath must come without one. On LOGIN_ENTRY
  // this drops smsCode, whose path is that page plus "?type=smsCode".
  return ways.filter((w) => !w.path || w.path.split('?')[0] !== currentPath)
}

/** "loginBy" and the way's id in lower case with its first letter upper-cased. */
export function loginAction(id: string): string {
  // Inner capitals are lost: smsCode becomes loginBySmscode.
  const lower = id.toLowerCase()
  return 'loginBy' + lower.charAt(0).toUpperCase() + lower.slice(1)
}
