/*
 * Checks that parseClientInfo keeps only known fields, returns undefined when there is no header,
 * and throws VALIDATION_ERROR for malformed, incomplete or overlong ones.
 */
import { describe, expect, it } from 'vitest'
import { parseClientInfo } from './client-info.ts'

describe('parseClientInfo', () => {
  it('keeps the known fields and drops the rest', () => {
    const header = JSON.stringify({ appId: 'a', platform: 'web', deviceId: 'd1', locale: 'zh-Hans', extra: 'x' })
    expect(parseClientInfo(header)).toEqual({ appId: 'a', platform: 'web', deviceId: 'd1', locale: 'zh-Hans' })
  })

  it('treats a missing header as no description', () => {
    expect(parseClientInfo(undefined)).toBeUndefined()
  })

  it.each([
    ['not JSON', '{appId'],
    ['an array', '[1,2]'],
    ['without a deviceId', JSON.stringify({ appId: 'a', platform: 'web' })],
    ['with a number for deviceId', JSON.stringify({ appId: 'a', platform: 'web', deviceId: 5 })],
    ['with an overlong field', JSON.stringify({ appId: 'a', platform: 'web', deviceId: 'd'.repeat(200) })],
  ])('refuses a header %s', (_what, header) => {
    // Only the code is compared, so the wording of the message may change. The overlong row has a
    // `deviceId` of 200 characters against a limit of 128.
    expect(() => parseClientInfo(header)).toThrow(expect.objectContaining({ code: 'VALIDATION_ERROR' }))
  })
})
