/*
 * Mounts the popup in the real document and checks its card, then that a tap outside the card, but
 * not one on it, asks the parent to close.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SharePopup from './sharePopup.vue'

describe('share popup', () => {
  it('shows its card, ignores taps on it and closes from outside', async () => {
    // Attached to the body because the checks look elements up through document rather than the
    // wrapper.
    const w = mount(SharePopup, { props: { show: true }, attachTo: document.body })
    expect(document.querySelector('.share-popup-title')?.textContent).toBe('分享')
    expect(document.querySelector('.share-popup-icon')?.getAttribute('src')).toBe('/static/icon/54.png')
    ;(document.querySelector('.share-popup-card') as HTMLElement).click()
    expect(w.emitted('update:show')).toBeUndefined()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })
})
