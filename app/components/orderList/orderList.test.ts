/*
 * Mounts the order list with raw line records and checks the text each block shows, including
 * records with missing fields.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderList from './orderList.vue'

const lines = (item: Record<string, unknown>[]) => mount(OrderList, { props: { item, index: 0 } })

describe('OrderList', () => {
  it('shows one block per line with name, state, attrs, price and count', () => {
    // Prices are in hundredths with trailing zeros dropped, so 890 reads ￥8.9. amount 3 wins over
    // goods_count 2, and a line with neither shows x1. Of these lines, only the one with status 2
    // shows a state.
    const w = lines([
      { goods_name: '番茄', goods_price: 890, goods_count: 2, amount: 3, status: 2, attrs: '2斤装' },
      { name: '苹果', goods_price: 100, goods_count: 1, status: 3 },
      { goods_price: 5 },
    ])
    const blocks = w.findAll('.order-list__line')
    expect(blocks.map((b) => b.find('.order-list__name').text())).toEqual(['番茄', '苹果', ''])
    expect(blocks.map((b) => b.find('.order-list__count').text())).toEqual(['x3', 'x1', 'x1'])
    expect(blocks.map((b) => b.find('.order-list__price').text())).toEqual(['￥8.9', '￥1', '￥0.05'])
    expect(blocks.map((b) => b.find('.order-list__state').exists())).toEqual([true, false, false])
    expect(blocks[0].find('.order-list__attrs').text()).toBe('2斤装')
    expect(blocks[1].find('.order-list__attrs').exists()).toBe(false)
  })

  it('shows nothing for no lines', () => {
    expect(lines([]).findAll('.order-list__line')).toHaveLength(0)
  })
})
