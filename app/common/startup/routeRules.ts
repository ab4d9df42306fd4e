// Pure rules of the navigation guard and the account-call hook, kept apart from the
// platform wiring so they can be checked one by one.
import type { VisitorEntry } from '@/config/settings'

export function tokenIsValid(token: unknown, expired: unknown, now = Date.now()): boolean {
  if (typeof token !== 'string' || token === '') return false
  const expiry = Number(expired)
  return Number.isFinite(expiry) && expiry >= now && expired !== '' && expired != null
}

export function pathOf(url: string): string {
  return url.split('?')[0]
}

export function matchesEntry(entry: VisitorEntry, path: string): boolean {
  return typeof entry === 'string' ? entry === path : entry.pattern.test(path)
}

export function isOpenToGuests(path: string, router: { visitor?: VisitorEntry[]; needLogin?: VisitorEntry[] }): boolean {
  if (router.visitor) return router.visitor.some((e) => matchesEntry(e, path))
  if (router.needLogin) return !router.needLogin.some((e) => matchesEntry(e, path))
  return true
}

export function isLoginPage(route: string | undefined): boolean {
  return (route ?? '').split('/')[2] === 'login-page'
}

export const LOGIN_ENTRY = '/pages/ucenter/login-page/index/index'
export const PWD_LOGIN = '/pages/ucenter/login-page/pwd-login/pwd-login'
export const REGISTER_PAGE = '/pages/ucenter/login-page/register/register'
export const INVITE_PAGE = '/pages/ucenter/invite/invite'

/** The login entry address rewritten for the first configured login method. */
export function rewriteLoginEntry(url: string, firstMethod: string | undefined): string {
  if (firstMethod === 'username') return PWD_LOGIN
  const join = url.includes('?') ? '&' : '?'
  return `${url}${join}type=${firstMethod ?? ''}`
}

const INVITE_PREFIX = 'uniInvitationCode:'

export function inviteCodeFrom(clipboard: unknown): string | false {
  if (typeof clipboard !== 'string' || !clipboard.startsWith(INVITE_PREFIX)) return false
  return clipboard.slice(INVITE_PREFIX.length, INVITE_PREFIX.length + 20)
}

/** Account calls that carry the device description and the invitation code. */
export function isAccountCall(name: string, data: unknown): boolean {
  if (name !== 'uni-id-cf' || !data || typeof data !== 'object') return false
  const action = (data as { action?: unknown }).action
  return typeof action === 'string' && (action === 'register' || action.startsWith('login'))
}
