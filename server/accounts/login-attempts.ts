// Sign-in attempts by password. After a few failures for an account (named by its user name
// or by its mobile alike), for a name as typed or from a client within a quarter of an hour,
// the next attempts need a captcha. An attempt counts as a failure from the moment it is let
// through until its password proves right, so the attempts of a parallel burst count each other.
import type { DocStore } from './store-port.ts'
import { LOGIN_LOG } from './collections.ts'
import { withKeyLocks } from './key-locks.ts'

export const CAPTCHA_AFTER_FAILURES = 3
export const FAILURE_WINDOW_MS = 15 * 60_000

const FAILED = 0
const SUCCEEDED = 1

export interface AttemptKeys {
  /** the account name as typed */
  username: string
  /** the account it names, when there is one */
  uid?: string
  deviceId: string
}

export class LoginAttempts {
  constructor(private readonly store: DocStore) {}

  private log(store = this.store) {
    return store.collection(LOGIN_LOG)
  }

  async needCaptcha(keys: AttemptKeys, store = this.store): Promise<boolean> {
    const base = { type: 'login', state: FAILED, create_date: { $gt: Date.now() - FAILURE_WINDOW_MS } }
    const log = this.log(store)
    const counts = await Promise.all([
      log.count({ ...base, username: keys.username.toLowerCase() }),
      keys.uid ? log.count({ ...base, user_id: keys.uid }) : 0,
      keys.deviceId ? log.count({ ...base, device_id: keys.deviceId }) : 0,
    ])
    return counts.some((n) => n >= CAPTCHA_AFTER_FAILURES)
  }

  /**
   * Lets an attempt through without a captcha while the counts allow, recording it as a
   * failure at once; undefined when a captcha is needed.
   */
  async admit(keys: AttemptKeys): Promise<string | undefined> {
    const locks = [`login:name:${keys.username.toLowerCase()}`]
    if (keys.uid) locks.push(`login:uid:${keys.uid}`)
    if (keys.deviceId) locks.push(`login:device:${keys.deviceId}`)
    return withKeyLocks(this.store, locks, async (tx) => {
      if (await this.needCaptcha(keys, tx)) return undefined
      return this.start(keys, tx)
    })
  }

  /** Records an attempt, as a failure until `succeeded` says otherwise; answers its id. */
  async start(keys: AttemptKeys, store = this.store): Promise<string> {
    const [id] = await this.log(store).insert({
      type: 'login',
      state: FAILED,
      username: keys.username.toLowerCase(),
      device_id: keys.deviceId,
      ...(keys.uid ? { user_id: keys.uid } : {}),
      create_date: Date.now(),
    })
    return id
  }

  async succeeded(attemptId: string): Promise<void> {
    await this.log().update(attemptId, { state: SUCCEEDED })
  }
}
