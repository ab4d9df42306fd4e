// The goods list: all goods or the flash-sale ones, twenty a page, the refresh tip and the
// ways out to the goods detail and the cart.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppHarness, SignedIn } from '@/test-support'
import { goods, newUser, openPage, settle, shop, startServer, stopServer, until, type Call } from '../testing'

const LIST = 'pages/shangcheng/shangpin/shangpin'

let t: AppHarness | undefined
let backend: { inFlight(): number }
let me: SignedIn
/**
 * Holds the ids in list order, and its length also numbers the next fixture.
 */
const ids: string[] = []

beforeAll(async () => {
  await startServer()
  me = await newUser()
  const a = await shop(me.uid)
  const b = await shop(me.uid, { type: 'cw_shop' })
  // ids in list order: the store pages by id
  const id = () => `64e1a0${String(ids.length).padStart(18, '0')}`
  // The id is built from the current length of ids, so each goods must be pushed before the next
  // one is made. Inserting them in parallel would repeat ids.
  ids.push(
    await goods(a, { _id: id(), name: '苹果', goods_price: 1250, comment_count: 3, month_sell_count: 9, goods_thumb: [{ url: '/a.png' }] }),
  )
  // The first three goods carry the picture as an array, a plain string and an object, so the list
  // has to cope with each shape. This one is also off sale, for the flash-sale case.
  ids.push(await goods(b, { _id: id(), name: '秒杀西瓜', is_seckill: true, is_on_sale: false, goods_thumb: '/w.png', type: 'cw_shop' }))
  ids.push(await goods(b, { _id: id(), name: '待审核', status: -1, is_seckill: true, goods_thumb: { url: '/p.png' } }))
  ids.push(await goods(a, { _id: id(), name: '月卡会员', type: 'vip_service' }))
  // 4 + 21 = 25 goods: a full page of 20, then a last page of 5.
  for (let i = 0; i < 21; i++) ids.push(await goods(a, { _id: id(), name: `其他${i}` }))
})
afterAll(() => stopServer())
afterEach(() => t?.unmount())

async function open(query = '', calls: Call[] = []) {
  ;({ t, backend } = await openPage({ user: me, url: `/${LIST}${query}`, pages: [LIST], calls }))
  await settle(t, backend)
  return t
}
const cards = () => t!.findAll('.gl-card')
const names = () => t!.findAll('.gl-name').map((n) => n.textContent)
const more = () => t!.find('.gl-more')?.textContent ?? null
/**
 * Recognises a read of the goods by the collection name anywhere in the request body, so other
 * database calls do not disturb the count.
 */
const goodsReads = (calls: Call[]) => calls.filter((c) => c.path === 'db' && JSON.stringify(c.body).includes('opendb-mall-goods'))

describe('goods list page', () => {
  it('lists goods of every shop, type and state, twenty at first, with picture, price and counts', async () => {
    await open()
    expect(cards()).toHaveLength(20)
    expect(names().slice(0, 4)).toEqual(['苹果', '秒杀西瓜', '待审核', '月卡会员'])
    expect(
      t!
        .findAll('.gl-img')
        .slice(0, 3)
        .map((i) => i.getAttribute('src')),
    ).toEqual(['/a.png', '/w.png', '/p.png'])
    // 1250 fen is shown without a trailing zero, as 12.5.
    expect(t!.findAll('.gl-price')[0].textContent).toBe('¥12.5')
    // The second goods has neither count, and its places stay empty instead of showing undefined.
    expect(
      t!
        .findAll('.gl-meta')
        .slice(0, 2)
        .map((m) => m.textContent),
    ).toEqual(['3条评论 月销量 9', '条评论 月销量 '])
    expect(more()).toBeNull()
  })

  it('loads the next page once at the bottom, also when reached twice while it loads, then says the list ended', async () => {
    const calls: Call[] = []
    await open('', calls)
    const before = goodsReads(calls).length
    // Deliberately not awaited, so the second call arrives while the first page load is still
    // running.
    void t!.reachBottom()
    await t!.reachBottom()
    expect(more()).toBe('正在加载...')
    await until(t!, () => cards().length === 25 && more() === '没有更多数据了')
    // Two bottom events may cost only one read; a second read would also risk adding the same five
    // goods twice.
    expect(goodsReads(calls).length).toBe(before + 1)
    await t!.reachBottom()
    await settle(t!, backend)
    // Once the end is reached, another bottom event sends nothing.
    expect(goodsReads(calls).length).toBe(before + 1)
  })

  it('shows only flash-sale goods for isSecKill, whatever their sale state', async () => {
    await open('?isSecKill=true')
    // The first of these is off sale and the second has status -1, so neither field may filter the
    // flash-sale list.
    expect(names()).toEqual(['秒杀西瓜', '待审核'])
    // Two goods do not fill a page of twenty, so the end is known without scrolling.
    expect(more()).toBe('没有更多数据了')
  })

  it('reads the list again on pull-down and shows the tip for a second', async () => {
    await open()
    // Grows the list to 25 first, so the 20 cards after the pull show that it started again from
    // the first page.
    await t!.reachBottom()
    await settle(t!, backend)
    await t!.pullDown()
    // The tip is removed again after a short time, so the wait ends as soon as refreshing is over
    // and the tip is there.
    await until(t!, () => !t!.currentPage().pull.refreshing && t!.find('.gl-tip'))
    expect(t!.find('.gl-tip')?.textContent).toBe('为您更新了10条最新商城动态')
    expect(cards()).toHaveLength(20)
    await until(t!, () => !t!.find('.gl-tip'))
  })

  it('opens the goods detail with id and title, and the cart from the floating button', async () => {
    await open()
    await t!.tap(cards()[0])
    expect(t!.stack().at(-1)).toBe('pages/shangcheng/shangpinxiangqing/shangpinxiangqing')
    expect(t!.currentPage().options).toEqual({ id: ids[0], title: '苹果' })
    await t!.back()
    await t!.tap('.gl-cart')
    expect(t!.stack().at(-1)).toBe('pages/shangcheng/cart/cart')
  })
})
