// The browse-history list: selection, counts and totals, deleting and swiping rows, and
// the hand-over to the order confirmation page in `buylist`.
import { afterEach, describe, expect, it } from 'vitest'
import { bootAppPages, settle, type AppHarness } from '@/test-support'

const PAGE = 'pages/shangcheng/aa/aa'
const CATEGORY = 'pages/shangcheng/category'
/**
 * Two goods and one article without name, price or count. The totals below follow from it: 12.5 ×
 * 2 = 25 for the first row and 3 × 1 = 3 for the second, 28 together.
 */
const LOG = [
  { goods_id: 'g1', goods_name: '苹果', goods_price: 12.5, goods_thumb: '/static/img/mall/goods/apple.svg', number: 2 },
  { goods_id: 'g2', goods_name: '香蕉', goods_price: 3, goods_thumb: '/static/img/mall/goods/banana.svg', number: 1 },
  { article_id: 'a1', last_time: 1 },
]

let t: AppHarness
afterEach(() => t?.unmount())

/**
 * `log` is seeded as the stored browse history before the app boots. It is typed `unknown` so a
 * test can pass any shape.
 */
async function open(log: unknown = LOG, url = PAGE) {
  t = await bootAppPages({ only: (r) => r === PAGE || r === CATEGORY, storage: { readNewsLog: log }, initialUrl: url })
  await settle(t)
  return t
}

/**
 * These helpers query the page on each call, because rows are added, removed and redrawn between
 * steps and a kept element could be stale.
 */
const rows = () => t.findAll('.bh-row')
const check = (i: number) => t.tap(rows()[i].querySelector('.bh-check')!)
const total = () => t.find('.bh-total-amount')?.textContent
const checkout = () => t.find('.bh-checkout')?.textContent
const allOn = () => t.find('.bh-all')?.getAttribute('aria-checked')

describe('browse-history list', () => {
  it('shows "购物车是空的哦~" and keeps "全选" off for an empty log', async () => {
    await open([])
    expect(t.text()).toContain('购物车是空的哦~')
    // With no entries, "every entry is selected" would hold trivially, so the empty list needs
    // this case of its own.
    await t.tap('.bh-all')
    expect(allOn()).toBe('false')
    await t.tap('.bh-checkout')
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '请选择商品结算', icon: 'none' })
  })

  it('counts and totals the selection; "全选" turns on with the last entry', async () => {
    await open()
    expect(total()).toBe('￥0.00')
    await check(0)
    await check(1)
    expect(checkout()).toBe('结算(2)')
    expect(total()).toBe('￥28.00')
    expect(allOn()).toBe('false')
    // an article entry shows without name or price and adds nothing
    await check(2)
    expect(allOn()).toBe('true')
    expect(total()).toBe('￥28.00')
    // All three are selected at this point, so the same control now clears the selection.
    await t.tap('.bh-all')
    expect(checkout()).toBe('结算(0)')
    expect(total()).toBe('￥0.00')
  })

  it('keeps the count at 1 on minus, raises it on plus, takes a typed value', async () => {
    await open()
    await check(1)
    // Looked up again after each tap for the same reason as `rows`. The row costs 3, so plus gives
    // 2 × 3 = 6 and typing 5 gives 15.
    const row = () => rows()[1]
    await t.tap(row().querySelector('.bh-minus')!)
    expect((row().querySelector('.bh-number') as HTMLInputElement).value).toBe('1')
    await t.tap(row().querySelector('.bh-plus')!)
    expect(total()).toBe('￥6.00')
    const input = row().querySelector('.bh-number') as HTMLInputElement
    input.value = '5'
    // Setting `value` from code fires no event, so the input event is sent by hand to let the page
    // notice the new count.
    input.dispatchEvent(new Event('input'))
    await t.flush()
    expect(total()).toBe('￥15.00')
    // Using the controls inside a row must not count as a tap that opens the goods page.
    expect(t.stack()).toEqual([PAGE])
  })

  it('deletes a row not selected without touching the selection, and the selected ones with "删除"', async () => {
    await open()
    await check(0)
    // Row 1 goes while row 0 is selected. The selection has to follow the entry: one selected and
    // 12.5 × 2 = 25 remain.
    await t.tap(rows()[1].querySelector('.bh-delete')!)
    expect(rows()).toHaveLength(2)
    expect(checkout()).toBe('结算(1)')
    expect(total()).toBe('￥25.00')
    await t.tap('.bh-delete-selected')
    expect(rows()).toHaveLength(1)
    expect(checkout()).toBe('结算(0)')
    // The button is shown only while something is selected, and the deletion has just emptied the
    // selection.
    expect(t.find('.bh-delete-selected')).toBeNull()
    // the log on the phone stays whole
    expect(JSON.parse(t.storage.getItem('readNewsLog')!)).toHaveLength(3)
  })

  it('opens a row on a leftward swipe and closes it at the next touch; a vertical move opens nothing', async () => {
    await open()
    // Plain events carry no touch points, so `touches` is attached to them. Each swipe starts at
    // (200, 100) and moves once by `dx` and `dy`; the end event has no points, so the page must
    // judge by the move.
    const swipe = async (i: number, dx: number, dy: number) => {
      const row = rows()[i]
      const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
      row.dispatchEvent(Object.assign(new Event('touchstart'), touch(200, 100)))
      row.dispatchEvent(Object.assign(new Event('touchmove'), touch(200 + dx, 100 + dy)))
      row.dispatchEvent(new Event('touchend'))
      await t.flush()
    }
    // Four pixels is too little to count as a swipe, while thirty with a slight drift downwards
    // opens the row.
    await swipe(1, -4, 0)
    expect(t.findAll('.bh-row-open')).toHaveLength(0)
    await swipe(1, -30, 5)
    expect(rows()[1].classList.contains('bh-row-open')).toBe(true)
    // Touching row 0 closes row 1, and the vertical move opens nothing in its place.
    await swipe(0, 0, 40)
    expect(t.findAll('.bh-row-open')).toHaveLength(0)
  })

  it('hands the chosen entries to the order confirmation page', async () => {
    await open()
    await check(1)
    await t.tap('.bh-checkout')
    // The whole log entry is handed over with `selected` added, not just its id, and it is wrapped
    // in a list even when there is one.
    expect(JSON.parse(t.storage.getItem('buylist')!)).toEqual([{ ...LOG[1], selected: true }])
    expect(t.stack()).toEqual([PAGE, 'pages/shangcheng/quedingdingdan/quedingdingdan'])
  })

  it("opens the goods detail from a row's picture", async () => {
    await open()
    await t.tap(rows()[0].querySelector('.bh-img')!)
    expect(t.stack()).toEqual([PAGE, 'pages/shangcheng/shangpinxiangqing/shangpinxiangqing'])
    expect(t.currentPage().options).toEqual({ id: 'g1' })
  })
})

describe('category page', () => {
  it('sends nothing, shows empty panes, and scrolls the left pane to 200 rpx for the third category', async () => {
    await open([], CATEGORY)
    expect(t.findAll('.mc-left-row')).toHaveLength(0)
    const vm = t.vm()
    // Categories are put straight into the page's state, because the page starts with empty panes
    // and the scroll needs something to work on.
    vm.categories = [1, 2, 3].map((n) => ({ catename: '类' + n, product: [] }))
    await t.flush()
    vm.tap(2)
    expect(vm.current).toBe(2)
    // Converts rpx to pixels on a 390-pixel-wide screen: 200 × 390 / 750 = 104.
    expect((t.find('.mc-left') as HTMLElement).scrollTop).toBeCloseTo((200 * 390) / 750)
  })
})
