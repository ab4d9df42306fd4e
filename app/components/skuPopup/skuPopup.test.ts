/*
 * Exercises the sku popup against one product whose stock makes some pairs of values impossible.
 * The tests mount their own popup, operate its values, stepper and buttons, and read the result
 * from the rendered text, the emitted events or the recorded toasts. Toasts go to one recorder
 * shared by the whole file, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createFeedbackRecorder, setFeedbackHost } from '@platform/feedback'
import SkuPopup from './skuPopup.vue'

/**
 * Two specs give four pairs, but only two can be bought: s1 (5kg, 袋装) has stock 0, and 10kg with
 * 礼盒装 has no sku at all. Prices are in hundredths.
 */
const goods = {
  _id: 'g1',
  name: '大米',
  goods_thumb: [{ url: '/rice.png' }],
  spec_list: [
    { name: '规格', list: [{ name: '5kg' }, { name: '10kg' }] },
    { name: '包装', list: [{ name: '袋装' }, { name: '礼盒装' }] },
  ],
  sku_list: [
    { _id: 's1', price: 5990, stock: 0, sku_name_arr: ['5kg', '袋装'], image: '/s1.png' },
    { _id: 's2', price: 6990, stock: 3, sku_name_arr: ['5kg', '礼盒装'], image: '/s2.png' },
    { _id: 's3', price: 10990, stock: 8, sku_name_arr: ['10kg', '袋装'], image: '/s3.png' },
  ],
}

const feedback = createFeedbackRecorder()
setFeedbackHost(feedback)
afterEach(() => feedback.reset())

function popup(props: Record<string, unknown> = {}) {
  return mount(SkuPopup, { props: { modelValue: true, localdata: goods, ...props } })
}
/**
 * Finds a value by its exact text; because of the !, a misspelt name fails only at the next call
 * on the result.
 */
const value = (w: ReturnType<typeof popup>, name: string) => w.findAll('.sku-popup-value').find((v) => v.text() === name)!

describe('sku popup', () => {
  it('starts on the first sku in stock and shows its price, stock and picture', () => {
    const w = popup()
    expect(w.findAll('.sku-popup-value--on').map((v) => v.text())).toEqual(['5kg', '礼盒装'])
    expect(w.find('.sku-popup-price').text()).toBe('￥69.90')
    expect(w.find('.sku-popup-stock').text()).toBe('库存 3 件')
    expect(w.find('.sku-popup-img').attributes('src')).toBe('/s2.png')
  })

  it('offers only values that make a sku in stock with the other choice', async () => {
    const w = popup()
    // 5kg is chosen: 袋装 of 5kg is sold out
    expect(value(w, '袋装').classes()).toContain('sku-popup-value--off')
    await value(w, '袋装').trigger('click')
    expect(w.findAll('.sku-popup-value--on').map((v) => v.text())).toEqual(['5kg', '礼盒装'])
    // No sku joins 10kg with 礼盒装, so this click changes nothing.
    await value(w, '10kg').trigger('click')
    expect(w.findAll('.sku-popup-value--on').map((v) => v.text())).toEqual(['5kg', '礼盒装'])
    // Clicking a chosen value clears it. With no packaging chosen 10kg becomes possible, and 袋装
    // then completes s3 at 10990.
    await value(w, '礼盒装').trigger('click')
    await value(w, '10kg').trigger('click')
    await value(w, '袋装').trigger('click')
    expect(w.find('.sku-popup-price').text()).toBe('￥109.90')
  })

  it('hands over the chosen sku, its price, names and pieces with either action', async () => {
    const w = popup()
    await w.find('.van-stepper__plus').trigger('click')
    await w.find('.sku-popup-add').trigger('click')
    await w.find('.sku-popup-buy').trigger('click')
    // One step up from 1 gives buy_num 2; price stays that of a single piece.
    const want = { _id: 's2', price: 6990, buy_num: 2, sku_name_arr: ['5kg', '礼盒装'], goods_id: 'g1' }
    expect(w.emitted('add-cart')?.[0][0]).toMatchObject(want)
    expect(w.emitted('buy-now')?.[0][0]).toMatchObject(want)
  })

  it('keeps the pieces within the stock', async () => {
    const w = popup()
    // Five steps would reach 6, but s2 has 3 in stock.
    for (let i = 0; i < 5; i++) await w.find('.van-stepper__plus').trigger('click')
    await w.find('.sku-popup-buy').trigger('click')
    expect(w.emitted('buy-now')?.[0][0]).toMatchObject({ buy_num: 3 })
  })

  it('asks for a missing choice and hands nothing over', async () => {
    const w = popup()
    // Clears the packaging, which leaves one spec without a choice.
    await value(w, '礼盒装').trigger('click')
    expect(w.find('.sku-popup-chosen').text()).toBe('请选择 包装')
    await w.find('.sku-popup-add').trigger('click')
    expect(feedback.toasts.map((t) => t.title)).toEqual(['请选择包装'])
    expect(w.emitted('add-cart')).toBeUndefined()
  })

  it('refuses goods whose skus are all sold out, and goods without skus', async () => {
    // The first case has a sku without stock, the second no sku at all; both must end in one toast
    // and no event.
    for (const sku_list of [[{ price: 100, stock: 0, sku_name_arr: ['5kg', '袋装'] }], []]) {
      feedback.reset()
      const w = popup({ localdata: { ...goods, sku_list } })
      await w.find('.sku-popup-buy').trigger('click')
      expect(w.emitted('buy-now')).toBeUndefined()
      expect(feedback.toasts).toHaveLength(1)
    }
  })

  it.each([
    [1, ['加入购物车', '立即购买']],
    [2, ['加入购物车']],
    [3, ['立即购买']],
  ])('mode %i offers %j', (mode, buttons) => {
    expect(
      popup({ mode })
        .findAll('.sku-popup-actions button')
        .map((b) => b.text()),
    ).toEqual(buttons)
  })

  it('closes from its cross', async () => {
    const w = popup()
    await w.find('.sku-popup-close').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)
  })
})
