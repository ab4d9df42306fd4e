// Sign-in attempts by password. After a few failures for an account name or from a
// client within a quarter of an hour, the next attempts need a captcha.
import type { DocStore } from './store-port.ts'
import { LOGIN_LOG } from './collections.ts'

export const CAPTCHA_AFTER_FAILURES = 3
export const FAILURE_WINDOW_MS = 15 * 60_000

export class LoginAttempts {
  constructor(private readonly store: DocStore) {}

  private get log() {
    return this.store.collection(LOGIN_LOG)
  }

  async needCaptcha(username: string, deviceId: string): Promise<boolean> {
    const since = Date.now() - FAILURE_WINDOW_MS
    const base = { type: 'login', state: 0, create_date: { $gt: since } }
    const [byName, byClient] = await Promise.all([
      this.log.count({ ...base, username: username.toLowerCase() }),
      deviceId ? this.log.count({ ...base, device_id: deviceId }) : Promise.resolve(0),
    ])
    return byName >= CAPTCHA_AFTER_FAILURES || byClient >= CAPTCHA_AFTER_FAILURES
  }

  async record(username: string, deviceId: string, success: boolean, uid?: string): Promise<void> {
    await this.log.insert({
      type: 'login',
      state: success ? 1 : 0,
      username: username.toLowerCase(),
      device_id: deviceId,
      ...(uid ? { user_id: uid } : {}),
      create_date: Date.now(),
    })
  }
}
