// The launch sequence of the App unit, booted with the app's own configuration.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getApp, $on, $off } from '@platform/runtime'
import { simulatePush, resetPush } from '@platform/push'
import { getStorageSync } from '@platform/storage'
import { setAudioFactory, createAudioRecorder } from '@platform/media/audio'
import { bootAppPages, type AppHarness } from '@/test-support'

let t: AppHarness
// The optional call covers a first boot that threw before `t` was assigned. Push state, audio
// factory and timers are reset here as well, because a test that fails midway would otherwise
// leave them set for the next one.
afterEach(() => {
  t?.unmount()
  resetPush()
  setAudioFactory(null)
  vi.useRealTimers()
})

const home = defineComponent({ render: () => h('div', 'home') })

describe('App launch', () => {
  it('files a chat push, sounds it and raises the refresh event', async () => {
    const audio = createAudioRecorder()
    setAudioFactory(audio.factory)
    t = await bootAppPages({ launch: true, pages: { 'pages/index/index': home } })
    const seen: unknown[] = []
    const onRefresh = () => seen.push('refresh')
    // The listener has to be in place before the push is simulated, or the event would pass unseen
    // and `seen` would stay empty.
    $on('refreshMsgByUniPush', onRefresh)
    simulatePush({ payload: { message: { type: 'text', user_id: 7, text: '你好', nickname: 'N7' } } })
    await t.flush()
    expect(getStorageSync('msgList')[0]).toMatchObject({ user_id: 7, nickname: 'N7' })
    expect(audio.played).toEqual(['/static/mp3/tips.mp3'])
    expect(seen).toEqual(['refresh'])
    $off('refreshMsgByUniPush', onRefresh)
  })

  it('publishes translation and closes the splash after 3000 ms', async () => {
    // Installed before the boot so that the splash timer lands on the fake clock. Only the two
    // timeout functions are faked, so promises and other kinds of timer keep running normally
    // during the boot.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t = await bootAppPages({ launch: true, pages: { 'pages/index/index': home } })
    expect(typeof getApp().globalData.$t).toBe('function')
    expect(getApp().globalData.$t('settings.logOut')).toBe('退出登录')
    // 2999 ms and then 1 ms more pin the close to the 3000 ms mark: an earlier or a later timer
    // fails one of the two checks.
    vi.advanceTimersByTime(2999)
    expect(t.device.splashClosed).toBe(0)
    vi.advanceTimersByTime(1)
    expect(t.device.splashClosed).toBe(1)
  })
})

describe('the page-test boot helper', () => {
  it("finds the app's own pages", async () => {
    const noBackEnd = (async () => {
      throw new TypeError('no back end in this test')
    }) as unknown as typeof fetch
    t = await bootAppPages({ fetch: noBackEnd })
    // a guest on the home tab is sent on to the registration page
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/login-page/register/register'])
  })
})
