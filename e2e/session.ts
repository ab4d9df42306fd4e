// Signing a demo resident in for browser tests: the token is issued by the real server
// and put in the page's storage before the app starts, as a previous sign-in leaves it.
import type { Page } from 'playwright-core'
import type { E2EContext } from './fixtures.ts'

export interface DemoSession {
  token: string
  tokenExpired: number
  uid: string
  userInfo: Record<string, unknown>
  deviceId: string
}

export async function signIn(
  ctx: E2EContext,
  username = 'resident',
  deviceId = 'E2EDEVICE' + username.toUpperCase(),
): Promise<DemoSession> {
  // The session is issued by the account service itself, as a sign-in leaves it: password
  // sign-in has browser tests of its own, and their wrong tries must not bring a captcha here.
  const { auth, store } = ctx.server.services
  const user = await store.collection('uni-id-users').findOne({ username })
  if (!user) throw new Error(`no demo account ${username}`)
  const uid = String(user._id)
  const issued = await auth.issueToken(uid, { appId: 'e2e-tests', platform: 'web', deviceId })
  const { _id, nickname, avatar_file, mobile, community_code, BG_file, my_invite_code } = user as Record<string, unknown>
  const userInfo = { _id, username, nickname, avatar_file, mobile, community_code, BG_file, my_invite_code }
  return { token: issued.token, tokenExpired: issued.tokenExpired, uid, userInfo, deviceId }
}

/** Stores the session in the page before the app's first script runs (once). */
export async function useSession(page: Page, session: DemoSession, extra: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript(
    ([s, more]) => {
      // a sandboxed frame (the web view) has no storage of its own
      try {
        if (!window.sessionStorage) return
      } catch {
        return
      }
      if (sessionStorage.getItem('e2e-session-set')) return
      sessionStorage.setItem('e2e-session-set', '1')
      localStorage.setItem('__device_id', JSON.stringify(s.deviceId))
      localStorage.setItem('uni_id_token', JSON.stringify(s.token))
      localStorage.setItem('uni_id_token_expired', JSON.stringify(s.tokenExpired))
      localStorage.setItem('userInfo', JSON.stringify({ ...s.userInfo, token: s.token, tokenExpired: s.tokenExpired }))
      for (const [key, value] of Object.entries(more)) localStorage.setItem(key, JSON.stringify(value))
    },
    [session, extra] as const,
  )
}
