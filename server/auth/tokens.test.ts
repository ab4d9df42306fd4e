/*
 * Checks that TokenSigner returns the claims it signed and refuses everything else with the right
 * error code. Most cases make a token and pass it to verify of one shared signer, which remembers
 * tokens it has accepted. The last group verifies a token twice, because the second call takes the
 * remembered path, where expiry must still count and another signer must not benefit.
 */
import { SignJWT } from 'jose'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TokenSigner } from './tokens.ts'

const signer = new TokenSigner('s'.repeat(40))
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600

describe('TokenSigner', () => {
  it('reads back what it signed', async () => {
    const token = await signer.sign({ uid: 'u1', sid: 's1', did: 'd1' }, inAnHour())
    await expect(signer.verify(token)).resolves.toMatchObject({ uid: 'u1', sid: 's1', did: 'd1' })
  })

  // Each row makes its token inside the test. The tampered one keeps its header and signature and
  // swaps the middle segment. The one without a session is signed with the shared signer's secret,
  // so its signature holds and only the check of the claims can refuse it. Expiry alone has its
  // own code.
  it.each([
    ['signed with another secret', async () => new TokenSigner('o'.repeat(40)).sign({ uid: 'u1', sid: 's1' }, inAnHour()), 'TOKEN_INVALID'],
    ['not a token at all', async () => 'garbage', 'TOKEN_INVALID'],
    [
      'tampered with',
      async () => (await signer.sign({ uid: 'u1', sid: 's1' }, inAnHour())).replace(/\.[^.]+\./, '.eyJ1aWQiOiJ1MiJ9.'),
      'TOKEN_INVALID',
    ],
    [
      'unsigned (alg none)',
      async () =>
        `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"uid":"u1","sid":"s1","exp":9999999999}').toString('base64url')}.`,
      'TOKEN_INVALID',
    ],
    [
      'missing its session',
      async () =>
        new SignJWT({ uid: 'u1' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime(inAnHour())
          .sign(new TextEncoder().encode('s'.repeat(40))),
      'TOKEN_INVALID',
    ],
    ['expired', async () => signer.sign({ uid: 'u1', sid: 's1' }, Math.floor(Date.now() / 1000) - 10), 'TOKEN_INVALID_TOKEN_EXPIRED'],
  ])('refuses a token %s', async (_what, make, code) => {
    await expect(signer.verify(await make())).rejects.toMatchObject({ code })
  })

  describe('a token verified before', () => {
    afterEach(() => vi.useRealTimers())

    it('is refused once it expires', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const token = await signer.sign({ uid: 'u1', sid: 's1' }, Math.floor(Date.now() / 1000) + 60)
      await expect(signer.verify(token)).resolves.toMatchObject({ uid: 'u1' })
      // Lands exactly on the expiry second: a token signed at second 1000 has exp 1060, the clock
      // now reads 1060, and 1060 <= 1060 refuses it.
      vi.advanceTimersByTime(60_000)
      await expect(signer.verify(token)).rejects.toMatchObject({ code: 'TOKEN_INVALID_TOKEN_EXPIRED' })
    })

    it('is still refused by another secret', async () => {
      const token = await signer.sign({ uid: 'u1', sid: 's1' }, inAnHour())
      // Puts the token in this signer's own map; the new signer below starts with an empty one and
      // has to check the signature.
      await signer.verify(token)
      await expect(new TokenSigner('o'.repeat(40)).verify(token)).rejects.toMatchObject({ code: 'TOKEN_INVALID' })
    })
  })
})
