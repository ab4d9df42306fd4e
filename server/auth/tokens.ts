// Signed session tokens (HS256). The payload names the user, the session and the device
// the token was issued to; expiry is the token's own.
import { SignJWT, jwtVerify, errors, type JWTPayload } from 'jose'
import { ApiError, tokenInvalid } from '../errors.ts'

export interface TokenClaims {
  uid: string
  sid: string
  /** deviceId of the client the token was issued to, when it said one */
  did?: string
  /** expiry, seconds since the epoch */
  exp: number
  iat: number
}

const ALGORITHM = 'HS256'
// tokens whose signature has been checked: a token's claims never change, only its expiry passes
const VERIFIED_MAX = 10_000

function expired(): ApiError {
  return new ApiError('TOKEN_INVALID_TOKEN_EXPIRED', 'The token has expired; please sign in again.')
}

export class TokenSigner {
  // imported once: a raw secret would be imported again on every sign and verify
  private readonly key: Promise<CryptoKey>
  private readonly verified = new Map<string, TokenClaims>()
  constructor(secret: string) {
    this.key = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ])
    // a secret that cannot be a key fails each call, not the process
    this.key.catch(() => {})
  }

  async sign(claims: { uid: string; sid: string; did?: string }, expiresAt: number): Promise<string> {
    const payload: Record<string, string> = { uid: claims.uid, sid: claims.sid }
    if (claims.did) payload.did = claims.did
    return new SignJWT(payload)
      .setProtectedHeader({ alg: ALGORITHM })
      .setIssuedAt()
      .setExpirationTime(expiresAt)
      .sign(await this.key)
  }

  async verify(token: string): Promise<TokenClaims> {
    const known = this.verified.get(token)
    if (known) {
      // as the signature check does: expired from the second of `exp` on
      if (known.exp <= Math.floor(Date.now() / 1000)) throw expired()
      return { ...known }
    }
    const claims = await this.check(token)
    if (this.verified.size >= VERIFIED_MAX) this.verified.delete(this.verified.keys().next().value!)
    this.verified.set(token, claims)
    return { ...claims }
  }

  private async check(token: string): Promise<TokenClaims> {
    let payload: JWTPayload
    try {
      payload = (await jwtVerify(token, await this.key, { algorithms: [ALGORITHM] })).payload
    } catch (e) {
      if (e instanceof errors.JWTExpired) throw expired()
      throw tokenInvalid()
    }
    if (typeof payload.uid !== 'string' || typeof payload.sid !== 'string' || typeof payload.exp !== 'number') {
      throw tokenInvalid()
    }
    return {
      uid: payload.uid,
      sid: payload.sid,
      did: typeof payload.did === 'string' ? payload.did : undefined,
      exp: payload.exp,
      iat: typeof payload.iat === 'number' ? payload.iat : 0,
    }
  }
}
