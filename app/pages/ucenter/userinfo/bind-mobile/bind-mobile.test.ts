/*
 * Submits the mobile binding form with nothing filled in and checks that the refusal changes
 * nothing. The server is real but in-process, and the signed-in state is written into storage by
 * hand so that it includes an earlier mobile number to compare with.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getStorageSync } from '@platform/storage'
import { openPage, resetShell, startServer, until, type PageTest } from '../../login-page/common/test-support'
import { signedInUser, type TestServer } from '@server-testing/harness.ts'

let server: TestServer
let page: PageTest

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())
afterEach(() => {
  page?.t.unmount()
  resetShell()
})

describe('mobile binding', () => {
  it('shows the refusal of an empty form and keeps the stored mobile', async () => {
    const user = await signedInUser(server.app, 'bind', 'SIMULATOR0001')
    // One value is used for both the separate expiry entry and the copy inside userInfo, so the
    // two agree.
    const tokenExpired = Date.now() + 3_600_000
    page = await openPage(server, '/pages/ucenter/userinfo/bind-mobile/bind-mobile', {
      storage: {
        uni_id_token: user.token,
        uni_id_token_expired: tokenExpired,
        userInfo: { _id: user.uid, mobile: '13900000000', token: user.token, tokenExpired },
      },
    })
    await page.t.tap('.bind-mobile__submit')
    await until(page.t, () => page.t.feedback.toasts.length > 0)
    // Only the presence of a message is checked, so its wording may change freely.
    expect(page.t.feedback.toasts.at(-1)?.title).toBeTruthy()
    expect(page.t.stack().at(-1)).toBe('pages/ucenter/userinfo/bind-mobile/bind-mobile')
    expect((getStorageSync('userInfo') as { mobile: string }).mobile).toBe('13900000000')
  })
})
