// The merchant-centre template pages over their sample tables: the product editor's price
// rules and group hand-over, and the product manager's actions that change nothing.
import { afterEach, describe, expect, it } from 'vitest'
import { bootAppPages, settle, until, type AppHarness } from '@/test-support'
import { navigateBack, navigateTo } from '@platform/runtime'

const PAGES = ['pages/edit/pro_manage/pro_manage', 'pages/edit/product/product', 'pages/edit/product/addgroup/addgroup', 'pages/sjzc/sjzc']
let t: AppHarness

/**
 * Opens a page for a user whose sign-in exists only in storage, with a token that lasts an hour;
 * no back end is set up here.
 */
async function open(url: string) {
  const tokenExpired = Date.now() + 3_600_000
  t = await bootAppPages({
    only: (r) => PAGES.includes(r),
    storage: { uni_id_token: 'tok', uni_id_token_expired: tokenExpired, userInfo: { _id: 'u1' } },
    initialUrl: url,
  })
  const route = url.slice(1).split('?')[0]
  // The route can be on the stack before its page has drawn anything, so this also waits for a
  // first child element. The query is cut off beforehand because the stack holds bare routes.
  await until(t, () => t.stack().at(-1) === route && t.find('.rt-page[data-route="' + route + '"] > *'))
  await settle(t)
}
afterEach(() => t?.unmount())

const toasts = () => t.feedback.toasts.map((x) => x.title)

describe('product editor prices', () => {
  // Each row lists what is typed, the prices left in the form and the toasts in order. With a list
  // price of 0 a user price of 5 falls back to 0. With 100 the user price is capped at 90, so 95
  // becomes 90, and a VIP price of 90 must lie below that and becomes 89.
  it.each<[string, [string, string][], Record<string, string>, string[]]>([
    ['a user price without a list price', [['.pe-user-price', '5']], { price: '0' }, ['用户价至少优惠10%']],
    [
      'a user price above 90 % of the list price, then the VIP price',
      [
        ['.pe-market', '100'],
        ['.pe-user-price', '95'],
        ['.pe-vip-price', '90'],
      ],
      { price: '90', vip_price: '89' },
      ['用户价至少优惠10%', 'VIP价需小于用户价'],
    ],
  ])('corrects %s', async (_what, typed, expected, messages) => {
    await open('/pages/edit/product/product')
    // The order counts, as each price is checked against the ones entered before it.
    for (const [selector, value] of typed) await t.input(selector, value)
    expect(t.vm().goods).toMatchObject(expected)
    expect(toasts()).toEqual(messages)
  })

  it('brings the single prices back when the last option row goes', async () => {
    await open('/pages/edit/product/product')
    await t.tap('.pe-add-spec')
    expect(t.find('.pe-prices')).toBeNull()
    await t.tap('.pe-stop')
    expect(t.find('.pe-prices')).not.toBeNull()
  })

  it('shows the chosen groups once, and "未分组" again after a return without "完成"', async () => {
    await open('/pages/edit/product/product?id=3')
    // Even when opened with an id, the editor offers to submit a new product.
    expect(t.text()).toContain('提交新增')
    await t.tap('.pe-group')
    await until(t, () => t.stack().at(-1) === 'pages/edit/product/addgroup/addgroup')
    // The choice is set on the page's model and its change handler is called by hand, in place of
    // ticking the boxes.
    t.vm().chosen = ['1', '3']
    t.vm().change(['1', '3'])
    await t.tap('.ag-done button')
    await until(t, () => t.find('.pe-group .pe-value')?.textContent === '热销推荐 限时特价')
    // This visit ends without "完成", so nothing is handed over and the earlier choice is gone as
    // well.
    await navigateTo({ url: '/pages/edit/product/addgroup/addgroup' })
    await navigateBack()
    await until(t, () => t.find('.pe-group .pe-value')?.textContent === '未分组')
  })
})

describe('product manager', () => {
  it('keeps a goods listed on sale after "下架成功"', async () => {
    await open('/pages/edit/pro_manage/pro_manage')
    const before = t.findAll('.pm-item').length
    // Answers the confirmation in advance; without it the action would stay waiting for a choice.
    t.feedback.autoAnswer('confirm')
    await t.tap('.pm-buttons .van-button--primary')
    await until(t, () => toasts().length > 0)
    await settle(t)
    expect(toasts()).toEqual(['下架成功'])
    expect(t.findAll('.pm-item')).toHaveLength(before)
  })

  it("opens nothing from the merchant centre's empty tiles", async () => {
    await open('/pages/sjzc/sjzc')
    // The first tile is left out, as the claim is only about the ones after it.
    for (const tile of t.findAll('.sz-tile').slice(1)) await t.tap(tile)
    await settle(t)
    expect(t.stack()).toEqual(['pages/sjzc/sjzc'])
  })
})
