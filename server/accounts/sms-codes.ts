// SMS codes: six digits, a few minutes of life, one use, locked after a few wrong tries.
// Sending is limited per mobile and per client; the counts come from the code records.
import type { DocStore } from './store-port.ts'
import type { SenderLog, SmsSender } from './sms-sender.ts'
import { randomDigits, type SecretDigest } from './secrets.ts'
import { REFUSAL, Refusal } from './replies.ts'
import { VERIFY_CODES } from './collections.ts'

export const SMS_SCENES = ['login', 'bind', 'reset'] as const
export type SmsScene = (typeof SMS_SCENES)[number]

export const SMS_LIMITS = {
  codeLength: 6,
  ttlMs: 5 * 60_000,
  maxWrongTries: 5,
  /** one send per mobile within this time */
  resendAfterMs: 60_000,
  windowMs: 60 * 60_000,
  perMobileInWindow: 5,
  perClientInWindow: 10,
}

const WAITING = 0
const USED = 1
const LOCKED = 2
const REPLACED = 3
const UNDELIVERED = 4

export class SmsCodes {
  constructor(
    private readonly store: DocStore,
    private readonly sender: SmsSender,
    private readonly digest: SecretDigest,
    private readonly limits = SMS_LIMITS,
  ) {}

  private get codes() {
    return this.store.collection(VERIFY_CODES)
  }

  async send(mobile: string, scene: SmsScene, deviceId: string, log: SenderLog): Promise<void> {
    const now = Date.now()
    const since = now - this.limits.windowMs
    const [lastForMobile] = await this.codes.find(
      { mobile, created_date: { $gt: now - this.limits.resendAfterMs } },
      { limit: 1 },
    )
    if (lastForMobile) throw new Refusal(REFUSAL.SMS_RATE_LIMITED, '验证码发送过于频繁，请稍后再试')
    const [forMobile, forClient] = await Promise.all([
      this.codes.count({ mobile, created_date: { $gt: since } }),
      this.codes.count({ device_id: deviceId, created_date: { $gt: since } }),
    ])
    if (forMobile >= this.limits.perMobileInWindow || forClient >= this.limits.perClientInWindow) {
      throw new Refusal(REFUSAL.SMS_RATE_LIMITED, '验证码发送次数过多，请一小时后再试')
    }
    // only the newest code of a mobile and scene is good
    await this.codes.update({ mobile, scene, state: WAITING }, { state: REPLACED })
    const code = randomDigits(this.limits.codeLength)
    const [id] = await this.codes.insert({
      mobile,
      scene,
      device_id: deviceId,
      code_digest: this.digest.digest(`sms:${scene}`, mobile, code),
      state: WAITING,
      attempts: 0,
      created_date: now,
      expired_date: now + this.limits.ttlMs,
    })
    try {
      await this.sender.send({ mobile, code, scene, expiresInMinutes: Math.round(this.limits.ttlMs / 60_000) }, log)
    } catch (e) {
      log.warn({ mobile, scene, err: e instanceof Error ? e.message : String(e) }, 'SMS code not delivered')
      await this.codes.update(id, { state: UNDELIVERED })
      throw new Refusal(REFUSAL.SMS_SEND_FAILED, '验证码发送失败，请稍后再试')
    }
  }

  /** Spends the code when it is right; refuses otherwise, counting the wrong try. */
  async consume(mobile: string, scene: SmsScene, code: string): Promise<void> {
    const now = Date.now()
    const [record] = await this.codes.find(
      { mobile, scene, state: { $in: [WAITING, LOCKED] } },
      { orderBy: [{ field: 'created_date', direction: 'desc' }], limit: 1 },
    )
    if (!record || typeof record.expired_date !== 'number' || record.expired_date <= now) throw expired()
    if (record.state === LOCKED) throw locked()
    const attempts = typeof record.attempts === 'number' ? record.attempts : 0
    if (this.digest.matches(record.code_digest, `sms:${scene}`, mobile, code)) {
      // the state guard makes a second use of the same code, even a concurrent one, fail
      const spent = await this.codes.update({ _id: record._id, state: WAITING, attempts }, { state: USED })
      if (spent === 1) return
      throw expired()
    }
    const tries = attempts + 1
    const lockNow = tries >= this.limits.maxWrongTries
    await this.codes.update({ _id: record._id, state: WAITING, attempts }, { attempts: tries, ...(lockNow ? { state: LOCKED } : {}) })
    if (lockNow) throw locked()
    throw new Refusal(REFUSAL.SMS_CODE_WRONG, '验证码错误')
  }
}

function expired(): Refusal {
  return new Refusal(REFUSAL.SMS_CODE_WRONG, '验证码错误或已失效')
}

function locked(): Refusal {
  return new Refusal(REFUSAL.SMS_CODE_LOCKED, '验证码错误次数过多，请重新获取')
}
