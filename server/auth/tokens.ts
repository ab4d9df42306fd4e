// Signed session tokens (HS256). The payload names the user, the session and the device
// the token was issued to; expiry is the token's own.
import { SignJWT, jwtVerify, errors, type JWTPayload } from 'jose'
import { ApiError, tokenInvalid } from '../http/errors.ts'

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

export class TokenSigner {
  // imported once: a raw secret would be imported again on every sign and verify
  private readonly key: Promise<CryptoKey>
  constructor(secret: string) {
    this.key = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify'])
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
    let payload: JWTPayload
    try {
      payload = (await jwtVerify(token, await this.key, { algorithms: [ALGORITHM] })).payload
    } catch (e) {
      if (e instanceof errors.JWTExpired) {
        throw new ApiError('TOKEN_INVALID_TOKEN_EXPIRED', 'The token has expired; please sign in again.')
      }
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
