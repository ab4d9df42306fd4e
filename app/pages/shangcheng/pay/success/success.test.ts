// The payment success page: the query's amount, then the goods record's price.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppHarness } from '@/test-support'
import { mallWorld, type Mall } from '../../testing'
import { payDemoUrl } from '../payment/pay-demo.vue'

const SUCCESS = 'pages/shangcheng/pay/success/success'

let mall: Mall
let t: AppHarness

beforeAll(async () => {
  mall = await mallWorld()
})
afterAll(() => mall.server.close())
afterEach(() => t?.unmount())

/**
 * Gives undefined when the element is missing, so a page that renders no amount fails the
 * comparison.
 */
const amount = () => t.find('.paid-amount')?.textContent

describe('payment success', () => {
  it('shows the goods\' price in place of the query\'s amount, and stays on "个人中心"', async () => {
    const goods = await mall.goods(await mall.shop(), { goods_price: 1999 })
    // The two prices differ in unit and value: the record holds 1999 fen, the query 12.5 yuan. The
    // expected 19.99 can therefore come only from the record.
    t = await mall.open(`/${SUCCESS}?id=${goods}&goods_price=12.5`, [SUCCESS])
    expect(amount()).toBe('支付金额:19.99元')
    await t.tap('.paid-button')
    expect(t.stack()).toEqual([SUCCESS])
  })

  it("keeps the query's amount when no goods record matches", async () => {
    t = await mall.open(`/${SUCCESS}?id=nothing&goods_price=12.5`, [SUCCESS])
    // The query's amount is already in yuan, so it is padded to two decimals and not divided by
    // 100.
    expect(amount()).toBe('支付金额:12.50元')
  })
})

describe('payment demo address', () => {
  // The whole text must be a number: "12.5&token=x" gives 0 and its extra parameter never reaches
  // the address, while "1e2" is read as 100.
  it.each([
    ['12.5', 'http://demo/pay?money=12.5'],
    ['12.5&token=x', 'http://demo/pay?money=0'],
    ['1e2', 'http://demo/pay?money=100'],
    [undefined, 'http://demo/pay?money=0'],
  ])('turns money %j into %s', (money, url) => {
    expect(payDemoUrl('http://demo', money)).toBe(url)
  })
})
