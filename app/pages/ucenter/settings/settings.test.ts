/*
 * Drives the settings page through its visible rows and checks what each action leaves in device
 * storage, in the store, on the page stack and on the server. One server serves the whole file,
 * while a test opens its own page as a signed-in user or a guest. Biometric support and the clock
 * are process-wide, so tests that change them do so before opening the page, and the shared
 * clean-up puts them back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setBiometricHost, type BiometricMode } from '@platform/device/biometric'
import { signedInUser } from '@server-testing/harness.ts'
import { openPage, signedInStorage, startServer, until, type SignedIn, type UcenterTest } from '../test-support'

let server: Awaited<ReturnType<typeof startServer>>
let page: UcenterTest
let user: SignedIn

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())
// The biometric host and the fake clock outlive a page, so both are reset here; otherwise the next
// test would start with the modes or the frozen timers of this one.
afterEach(() => {
  page?.t.unmount()
  setBiometricHost(null)
  vi.useRealTimers()
})

/**
 * Passing null for info opens the page as a guest: the storage then holds just the extra entries,
 * although a server user is still created for the device. An empty object means signed in with no
 * profile details, which is how the password row is tested without a mobile number.
 */
async function open(info: Record<string, unknown> | null, extra: Record<string, unknown> = {}) {
  user = await signedInUser(server.app, 's')
  const storage = info ? { ...signedInStorage(user, info), community_code: '629901001001', newPerson: true, ...extra } : extra
  page = await openPage(server, '/pages/ucenter/settings/settings', { user, storage })
  return page
}

const titles = () => page.t.findAll('.van-cell__title').map((e) => e.textContent?.trim())

describe('settings rows', () => {
  it('offers the password row only with a mobile number', async () => {
    await open({ mobile: '13800000009' })
    expect(titles()).toContain('修改密码')
    // The clean-up after a test unmounts just the page last assigned, so the first of the two must
    // be unmounted by hand before it is replaced.
    page.t.unmount()
    await open({})
    expect(titles()).not.toContain('修改密码')
  })

  it.each<[BiometricMode[], string[]]>([
    [[], []],
    [['fingerPrint'], ['指纹解锁']],
    [
      ['fingerPrint', 'facial'],
      ['指纹解锁', '人脸解锁'],
    ],
  ])('biometric modes %j show %j', async (modes, rows) => {
    // The host must be in place before the page opens, and the rows are then expected in the order
    // of the modes.
    setBiometricHost({ modes, enrolled: () => true, authenticate: async () => 0 })
    await open({})
    expect(titles().filter((x) => x === '指纹解锁' || x === '人脸解锁')).toEqual(rows)
  })

  it('shows the push row once its state has been read, 300 ms after the show', async () => {
    // Only these two timer functions are faked, so promises still resolve normally while the page
    // opens. The fake clock has to be installed first, or the page's 300 ms timer would run on the
    // real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open({})
    expect(page.t.find('.st-push')).toBeNull()
    vi.advanceTimersByTime(300)
    await page.t.flush()
    expect(page.t.find('.st-push')).not.toBeNull()
  })

  it('reports a recognised fingerprint', async () => {
    setBiometricHost({ modes: ['fingerPrint'], enrolled: () => true, authenticate: async () => 0 })
    await open({})
    await page.t.tap('.st-finger')
    await until(page.t, () => page.t.feedback.toasts.length > 0)
    expect(page.t.feedback.toasts.map((x) => x.title)).toEqual(['指纹解锁成功'])
  })
})

describe('clearing and signing out', () => {
  // Clearing wipes the device storage but not the store in memory, so the bottom bar still offers
  // signing out afterwards.
  it('"清除缓存" empties the storage but leaves the store signed in', async () => {
    await open({ nickname: '甲' })
    page.t.feedback.autoAnswer('confirm')
    await page.t.tap('.st-clear-all')
    expect(page.t.storage.keys()).toEqual([])
    expect(page.t.feedback.toasts.at(-1)).toMatchObject({ title: '清除成功', icon: 'success' })
    expect(page.t.find('.st-bottom-bar')?.textContent).toBe('退出登录')
  })

  it('keeps everything when "清除缓存" is cancelled', async () => {
    // The answer is set before the tap because the dialog appears while the tap is being handled.
    await open({ nickname: '甲' })
    page.t.feedback.autoAnswer('cancel')
    await page.t.tap('.st-clear-all')
    expect(page.t.storage.keys()).toContain('userInfo')
  })

  it('signs out: the session ends, the store is signed out and the storage is empty', async () => {
    await open({ nickname: '甲' })
    page.t.feedback.autoAnswer('confirm')
    await page.t.tap('.st-bottom-bar')
    await until(page.t, () => page.t.storage.keys().length === 0)
    expect(page.t.storage.keys()).toEqual([])
    expect(page.store.getters['user/hasLogin']).toBe(false)
    expect(page.t.feedback.loadingShown).toBe(false)
    // Replays the user's old headers straight at the server. The 401 shows that the session was
    // ended there too, and not merely forgotten by the page.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/fn/uni-id-cf',
      headers: user.headers,
      payload: { data: { action: 'getUserInviteCode' } },
    })
    expect(res.statusCode).toBe(401)
  })

  it('opens the login entry page when signed out', async () => {
    await open(null)
    expect(page.t.find('.st-bottom-bar')?.textContent).toBe('登录')
    await page.t.tap('.st-bottom-bar')
    expect(page.t.stack().at(-1)).toBe('pages/ucenter/login-page/index/index')
  })
})

describe('deactivation', () => {
  // Opens the settings, goes on to the deactivation step and answers its dialog. The answer is set
  // before the tap that raises the dialog. A confirm is awaited through its toast; for a cancel
  // the condition is true at once, as there is no toast to wait for.
  async function deactivate(answer: 'confirm' | 'cancel') {
    user = await signedInUser(server.app, 'd')
    page = await openPage(server, '/pages/ucenter/settings/settings', { user, storage: signedInStorage(user, { nickname: '乙' }) })
    await page.t.tap('.st-deactivate')
    page.t.feedback.autoAnswer(answer)
    await page.t.tap('.dc-next')
    await until(page.t, () => answer === 'cancel' || page.t.feedback.toasts.length > 0)
  }

  it('closes the account on confirm and opens the login entry page', async () => {
    await deactivate('confirm')
    expect(page.t.feedback.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success' })
    expect(page.store.getters['user/hasLogin']).toBe(false)
    expect(page.t.stack().at(-1)).toBe('pages/ucenter/login-page/index/index')
  })

  // The stack top is the settings page again, so cancelling leaves the deactivation step as well
  // as closing the dialog.
  it('goes back on cancel and keeps the account', async () => {
    await deactivate('cancel')
    expect(page.t.stack().at(-1)).toBe('pages/ucenter/settings/settings')
    expect(page.store.getters['user/hasLogin']).toBe(true)
  })
})
