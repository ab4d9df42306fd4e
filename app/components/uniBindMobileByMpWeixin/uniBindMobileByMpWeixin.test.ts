/*
 * Mounts the number-binding popup on in-memory hosts and drives it as a user would, through open()
 * and a click on its grant button. One helper installs the hosts, signs a user in and hands back
 * recorders for toasts, loading indicators and requests, which the tests then read. The hosts are
 * module-wide, so each test must end by resetting them to null.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setTransport } from '@platform/cloud'
import { fakeTransport } from '@platform/cloud/fake-transport'
import { createFeedbackRecorder, setFeedbackHost } from '@platform/feedback'
import { createProviderSimulator, setProviderHost } from '@platform/login'
import { memoryBackend, setStorageBackend } from '@platform/storage'
import { createAppStore } from '@/store'
import UniBindMobileByMpWeixin from './uniBindMobileByMpWeixin.vue'

afterEach(() => {
  setTransport(null)
  setFeedbackHost(null)
  setProviderHost(null)
  setStorageBackend(null)
})

/**
 * Hosts go in before the mount, so the component finds them from its first call. Each request gets
 * the same reply, wrapped as the result of the response body. The signed-in user's token runs out
 * 60 seconds ahead, and its mobile is the value the refusal test expects to survive.
 */
function mountPopup(reply: Record<string, unknown>) {
  setStorageBackend(memoryBackend())
  const feedback = createFeedbackRecorder()
  setFeedbackHost(feedback)
  setProviderHost(createProviderSimulator([]))
  const transport = fakeTransport(() => ({ body: { result: reply } }))
  setTransport(transport.fetch)
  const store = createAppStore()
  store.commit('user/login', { _id: 'u1', mobile: '13800000001', token: 't', tokenExpired: Date.now() + 60_000 })
  const wrapper = mount(UniBindMobileByMpWeixin, { global: { plugins: [store] } })
  return { wrapper, feedback, transport, store }
}

describe('mini-program number binding popup', () => {
  it('opens without a mini program, closes its loading indicator and asks nothing of the back end', async () => {
    const { wrapper, feedback, transport } = mountPopup({ code: 0 })
    await (wrapper.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    expect(wrapper.find('.bind-mp').exists()).toBe(true)
    // One indicator was shown and none is left open, so opening must close what it started.
    expect(feedback.loadings).toHaveLength(1)
    expect(feedback.loadingShown).toBe(false)
    expect(transport.requests).toHaveLength(0)
  })

  it('shows the refusal, keeps the stored number and closes', async () => {
    const { wrapper, feedback, transport, store } = mountPopup({ code: 80301, msg: '此版本不支持小程序绑定手机号' })
    await (wrapper.vm as unknown as { open(): Promise<void> }).open()
    await wrapper.find('.bind-mp__grant').trigger('click')
    await flushPromises()
    expect(transport.last().body).toMatchObject({ data: { action: 'bindMobileByMpWeixin', params: {} } })
    expect(feedback.toasts.map((t) => t.title)).toEqual(['此版本不支持小程序绑定手机号'])
    expect(store.getters['user/info'].mobile).toBe('13800000001')
    expect(wrapper.find('.bind-mp').exists()).toBe(false)
  })
})
