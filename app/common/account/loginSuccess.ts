// The end of every successful sign-in: register the push id, refresh the account, tell
// the user, restart at the home tab and leave the login pages.
import { getCurrentPages, navigateBack, reLaunch } from '@platform/runtime'
import { showToast } from '@platform/feedback'
import { getPushClientId } from '@platform/push'
import { cloud } from '@platform/cloud'
import { redact } from '@/common/utils/redact'
import { isLoginPage } from '@/common/startup/routeRules'

const HOME = '/pages/index/index'

export interface SignInReply {
  code?: number
  msg?: string
  uid?: string
  type?: string
  userInfo?: Record<string, unknown>
  [key: string]: unknown
}

/** The account record to keep: never its own token; a new account's id is the reply's uid. */
export function accountOf(reply: SignInReply): Record<string, unknown> {
  const info: Record<string, unknown> = { ...(reply.userInfo ?? {}) }
  delete info.token
  if (reply.type === 'register') info._id = reply.uid
  return info
}

/** The signed-in account as last read by the refresh; nothing on the pages reads it. */
export let refreshedAccount: Record<string, unknown> | null = null

function registerPushClientId(): void {
  getPushClientId()
    .then(
      ({ cid }) =>
        cloud
          .callFunction({ name: 'uni-id-cf', data: { action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: cid } } })
          .then((res) => console.log('registerPushClientId', JSON.stringify(res.result))),
      (err: unknown) => console.error(err),
    )
    .catch((err: unknown) => console.error(err))
}

async function refreshUserInfo(): Promise<void> {
  const { uid } = cloud.getCurrentUserInfo()
  if (!uid) return
  const res = await cloud.database().collection('uni-id-users').doc(uid).get({ getOne: true })
  const record = (res.result as { data?: unknown }).data
  refreshedAccount = record && typeof record === 'object' ? (record as Record<string, unknown>) : null
}

export default async function loginSuccess(reply?: unknown): Promise<void> {
  registerPushClientId()
  await refreshUserInfo()
  showToast({ title: '登录成功', icon: 'none' })
  console.log('登录成功', JSON.stringify(redact(reply ?? null)))
  const relaunched = reLaunch({ url: HOME })
  const count = getCurrentPages().filter((p) => isLoginPage(p.route)).length
  console.log('判断需要返回几层', count)
  await relaunched.catch((err: unknown) => console.log(err))
  // The relaunch already emptied the stack; a step back from the home tab would leave
  // the app, so only steps that stay inside it are taken.
  const steps = Math.min(count, getCurrentPages().length - 1)
  if (steps > 0) await navigateBack({ delta: steps })
}
