import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsActionBar from './goodsActionBar.vue'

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
    const w = mount(GoodsActionBar, { props: { options, buttonGroup } })
    expect(w.findAll('.goods-action-bar-icon').map((i) => i.text())).toEqual(['店铺', '购物车'])
    expect(w.findAll('.van-badge')).toHaveLength(0)
    await w.findAll('.goods-action-bar-icon')[1].trigger('click')
    await w.findAll('.goods-action-bar-button')[0].trigger('click')
    expect(w.emitted('click')).toEqual([[{ index: 1, content: options[1] }]])
    expect(w.emitted('buttonClick')).toEqual([[{ index: 0, content: buttonGroup[0] }]])
  })
})
