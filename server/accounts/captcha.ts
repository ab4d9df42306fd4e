// Image captchas bound to the client that asked for one: one use, short life.
import type { DocStore } from './store-port.ts'
import type { SecretDigest } from './secrets.ts'
import { CAPTCHAS } from './collections.ts'

export const CAPTCHA_SCENES = ['login'] as const
export type CaptchaScene = (typeof CAPTCHA_SCENES)[number]

export const CAPTCHA_TTL_MS = 3 * 60_000

export class Captchas {
  constructor(
    private readonly store: DocStore,
    private readonly digest: SecretDigest,
    private readonly ttlMs = CAPTCHA_TTL_MS,
  ) {}

  private get records() {
    return this.store.collection(CAPTCHAS)
  }

  /** A new image for this client and scene; any earlier one stops working. */
  async create(deviceId: string, scene: CaptchaScene): Promise<string> {
    // loaded on the first captcha: it parses its font at load, which start-up need not wait for
    const svgCaptcha = (await import('svg-captcha')).default
    const { data, text } = svgCaptcha.create({ size: 4, noise: 2, ignoreChars: '0oO1iIlL', background: '#f2f3f5' })
    const now = Date.now()
    await this.records.remove({ device_id: deviceId, scene })
    await this.records.insert({
      device_id: deviceId,
      scene,
      text_digest: this.digest.digest(`captcha:${scene}`, deviceId, text.toLowerCase()),
      created_date: now,
      expired_date: now + this.ttlMs,
    })
    return `data:image/svg+xml;base64,${Buffer.from(data).toString('base64')}`
  }

  /** True when the text matches this client's live captcha. Any answer spends it. */
  async consume(deviceId: string, scene: CaptchaScene, text: string): Promise<boolean> {
    const record = await this.records.findOne({ device_id: deviceId, scene })
    if (!record) return false
    const spent = await this.records.remove({ _id: record._id })
    if (spent !== 1) return false
    if (typeof record.expired_date !== 'number' || record.expired_date <= Date.now()) return false
    return this.digest.matches(record.text_digest, `captcha:${scene}`, deviceId, text.trim().toLowerCase())
  }
}
