/*
 * Mounts the agreements line with settings placed on the shared app object and checks its titles
 * and its tick box, including the event that sets every mounted instance at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { $emit, $off, getApp } from '@platform/runtime'
import UniAgreements from './uniAgreements.vue'

const two = [
  { title: 'A', url: '/a' },
  { title: 'B', url: '/b' },
]

afterEach(() => {
  $off()
  // The config sits on the one app object, so it would otherwise carry over into the next test.
  delete getApp().globalData.config
})

describe('agreements', () => {
  // agreementsOf returns an empty list when agreements is undefined; the tick box is expected even
  // then.
  it.each([
    [two, ['A', 'B'], 1],
    [two.slice(0, 1), ['A'], 0],
    [undefined, [], 0],
  ])('lists the titles with a connecting word between two (%#)', (agreements, titles, ands) => {
    getApp().globalData.config = { about: { agreements } }
    const w = mount(UniAgreements)
    expect(w.findAll('.uni-agreements__link').map((e) => e.text())).toEqual(titles)
    expect(w.findAll('.uni-agreements__and')).toHaveLength(ands)
    expect(w.find('.uni-agreements__box').exists()).toBe(true)
  })

  it('toggles and follows setAgreementsAgree in every instance', async () => {
    getApp().globalData.config = { about: { agreements: two } }
    const a = mount(UniAgreements)
    const b = mount(UniAgreements)
    await a.find('.uni-agreements__check').trigger('click')
    expect(a.emitted('setAgree')).toEqual([[true]])
    $emit('setAgreementsAgree', true)
    await b.vm.$nextTick()
    expect(b.emitted('setAgree')).toEqual([[true]])
    expect(b.find('.uni-agreements__box--on').exists()).toBe(true)
    b.unmount()
    // b is gone, yet a must still follow: unmounting one instance may not remove the other's
    // listener.
    $emit('setAgreementsAgree', false)
    expect(a.emitted('setAgree')!.at(-1)).toEqual([false])
  })
})
