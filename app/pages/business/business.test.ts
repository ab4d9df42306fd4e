// The business centre and the shop pages: the two modes, the community each list reads,
// the orders and filters of the tabs, the 50/51 switch of the shop front, the cart calls and
// the paging guard.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppHarness, SignedIn } from '@/test-support'
import { signedInStorage } from '@/test-support'
import {
  find,
  fnCalls,
  goods,
  insert,
  newUser,
  openPage,
  settle,
  shop,
  startServer,
  stopServer,
  uniqueId,
  until,
  type Call,
} from '../shangcheng/testing'
import { waterfallWhere } from '@/components/waterfallsGoods/waterfallsGoods.vue'
import { seckillWhere } from './business-seckill.vue'
import { dealAds } from './business-home.vue'

const INDEX = 'pages/business/business-index'
const SHOP = 'pages/shop/shop'
const BSHOP = 'pages/business/business-shop'
const PAGES = [INDEX, SHOP, BSHOP, 'pages/shangcheng/shangpinxiangqing/shangpinxiangqing']

let t: AppHarness | undefined
let backend: { inFlight(): number }
let me: SignedIn
/**
 * Two communities that must not be mixed up: OWN is the one in the user's profile, VIEWED the one
 * the user is looking at. They hold 16 shops and 1 shop, so a list that reads the wrong one is
 * noticed by its count and its names.
 */
const OWN = uniqueId('c0')
const VIEWED = uniqueId('c1')
let shopCate: string
let mallCate: string
let cheapCate: string

beforeAll(async () => {
  await startServer()
  me = await newUser()
  ;[shopCate] = await insert('shop-category', [{ name: '生鲜' }])
  ;[mallCate, cheapCate] = await insert('opendb-mall-categories', [
    { name: '水果', sort: 2 },
    { name: '蔬菜', sort: 1 },
  ])
  // 16 shops of the user's own community, one of the viewed one
  for (let i = 0; i < 16; i++) await shop(me.uid, { community_code: OWN, category_id: shopCate, name: `自家店${i}` })
  // Its name does not start with 自家店, so this shop fails the name check in the business centre
  // test as soon as the list reads the viewed community.
  await shop(me.uid, { community_code: VIEWED, category_id: shopCate, name: '别处店' })
  const brand = await shop(me.uid, { type: 'cw_shop', community_code: '' })
  // Prices are stored in hundredths, so 300 is shown as ￥3. They go in unsorted, which means
  // insertion order can't pass for price order, and the goods at 200 is off sale to show that the
  // brand list keeps such goods.
  for (const p of [300, 100, 200]) await goods(brand, { type: 'cw_shop', category_id: mallCate, goods_price: p, is_on_sale: p !== 200 })
})
afterAll(() => stopServer())
// The optional call is needed because the first describe block tests plain functions and opens no
// page, so `t` is still undefined after those tests.
afterEach(() => t?.unmount())

/**
 * Opens a page as `me` and waits until it is quiet. `calls` collects the requests the page makes;
 * `answer` can replace a reply, and where it returns undefined the request gets its usual reply.
 */
async function open(url: string, o: { calls?: Call[]; answer?: (c: Call) => unknown } = {}) {
  // Both communities are set at once, under different keys: `community_code` belongs to the user,
  // `community` is the viewed one with its display name. Tests can then tell from the result which
  // of the two a list has used.
  const storage = { ...signedInStorage(me, { community_code: OWN }), community: { code: VIEWED, name: '看的社区' } }
  ;({ t, backend } = await openPage({ user: me, url, pages: PAGES, storage, ...o }))
  await settle(t, backend)
  return t
}
const title = () => t!.pageElement().querySelector('.rt-navbar-title')?.textContent
const toasts = () => t!.feedback.toasts.map((x) => x.title)
/**
 * Finds the tab by a part of its label and waits for the loading that the click starts, so callers
 * can look at the page straight away.
 */
async function tab(name: string) {
  const entry = t!.findAll('.business-tab__item').find((e) => e.textContent?.includes(name))!
  entry.click()
  await settle(t!, backend)
}

// the mall categories come in the database's order; the brand goods are all 水果
async function pickFruit() {
  // The categories arrive after the tab is drawn, so a click before this wait could find no 水果
  // entry and fail on the non-null assertion.
  await until(t!, () => t!.findAll('.bs-cate').some((c) => c.textContent === '水果'))
  t!
    .findAll('.bs-cate')
    .find((c) => c.textContent === '水果')!
    .click()
  // Three rows means the goods of 水果 have arrived, the one off sale included. The callers read
  // prices or click a cart button next and need the rows in place.
  await until(t!, () => t!.findAll('.bs1-row').length === 3)
}

describe('which goods each list reads', () => {
  // The rows go down in precedence. A brand page ignores the shop id although 'S' is given, a shop
  // id comes before the community, and the community counts when the shop is null. With none of
  // the three the filter is empty.
  it.each([
    [true, 'S', 'C', { type: 'cw_shop', is_on_sale: true }],
    [false, 'S', 'C', { shop_id: 'S', is_on_sale: true }],
    [false, null, 'C', { community_code: 'C', is_on_sale: true, type: 'cc_shop' }],
    [false, null, '', {}],
  ])('waterfall, brand %s shop %s community %j', (brand, shopId, code, where) => {
    expect(waterfallWhere(brand, shopId, code)).toEqual(where)
  })

  it("flash sale: the brand shop without community, else the user's own community", () => {
    expect(seckillWhere(true, 'OWN')).toEqual({ is_on_sale: true, is_seckill: true, community_code: '', type: 'cw_shop' })
    expect(seckillWhere(false, 'OWN')).toEqual({ is_on_sale: true, is_seckill: true, community_code: 'OWN', type: 'cc_shop' })
  })

  // Four ads give null, so there is nothing to deal. From five on, ad i lands in group i % 4: with
  // nine ads, 0, 4 and 8 share the first group and the other three groups get two ads each.
  it.each([
    [4, null],
    [5, [[0, 4], [1], [2], [3]]],
    [
      9,
      [
        [0, 4, 8],
        [1, 5],
        [2, 6],
        [3, 7],
      ],
    ],
  ])('%i ads deal into %j', (n, groups) => {
    expect(dealAds(Array.from({ length: n }, (_, i) => ({ bannerfile: i })))).toEqual(groups)
  })
})

describe('business centre', () => {
  it("without a type is the community centre: shops of the user's own community, 15 a page", async () => {
    // An unknown type must act like no type at all; the next test opens the same centre without
    // the parameter.
    await open('/' + INDEX + '?type=other')
    expect(title()).toBe('社区商家')
    // The label names the viewed community, while the shops further down come from the user's own
    // one. This difference is what the test pins, so don't bring the two into line without
    // changing both checks.
    expect(t!.find('.bh-region')?.textContent).toBe('您所在的区域:看的社区')
    // four picks under one label, told apart by their pictures
    expect(t!.findAll('.bh-pick-label').map((n) => n.textContent)).toEqual(Array(4).fill('#米面油'))
    expect(new Set(t!.findAll('.bh-pick-img').map((n) => n.getAttribute('src'))).size).toBe(4)
    await tab('分类')
    // 15 of the 16 shops, so exactly one is left for a second page.
    await until(t!, () => t!.findAll('.bs-shop').length === 15)
    expect(t!.find('.bs-where')?.textContent).toContain('看的社区')
    expect(
      t!
        .findAll('.bs-shop-name')
        .map((n) => n.textContent)
        .every((n) => n?.startsWith('自家店')),
    ).toBe(true)
  })

  it('asks for no page twice while one is loading, then ends with "没有更多了"', async () => {
    const calls: Call[] = []
    await open('/' + INDEX, { calls })
    await tab('分类')
    await until(t!, () => t!.findAll('.bs-shop').length === 15)
    const right = t!.find('.bs-right')!
    // Counts reads of the second page, recognised by a skip of 15 in the request body. It depends
    // on the page size: with pages of 10 the count would stay at 0.
    const reads = () => calls.filter((c) => c.path === 'db' && JSON.stringify(c.body).includes('"skip":15')).length
    // The three events are fired in one go, before a reply can come in, so the second and third
    // meet a page that is still loading and have to be dropped.
    right.dispatchEvent(new Event('scroll'))
    right.dispatchEvent(new Event('scroll'))
    right.dispatchEvent(new Event('scroll'))
    await until(t!, () => t!.findAll('.bs-shop').length === 16)
    // Waiting for quiet before counting gives a surplus request time to show up; the 16th shop
    // alone would not prove there was none.
    await settle(t!, backend)
    expect(reads()).toBe(1)
    // All 16 shops are loaded by now, so this scroll has nothing to fetch and leads to the toast.
    right.dispatchEvent(new Event('scroll'))
    await until(t!, () => toasts().includes('没有更多了'))
  })

  it('a tap on the tab shown reloads nothing; leaving and coming back loads the categories again', async () => {
    const calls: Call[] = []
    await open('/' + INDEX, { calls })
    // The quotes belong to the search text: they match the collection name as a whole JSON string
    // and not as a part of a longer name.
    const categoryReads = () => calls.filter((c) => JSON.stringify(c.body).includes('"shop-category"')).length
    await tab('分类')
    await tab('分类')
    // Still 1 after two taps: the first loaded the categories, the second hit the tab already
    // shown.
    expect(categoryReads()).toBe(1)
    await tab('首页')
    await tab('分类')
    expect(categoryReads()).toBe(2)
  })

  it('with type=cwsq is "澄禾商圈": brand goods by price, the flip, every brand goods on sale or not', async () => {
    await open('/' + INDEX + '?type=cwsq')
    expect(title()).toBe('澄禾商圈')
    expect(t!.find('.bh-region')).toBeNull()
    await tab('分类')
    await pickFruit()
    const prices = () => t!.findAll('.bs1-price').map((p) => p.textContent)
    // The stored 100, 200 and 300 in ascending order. ￥2 is the goods off sale, which this list
    // does not filter out.
    expect(prices()).toEqual(['￥1', '￥2', '￥3'])
    t!.find('.bs1-order')!.click()
    // The old rows stay readable until the new order is drawn, so the test waits for the first
    // price to change before it compares all three.
    await until(t!, () => prices()[0] === '￥3')
    expect(prices()).toEqual(['￥3', '￥2', '￥1'])
  })

  it('puts brand goods in the cart through add-cart and says so', async () => {
    await open('/' + INDEX + '?type=cwsq')
    await tab('分类')
    await pickFruit()
    t!.find('.bs1-cart')!.click()
    // the toast comes once the call is back, which a busy machine may start late
    await until(t!, () => toasts().includes('加入成功,在购物车等你'))
    // This counts all cart rows of `me`, whatever the shop, so it holds as long as no test before
    // it in this file adds to the cart. The shop front test further down also filters by shop for
    // this reason.
    expect(await find('cart', { user_id: me.uid })).toHaveLength(1)
  })
})

describe('shop front', () => {
  // Makes a fresh shop with n goods split over two categories: even i goes to 蔬菜, odd i to 水果.
  // With 51 goods that is 26 and 25. `extra` is spread last and can override any field, the
  // category too.
  async function shopWith(n: number, extra: Record<string, unknown> = {}) {
    const sid = await shop(me.uid)
    for (let i = 0; i < n; i++) await goods(sid, { category_id: i % 2 ? mallCate : cheapCate, ...extra })
    return sid
  }

  // Both sides of the limit: 50 goods still give the grid, one more gives the category view.
  it.each([
    [50, 'grid'],
    [51, 'category'],
  ])('with %i goods shows the %s', async (n, mode) => {
    const sid = await shopWith(n)
    await open(`/${SHOP}?sid=${sid}`)
    expect(t!.vm().mode).toBe(mode)
    if (mode === 'grid') expect(t!.findAll('.sf-cell')).toHaveLength(20)
    else {
      // sorted by `sort`: 蔬菜 (1) before 水果 (2)
      expect(t!.findAll('.sf-cate').map((c) => c.textContent)).toEqual(['蔬菜', '水果'])
      // One page of 20, although 51 goods are on sale and 26 of them are in 蔬菜.
      expect(t!.findAll('.gr')).toHaveLength(20)
      expect(t!.findAll('.gr-price')[0].textContent).toBe('￥12.5')
    }
  })

  it('counts goods off the shelf: 51 none on sale show an empty column and no goods', async () => {
    // The number that picks the mode includes goods off sale, the lists leave them out. So 51 such
    // goods select the category view and then leave it without a category or a row.
    const sid = await shopWith(51, { is_on_sale: false })
    await open(`/${SHOP}?sid=${sid}`)
    expect(t!.vm().mode).toBe('category')
    expect(t!.findAll('.sf-cate')).toHaveLength(0)
    expect(t!.findAll('.gr')).toHaveLength(0)
  })

  it('adds a row to the cart under the shop, and any other reply shows "加入失败"', async () => {
    // 51 goods are needed to get the category view, whose rows carry the add button used here.
    const sid = await shopWith(51)
    await open(`/${SHOP}?sid=${sid}`)
    t!.findAll('.gr-add')[0].click()
    await until(t!, () => toasts().length > 0)
    expect(toasts()).toEqual(['添加成功，在购物车等你,'])
    expect(await find('cart', { user_id: me.uid, shop_id: sid })).toHaveLength(1)
    // `afterEach` unmounts just the harness held in `t` at the end, so the first page has to go
    // before `open` replaces it.
    t!.unmount()
    // Only the saveOrder call is faked; the undefined for other calls lets the page load its goods
    // as usual. A reply with code 0 counts as a failure on this page.
    await open(`/${SHOP}?sid=${sid}`, { answer: (c) => (c.path === 'fn/saveOrder' ? { result: { code: 0 } } : undefined) })
    t!.findAll('.gr-add')[0].click()
    await until(t!, () => toasts().length > 0)
    expect(t!.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['加入失败', 'error']])
  })
})

describe('community shop page', () => {
  it("lists the shop's goods by category and refuses a chat with oneself", async () => {
    const sid = await shop(me.uid)
    for (let i = 0; i < 16; i++) await goods(sid, { category_id: mallCate })
    const calls: Call[] = []
    await open(`/${BSHOP}?shop_id=${sid}`, { calls })
    await until(t!, () => t!.findAll('.gr').length === 15)
    expect(t!.text()).toContain('0.0')
    // The shop was made for `me`, so its owner and the person tapping are the same user.
    t!.find('.bsh-top .van-button')!.click()
    await until(t!, () => toasts().includes('不可以向自己发起会话哦！'))
    // Without this wait the check below could run before a wrongly started chat request was
    // recorded.
    await settle(t!, backend)
    expect(fnCalls(calls, 'chat-kit')).toEqual([])
  })
})
