// SMS codes: six digits, a few minutes of life, one use, locked after a few wrong tries.
// Sending is limited per mobile, per client and per address; the counts come from the code
// records, read and written under the row locks of those keys.
import { isIPv4, isIPv6 } from 'node:net'
import type { DocStore } from './store-port.ts'
import type { SenderLog, SmsSender } from './sms-sender.ts'
import { randomDigits, type SecretDigest } from './secrets.ts'
import { REFUSAL, Refusal } from './replies.ts'
import { VERIFY_CODES } from './collections.ts'
import { withKeyLocks } from './key-locks.ts'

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
  /** phones on one home or office network share an address, so it has more room than one device */
  perAddressInWindow: 30,
}

const WAITING = 0
const USED = 1
const LOCKED = 2
const REPLACED = 3
const UNDELIVERED = 4

/**
 * The part of a network address that one client holds: an IPv4 address, or the /64 network
 * of an IPv6 one, since a single line is routinely given a whole /64 to pick addresses from.
 */
function addressKey(ip: string): string {
  const a = ip.trim().toLowerCase()
  if (a.startsWith('::ffff:') && isIPv4(a.slice(7))) return a.slice(7)
  if (!isIPv6(a)) return a
  const [head, tail = ''] = a.split('::')
  const front = head ? head.split(':') : []
  const back = a.includes('::') && tail ? tail.split(':') : []
  const groups = a.includes('::') ? [...front, ...Array(8 - front.length - back.length).fill('0'), ...back] : front
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}

/** Who asked for a code: the device id the client names and the address it called from. */
export interface SmsClient {
  deviceId: string
  ip: string
}

type Outcome = 'right' | 'wrong' | 'locked' | 'expired'

export class SmsCodes {
  constructor(
    private readonly store: DocStore,
    /** undefined while no carrier is configured: every SMS action then refuses */
    private readonly sender: SmsSender | undefined,
    private readonly digest: SecretDigest,
    private readonly limits = SMS_LIMITS,
  ) {}

  /** false while no carrier is configured */
  get available(): boolean {
    return this.sender !== undefined
  }

  private requireSender(): SmsSender {
    if (!this.sender) throw new Refusal(REFUSAL.SMS_UNAVAILABLE, '短信服务未配置')
    return this.sender
  }

  async send(mobile: string, scene: SmsScene, client: SmsClient, log: SenderLog): Promise<void> {
    const sender = this.requireSender()
    // a device id is whatever the client says, so the address is limited as well
    const address = client.ip ? addressKey(client.ip) : ''
    const keys = [`sms:mobile:${mobile}`, `sms:device:${client.deviceId}`, ...(address ? [`sms:ip:${address}`] : [])]
    const { id, code } = await withKeyLocks(this.store, keys, async (tx) => {
      const codes = tx.collection(VERIFY_CODES)
      const now = Date.now()
      const since = now - this.limits.windowMs
      const [lastForMobile] = await codes.find({ mobile, created_date: { $gt: now - this.limits.resendAfterMs } }, { limit: 1 })
      if (lastForMobile) throw new Refusal(REFUSAL.SMS_RATE_LIMITED, '验证码发送过于频繁，请稍后再试')
      const [forMobile, forClient, forAddress] = await Promise.all([
        codes.count({ mobile, created_date: { $gt: since } }),
        codes.count({ device_id: client.deviceId, created_date: { $gt: since } }),
        address ? codes.count({ ip: address, created_date: { $gt: since } }) : Promise.resolve(0),
      ])
      if (
        forMobile >= this.limits.perMobileInWindow ||
        forClient >= this.limits.perClientInWindow ||
        forAddress >= this.limits.perAddressInWindow
      ) {
        throw new Refusal(REFUSAL.SMS_RATE_LIMITED, '验证码发送次数过多，请一小时后再试')
      }
      // only the newest code of a mobile and scene is good
      await codes.update({ mobile, scene, state: WAITING }, { state: REPLACED })
      const code = randomDigits(this.limits.codeLength)
      const [id] = await codes.insert({
        mobile,
        scene,
        device_id: client.deviceId,
        ip: address,
        code_digest: this.digest.digest(`sms:${scene}`, mobile, code),
        state: WAITING,
        attempts: 0,
        created_date: now,
        expired_date: now + this.limits.ttlMs,
      })
      return { id, code }
    })
    try {
      await sender.send({ mobile, code, scene, expiresInMinutes: Math.round(this.limits.ttlMs / 60_000) }, log)
    } catch (e) {
      log.warn({ mobile, scene, err: e instanceof Error ? e.message : String(e) }, 'SMS code not delivered')
      await this.store.collection(VERIFY_CODES).update(id, { state: UNDELIVERED })
      throw new Refusal(REFUSAL.SMS_SEND_FAILED, '验证码发送失败，请稍后再试')
    }
  }

  /**
   * Spends the code when it is right; refuses otherwise, counting the wrong try. `beforeSpend`
   * runs once the code is proven and may refuse, which leaves the code good.
   */
  async consume(mobile: string, scene: SmsScene, code: string, beforeSpend?: () => Promise<void>): Promise<void> {
    this.requireSender()
    // the mobile's lock orders every guess, so each wrong one is counted before the next is weighed
    const outcome = await withKeyLocks(this.store, [`sms:mobile:${mobile}`], async (tx): Promise<Outcome> => {
      const codes = tx.collection(VERIFY_CODES)
      const [record] = await codes.find(
        { mobile, scene, state: { $in: [WAITING, LOCKED] } },
        { orderBy: [{ field: 'created_date', direction: 'desc' }], limit: 1 },
      )
      if (!record || typeof record.expired_date !== 'number' || record.expired_date <= Date.now()) return 'expired'
      if (record.state === LOCKED) return 'locked'
      if (this.digest.matches(record.code_digest, `sms:${scene}`, mobile, code)) {
        await beforeSpend?.()
        await codes.update(String(record._id), { state: USED })
        return 'right'
      }
      const tries = (typeof record.attempts === 'number' ? record.attempts : 0) + 1
      const lockNow = tries >= this.limits.maxWrongTries
      await codes.update(String(record._id), { attempts: tries, ...(lockNow ? { state: LOCKED } : {}) })
      return lockNow ? 'locked' : 'wrong'
    })
    // refused only after the transaction, which keeps the count of the wrong try
    if (outcome === 'expired') throw expired()
    if (outcome === 'locked') throw locked()
    if (outcome === 'wrong') throw new Refusal(REFUSAL.SMS_CODE_WRONG, '验证码错误')
  }
}

function expired(): Refusal {
  return new Refusal(REFUSAL.SMS_CODE_WRONG, '验证码错误或已失效')
}

function locked(): Refusal {
  return new Refusal(REFUSAL.SMS_CODE_LOCKED, '验证码错误次数过多，请重新获取')
}
