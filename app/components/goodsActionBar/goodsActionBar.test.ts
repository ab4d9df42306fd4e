import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import GoodsActionBar from './goodsActionBar.vue'

// The kit's bar measures itself on timers up to 300 ms after mounting and never clears them on
// unmount; run for real, they could fire after the test environment is gone.
let w: VueWrapper | undefined
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  w?.unmount()
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('goods action bar', () => {
  it('raises the tapped icon and button with their index', async () => {
    const options = [
      { icon: 'shop-o', text: '店铺' },
      { icon: 'cart-o', text: '购物车' },
    ]
    const buttonGroup = [
      { text: '加入购物车', color: '#ee0a24' },
      { text: '立即购买', color: '#ff9500' },
    ]
    w = mount(GoodsActionBar, { props: { options, buttonGroup } })
    expect(w.findAll('.goods-action-bar-icon').map((i) => i.text())).toEqual(['店铺', '购物车'])
    expect(w.findAll('.van-badge')).toHaveLength(0)
    await w.findAll('.goods-action-bar-icon')[1].trigger('click')
    await w.findAll('.goods-action-bar-button')[0].trigger('click')
    expect(w.emitted('click')).toEqual([[{ index: 1, content: options[1] }]])
    expect(w.emitted('buttonClick')).toEqual([[{ index: 0, content: buttonGroup[0] }]])
  })
})
