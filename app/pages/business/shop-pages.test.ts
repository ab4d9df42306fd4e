// The category goods of the community being viewed, the nearby merchants page, the
// licence page and the community directory's tiles.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppHarness, SignedIn } from '@/test-support'
import { goods, insert, newUser, openPage, settle, shop, startServer, stopServer, uniqueId, until } from '../shangcheng/testing'
import { sections } from '../shequ/shequ1.vue'

const NEARBY = 'pages/shequ/fujinshangjia'
const FOOD = 'pages/business/business-food'
const BSHOP = 'pages/business/business-shop'

let t: AppHarness | undefined
let backend: { inFlight(): number }
let me: SignedIn
const VIEWED = uniqueId('c2')
let fruit: string
let sid: string

beforeAll(async () => {
  await startServer()
  me = await newUser()
  ;[fruit] = await insert('opendb-mall-categories', [{ name: '水果' }])
  sid = await shop(me.uid, { community_code: VIEWED })
  // The goods with an odd i get a market price, so 8 of the 16 have one. 16 is also one more than
  // a page of 15, which leaves something to load.
  for (let i = 0; i < 16; i++) await goods(sid, { category_id: fruit, community_code: VIEWED, market_price: i % 2 ? 2000 : undefined })
  // On sale but in another community: missing from the nearby list, yet counted on the shop's own
  // page, which does not filter by community.
  await goods(sid, { category_id: fruit, community_code: 'elsewhere' })
  // Off sale, so it should appear in neither list. The shop page therefore ends at 16 + 1 = 17
  // goods and not at 18.
  await goods(sid, { category_id: fruit, community_code: VIEWED, is_on_sale: false })
})
afterAll(() => stopServer())
afterEach(() => t?.unmount())

/**
 * Storage is empty unless a test passes some, so the viewed community is missing by default. One
 * of the nearby tests relies on that.
 */
async function open(url: string, storage: Record<string, unknown> = {}) {
  ;({ t, backend } = await openPage({ user: me, url, pages: [NEARBY, FOOD, BSHOP], storage }))
  await settle(t, backend)
}
const toasts = () => t!.feedback.toasts.map((x) => x.title)

describe('nearby merchants', () => {
  it('shows the first 15 on-sale goods of the viewed community, whatever cid; a title replaces the bar text', async () => {
    // The cid matches no category made here; that goods show up all the same proves it does not
    // narrow the list. The title is encoded because it travels in the query string.
    await open(`/${NEARBY}?cid=0003&title=${encodeURIComponent('东关好店')}`, { community: { code: VIEWED } })
    await until(t!, () => t!.findAll('.gr').length === 15)
    expect(t!.find('.fj-title')?.textContent).toBe('东关好店')
    // every other goods has a market price: the struck price shows only on those
    expect(t!.findAll('.gr-market').length).toBeGreaterThan(0)
    // The 15 rows shown hold 7 or 8 struck prices, depending on which goods falls on the second
    // page. The two bounds avoid relying on the order.
    expect(t!.findAll('.gr-market').length).toBeLessThan(15)
  })

  it('with no community stored lists only goods without a community', async () => {
    await open(`/${NEARBY}`)
    expect(t!.find('.fj-title')?.textContent).toBe('附近商家')
    // All goods inserted above carry a community, so a list restricted to goods without one comes
    // out empty.
    expect(t!.findAll('.gr')).toHaveLength(0)
  })
})

describe('category goods of a shop', () => {
  it("pages 15 and 2 (the shop's goods of every community), closes with the no-more line, then says 没有更多了", async () => {
    await open(`/${BSHOP}?shop_id=${sid}`)
    await until(t!, () => t!.findAll('.gr').length === 15)
    // Two goods are still to come, so the closing line must not be there yet.
    expect(t!.find('.cg-nomore')).toBeNull()
    const right = t!.find('.cg-right')!
    // Two scrolls in a row stand for one that fires repeatedly; the second must not fetch the same
    // page again.
    right.dispatchEvent(new Event('scroll'))
    right.dispatchEvent(new Event('scroll'))
    await until(t!, () => t!.findAll('.gr').length === 17 && t!.find('.cg-nomore'))
    await settle(t!, backend)
    // Checked again once all requests are back: a second copy of the last page would make 19 rows
    // here, even though 17 had been seen for a moment.
    expect(t!.findAll('.gr')).toHaveLength(17)
    // With the end reached, a further scroll gives the toast and adds no rows. Comparing the whole
    // toast list also shows that the earlier scrolls gave none.
    right.dispatchEvent(new Event('scroll'))
    await until(t!, () => toasts().length > 0)
    expect(toasts()).toEqual(['没有更多了'])
  })

  it('puts the goods in the cart under its own shop with "加入成功"', async () => {
    await open(`/${BSHOP}?shop_id=${sid}`)
    await until(t!, () => t!.findAll('.gr').length === 15)
    t!.findAll('.gr-add')[0].click()
    await until(t!, () => toasts().length > 0)
    expect(toasts()).toEqual(['加入成功'])
  })
})

describe('licence page', () => {
  // No id and an id that matches no shop end the same way: both pictures are replaced by the
  // fallback.
  it.each([
    ['', 2],
    ['?id=nosuchshop00000000000000', 2],
  ])('opened with %j shows the heading and %i fallbacks', async (query, n) => {
    await open(`/${FOOD}${query}`)
    expect(t!.text()).toContain('商家资质信息')
    expect(t!.findAll('.bf-img').filter((i) => i.getAttribute('src')?.endsWith('licence/none.svg'))).toHaveLength(n)
  })

  it('shows a business licence without a food licence beside one fallback', async () => {
    const id = await shop(me.uid, { business_license: { url: '/static/img/mall/licence/business.svg' } })
    await open(`/${FOOD}?id=${id}`)
    // The order matters: the business licence comes first, then the place of the food licence,
    // which falls back on its own without affecting the other.
    expect(t!.findAll('.bf-img').map((i) => i.getAttribute('src'))).toEqual([
      '/static/img/mall/licence/business.svg',
      '/static/img/mall/licence/none.svg',
    ])
  })
})

describe('community directory', () => {
  it('has 47 live cells with 47 different ids and 17 blank ones', () => {
    // `cells` holds the live tiles of a section, while `blank` is just a number of empty places,
    // so the two are counted in different ways. Together they make 47 + 17 = 64 places.
    const ids = sections.flatMap((s) => s.cells.map((c) => c.id))
    expect(ids).toHaveLength(47)
    expect(new Set(ids).size).toBe(47)
    expect(sections.reduce((n, s) => n + s.blank, 0)).toBe(17)
  })
})
