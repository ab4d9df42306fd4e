// One-time secrets (SMS codes, captcha texts) are kept only as keyed digests, so a read
// of the back-end collections never reveals a usable code.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'

export class SecretDigest {
  private readonly key: Buffer
  constructor(tokenSecret: string) {
    // a key of its own, derived from the token secret, so a digest never doubles as a signature
    this.key = createHmac('sha256', tokenSecret).update('accounts:one-time-secrets').digest()
  }

  digest(purpose: string, subject: string, secret: string): string {
    return createHmac('sha256', this.key).update(`${purpose}\n${subject}\n${secret}`).digest('base64url')
  }

  matches(stored: unknown, purpose: string, subject: string, secret: string): boolean {
    if (typeof stored !== 'string') return false
    const a = Buffer.from(stored)
    const b = Buffer.from(this.digest(purpose, subject, secret))
    return a.length === b.length && timingSafeEqual(a, b)
  }
}

export function randomDigits(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += String(randomInt(10))
  return out
}

/** Upper-case letters and digits without the look-alikes 0/O and 1/I. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function randomCode(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return out
}
