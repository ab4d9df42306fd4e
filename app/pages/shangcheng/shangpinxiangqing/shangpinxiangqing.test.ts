// The goods detail against the in-process back end: what it shows of a goods, its tabs,
// the comment preview, the view count, and the purchase actions with the daily limit.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppHarness, SignedIn } from '@/test-support'
import {
  fnCalls,
  find,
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
} from '../testing'
import { DEFAULT_GOODS_ID, limitRefusal, NO_LIMIT, tabForOffset, withSkus } from './goodsDetail'

const DETAIL = 'pages/shangcheng/shangpinxiangqing/shangpinxiangqing'
const PAYMENT = 'pages/shangcheng/pay/payment/payment'

/**
 * Stays undefined while the tests of the pure rules run, since they open no page; that is why the
 * clean-up unmounts through `?.`.
 */
let t: AppHarness | undefined
let backend: { inFlight(): number }
let me: SignedIn
let seller: SignedIn
let shopId: string

// The server has to be up before `shop` is called, because the fixture reads the store of the
// running server without starting one. One resident, one seller and one shop serve the whole file,
// so a test that needs an untouched history makes its own user.
beforeAll(async () => {
  await startServer()
  me = await newUser()
  seller = await newUser('seller')
  shopId = await shop(seller.uid)
})
afterAll(() => stopServer())
// Unmounts the page opened last. A test that opens two pages has to unmount the first itself,
// because `open` overwrites `t`.
afterEach(() => t?.unmount())

/**
 * Boots the detail page and waits for its calls to settle. An undefined id leaves the query out of
 * the address altogether, which is how the fallback goods are reached. `calls` collects what the
 * page sends and `answer` may replace single replies.
 */
async function open(id: string | undefined, calls: Call[] = [], answer?: (c: Call) => unknown, user = me) {
  const url = id === undefined ? `/${DETAIL}` : `/${DETAIL}?id=${id}`
  ;({ t, backend } = await openPage({ user, url, pages: [DETAIL], calls, answer }))
  await settle(t, backend)
  return t
}
/**
 * Waits for `goodsInfo`, which stays null when the goods do not exist or their skus cannot be
 * read, even if the card is already drawn. Tests of those two cases must not wait here; they look
 * for the card or go straight to the taps.
 */
const ready = () => until(t!, () => t!.vm().goodsInfo)
const toasts = () => t!.feedback.toasts.map((x) => x.title)

/**
 * Walks the purchase path: open the popup from the bottom bar, raise the count, confirm, settle.
 * No spec is tapped, so whatever sku the popup has preselected is the one that is sent.
 */
async function chooseAndTap(button: 'add' | 'buy', pieces = 1) {
  // The two bar buttons share one class and are told apart by position: 0 adds to the cart, 1
  // buys.
  await t!.tap(t!.findAll('.goods-action-bar-button')[button === 'add' ? 0 : 1])
  // The stepper starts at 1, so it is tapped one time less than the pieces wanted: 3 pieces take
  // two taps, 1 piece none.
  for (let i = 1; i < pieces; i++) await t!.tap('.sku-popup .van-stepper__plus')
  await t!.tap(button === 'add' ? '.sku-popup-add' : '.sku-popup-buy')
  await settle(t!, backend)
}

describe('the rules of the goods detail', () => {
  // The tab does not simply grow with the offset: 600 gives 1, 700 gives 0 again and 800 gives 2.
  it.each([
    [300, 0],
    [500, 0],
    [600, 1],
    [700, 0],
    [800, 2],
    [0, 0],
  ])('a scroll offset of %i selects tab %i', (top, tab) => {
    expect(tabForOffset(top)).toBe(tab)
  })

  // Orders already made today are added to the pieces wanted, and only a sum above the limit is
  // refused. With limit 2, 0 + 2 = 2 passes while 1 + 2 = 3 is refused, and the message names the
  // sum, not the pieces. NO_LIMIT is a plain large number under the same check, so one piece more
  // than it is refused too.
  it.each([
    [2, 0, 2, null],
    [2, 0, 3, '商品限购2件,您已购买3件'],
    [2, 1, 2, '商品限购2件,您已购买3件'],
    [NO_LIMIT, 0, NO_LIMIT, null],
    [NO_LIMIT, 0, NO_LIMIT + 1, '商品限购999990件,您已购买999991件'],
  ])('limit %i with %i orders today and %i pieces: %s', (limit, today, pieces, refusal) => {
    expect(limitRefusal(limit, today, pieces)).toBe(refusal)
  })

  // Goods without specs still need one sku to be bought. A price of 0 becomes 1000 fen and a
  // missing stock becomes 100, while real values such as 2590 and 7 are kept.
  it.each([
    ['no price and no stock', { goods_price: 0 }, 1000, 100],
    ['its own price and stock', { goods_price: 2590, remain_count: 7 }, 2590, 7],
  ])('gives goods without specs the default sku: %s', (_, fields, price, stock) => {
    const info = withSkus({ _id: 'g', name: '苹果', goods_thumb: [{ url: '/a.png' }, { url: '/b.png' }], ...fields }, [])
    expect(info.spec_list).toEqual([{ name: '默认', list: [{ name: '默认' }] }])
    // The picture of the default sku is the first of the goods' thumbnails; the second one,
    // /b.png, is not used.
    expect(info.sku_list).toEqual([{ image: '/a.png', price, stock, goods_name: '苹果', sku_name_arr: ['默认'] }])
  })

  // The presence of `spec_list` decides, not the number of skus read: goods with specs and no skus
  // keep an empty list and get no default sku, so nothing can be sold at a made-up price.
  it('keeps the read skus of goods with specs, also when there are none', () => {
    const spec_list = [{ name: '重量', list: [{ name: '2斤' }] }]
    expect(withSkus({ _id: 'g', spec_list }, []).sku_list).toEqual([])
    const sku = { price: 100, stock: 1, sku_name_arr: ['2斤'] }
    expect(withSkus({ _id: 'g', spec_list }, [sku]).sku_list).toEqual([sku])
  })
})

describe('goods detail page', () => {
  it('shows the default goods when opened without an id', async () => {
    // The id is fixed and the server is shared by the whole file, so the goods are put in place
    // only if no record holds that id yet.
    const existing = await find('opendb-mall-goods', { _id: DEFAULT_GOODS_ID })
    if (!existing.length)
      await insert('opendb-mall-goods', [
        { _id: DEFAULT_GOODS_ID, name: '五常稻花香大米', shop_id: shopId, goods_price: 5990, goods_thumb: [{ url: '/r.png' }] },
      ])
    await open(undefined)
    await until(t!, () => t!.text().includes('五常稻花香大米'))
    // Prices are stored in fen and shown in yuan with two decimals: 5990 becomes ￥59.90.
    expect(t!.text()).toContain('￥59.90')
  })

  it('counts a view once for a user not yet among the visitors, never for one who is', async () => {
    // `me` is among the visitors from the start, so the first opening must send no view call at
    // all.
    const id = await goods(shopId, { visite_users: [me.uid] })
    const calls: Call[] = []
    await open(id, calls)
    await ready()
    expect(fnCalls(calls, 'goods_quary')).toEqual([])

    // The first page has to go before the second opens, as `open` replaces `t` and the clean-up
    // would no longer reach it.
    t!.unmount()
    const other = await newUser()
    // A separate record keeps the calls of the second visitor apart from those of the first.
    const seen: Call[] = []
    await open(id, seen, undefined, other)
    await ready()
    expect(fnCalls(seen, 'goods_quary')).toEqual([{ id, type: 'view', uid: other.uid }])
    // The stored list shows that the back end appended the new visitor after the old one, and that
    // neither stands there twice.
    expect((await find('opendb-mall-goods', { _id: id }))[0].visite_users).toEqual([me.uid, other.uid])
  })

  it('shows the price, name, description, sales, attribute table and detail images', async () => {
    const id = await goods(shopId, {
      name: '烟台苹果',
      goods_price: 2990,
      goods_desc: '脆甜多汁',
      month_sell_count: 12,
      attribute: [{ name: '产地', value: '山东烟台' }],
      goods_images: [{ url: '/d1.png' }, { url: '/d2.png' }],
    })
    await open(id)
    await ready()
    const text = t!.text()
    expect(text).toContain('￥29.90')
    expect(t!.find('.gd-desc')?.textContent).toBe('描述:脆甜多汁')
    expect(t!.find('.gd-sales')?.textContent).toBe('月销 12')
    // `textContent` joins the cells of a row without a separator, so 产地 and 山东烟台 read as one
    // string. The heading is the first row of the same table.
    expect(t!.findAll('.gd-attrs tr').map((r) => r.textContent)).toEqual(['规格参数', '产地山东烟台'])
    expect(t!.findAll('.gd-image').map((i) => i.getAttribute('src'))).toEqual(['/d1.png', '/d2.png'])
    // One divider opens the detail images and the other closes them, hence two texts for two
    // images.
    expect(t!.findAll('.gd-divider').map((d) => d.textContent)).toEqual(['详情', '谢谢观看'])
  })

  it('shows the heading alone for goods without attributes, and no divider without detail images', async () => {
    // The fixture sets neither attributes nor detail images, so only the description has to be
    // blanked here.
    const id = await goods(shopId, { goods_desc: '' })
    await open(id)
    await ready()
    expect(t!.find('.gd-specs-title')?.textContent).toBe('规格参数')
    expect(t!.find('.gd-attrs')).toBeNull()
    expect(t!.findAll('.gd-divider')).toHaveLength(0)
    expect(t!.find('.gd-desc')).toBeNull()
  })

  // `goods_thumb` comes in two shapes: a single file object gives one banner and no slides, a list
  // of two gives two slides and no banner.
  it.each([
    ['one uploaded file', { url: '/one.png' }, 1, 0],
    ['a list', [{ url: '/a.png' }, { url: '/b.png' }], 0, 2],
  ])('shows %s of pictures as a single banner or a swiper', async (_, goods_thumb, single, slides) => {
    const id = await goods(shopId, { goods_thumb })
    await open(id)
    await ready()
    expect(t!.findAll('.gd-banner-single')).toHaveLength(single)
    expect(t!.findAll('.image-swiper-img')).toHaveLength(slides)
  })

  it('previews the two newest of five comments, with "新用户" for an author without nickname', async () => {
    const id = await goods(shopId)
    const author = await newUser('author')
    // The server is already running; this call only hands it back so that the store can be
    // reached.
    const server = await startServer()
    // The blank nickname belongs to the author of comment 5 alone. Being the newest, that comment
    // comes first in the preview, which is where the substitute name is looked for.
    await server.app.services.store.collection('uni-id-users').update(author.uid, { nickname: '' })
    // Each comment is dated one second after the one before, so 5 and 4 are the newest two. They
    // are inserted oldest first, so a preview in insertion order would fail the test.
    await insert(
      'opendb-mall-comments',
      [1, 2, 3, 4, 5].map((k) => ({
        goods_id: id,
        user_id: k === 5 ? author.uid : me.uid,
        rate: k,
        content: `评论${k}`,
        imgs: [],
        create_date: 1_700_000_000_000 + k * 1000,
      })),
    )
    await open(id)
    await ready()
    // The wait for the goods does not cover the comments, so the preview is awaited separately.
    await until(t!, () => t!.findAll('.gd-comment').length === 2)
    // The figure is the number of comments previewed, 2, not the five that are stored.
    expect(t!.find('.gd-comment-count')?.textContent).toBe('2条评论')
    expect(t!.findAll('.goods-comment-content').map((c) => c.textContent)).toEqual(['评论5', '评论4'])
    expect(t!.findAll('.goods-comment-name')[0].textContent).toBe('新用户')
    expect(t!.findAll('.goods-comment-album')).toHaveLength(0)
    await t!.tap('.gd-all-comments-btn')
    expect(t!.stack().at(-1)).toBe('pages/shangcheng/shangpinxiangqing/commentDetail/commentDetail')
    expect(t!.currentPage().options).toEqual({ id })
  })

  it('shows "暂无评" and no button for goods without comments', async () => {
    const id = await goods(shopId)
    await open(id)
    await ready()
    expect(t!.find('.gd-comment-count')?.textContent).toBe('暂无评')
    expect(t!.find('.gd-all-comments-btn')).toBeNull()
  })

  it('selects the tab of the scroll offset; "推荐" is selected but scrolls nowhere', async () => {
    const id = await goods(shopId)
    await open(id)
    await ready()
    const area = t!.find('.gd-scroll')!
    const active = () => t!.find('.van-tab--active')?.textContent
    // The offsets end at 300, so that the last step proves the selection also returns to the first
    // tab after having left it.
    for (const [top, tab] of [
      [600, '评价'],
      [800, '详情'],
      [300, '商品'],
    ] as const) {
      // The offset is set before the event is sent, so that a handler reading the scroll area
      // finds the new value.
      area.scrollTop = top
      area.dispatchEvent(new Event('scroll'))
      await t!.flush()
      expect(active()).toBe(tab)
    }
    await t!.tap(t!.findAll('.van-tab')[3])
    expect(active()).toBe('推荐')
    expect(t!.vm().scrollInto).toBe('')
    // The comments tab is the counterpart to the tap before: it both becomes active and names the
    // section to scroll to.
    await t!.tap(t!.findAll('.van-tab')[1])
    expect(active()).toBe('评价')
    expect(t!.vm().scrollInto).toBe('gd-comments')
  })

  it('leaves the page empty for an id of no goods: no view, no skus, no popup', async () => {
    const calls: Call[] = []
    // The made-up id belongs to no goods. `goodsInfo` never fills in this case, so the test relies
    // on the settling inside `open`.
    await open(uniqueId('ffff'), calls)
    expect(t!.find('.gd-card')).toBeNull()
    expect(fnCalls(calls, 'goods_quary')).toEqual([])
    // Database calls share the path "db", so the collection can only be recognised in the body; it
    // is searched as text.
    expect(calls.filter((c) => JSON.stringify(c.body).includes('opendb-mall-sku'))).toEqual([])
    await t!.tap(t!.findAll('.goods-action-bar-button')[0])
    expect(t!.find('.sku-popup')).toBeNull()
  })

  it('shows the goods but opens no popup when the skus cannot be read', async () => {
    const id = await goods(shopId)
    // Fails only the database calls that mention the sku collection. Returning undefined lets the
    // others through to the back end, so the goods themselves still load.
    const answer = (c: Call) =>
      c.path === 'db' && JSON.stringify(c.body).includes('opendb-mall-sku') ? { code: 'SYS_ERR', message: 'down' } : undefined
    await open(id, [], answer)
    // The card is awaited instead of `ready`, because `goodsInfo` stays null without the skus.
    await until(t!, () => t!.find('.gd-card'))
    await t!.tap(t!.findAll('.goods-action-bar-button')[1])
    expect(t!.vm().goodsInfo).toBeNull()
    expect(t!.find('.sku-popup')).toBeNull()
  })

  it('opens the shop front, the cart, the share card and the coupon toast', async () => {
    const id = await goods(shopId)
    await open(id)
    await ready()
    await t!.tap('.gd-coupon')
    expect(toasts()).toEqual(['开发中...'])
    await t!.tap('.gd-share')
    expect(t!.find('.share-popup-caption')?.textContent).toBe('生成海报')
    // The icons are addressed by position: 0 is the shop front, 1 the chat and 2 the cart.
    await t!.tap(t!.findAll('.goods-action-bar-icon')[0])
    expect(t!.stack().at(-1)).toBe('pages/shop/shop')
    expect(t!.currentPage().options).toEqual({ sid: shopId })
    // The shop front lies on top of the stack, so the detail page has to be brought back before
    // its next icon is tapped.
    await t!.back()
    await t!.tap(t!.findAll('.goods-action-bar-icon')[2])
    expect(t!.stack().at(-1)).toBe('pages/shangcheng/cart/cart')
  })

  it('opens the chat with the seller through the conversation the chat kit opens', async () => {
    // The chat is opened with the user in `created_by`, which the goods fixture leaves out unless
    // it is given.
    const id = await goods(shopId, { created_by: seller.uid })
    const calls: Call[] = []
    await open(id, calls)
    await ready()
    await t!.tap(t!.findAll('.goods-action-bar-icon')[1])
    // The chat page opens only after the conversation has been answered, so the test waits for the
    // route and not for a fixed time.
    await until(t!, () => t!.stack().at(-1) === 'packages/chat-kit/pages/chat/chat')
    expect(fnCalls(calls, 'chat-kit')[0]).toEqual({ action: 'open', user_id: seller.uid })
    // The page must carry the id of the stored conversation. No other test in this file opens a
    // chat for `me`, so the first match is the right one.
    const [chat] = await find('chat', { user_ids: me.uid })
    expect(t!.currentPage().options).toEqual({ conversation_id: chat._id })
  })
})

describe('goods detail purchase actions', () => {
  it('adds two of the default sku to the cart at its price of 1000 for goods priced 0', async () => {
    // Both zeros count as not set: the popup shows 1000 fen as ￥10.00 and a stock of 100.
    const id = await goods(shopId, { goods_price: 0, remain_count: 0 })
    const calls: Call[] = []
    await open(id, calls)
    await ready()
    await t!.tap(t!.findAll('.goods-action-bar-button')[0])
    expect(t!.find('.sku-popup-price')?.textContent).toBe('￥10.00')
    expect(t!.find('.sku-popup-stock')?.textContent).toBe('库存 100 件')
    // The popup is already open from the check above and the bar button is tapped once more; the
    // count still starts at 1, so a single plus gives 2.
    await chooseAndTap('add', 2)
    const [sent] = fnCalls(calls, 'add-cart')
    expect(sent).toMatchObject({
      goods_id: id,
      shop_id: shopId,
      goods_price: 1000,
      goods_count: 2,
      goods_state: true,
      type: 'will_pay',
      sku_name_arr: ['默认'],
      user_id: me.uid,
    })
    expect(toasts()).toContain('添加成功，在购物车等你')
    // Exactly one loading notice may appear during the call, and it must be gone again afterwards.
    expect(t!.feedback.loadings.map((l) => l.title)).toEqual(['请稍等'])
    expect(t!.feedback.loadingShown).toBe(false)
    expect(t!.vm().showSku).toBe(false)
    const [entry] = await find('cart', { user_id: me.uid, goods_id: id })
    expect(entry.goods_count).toBe(2)
  })

  it('adds the chosen sku with its own price and names', async () => {
    // The goods' own price of 3990 differs from the 7590 of the second sku, so the test can tell
    // which of the two was sent.
    const id = await goods(shopId, { goods_price: 3990, spec_list: [{ name: '重量', list: [{ name: '2斤' }, { name: '4斤' }] }] })
    // The first sku is sold out. Since the helper taps no spec, the popup must pass over it and
    // preselect 4斤, the one with stock.
    await insert('opendb-mall-sku', [
      { goods_id: id, price: 3990, stock: 0, sku_name_arr: ['2斤'] },
      { goods_id: id, price: 7590, stock: 5, sku_name_arr: ['4斤'] },
    ])
    const calls: Call[] = []
    await open(id, calls)
    await ready()
    await chooseAndTap('add')
    expect(fnCalls(calls, 'add-cart')[0]).toMatchObject({ goods_price: 7590, goods_count: 1, sku_name_arr: ['4斤'] })
    expect((await find('cart', { user_id: me.uid, goods_id: id }))[0]).toMatchObject({ goods_price: 7590, sku_name_arr: ['4斤'] })
  })

  it('never puts limited goods into the cart', async () => {
    // One piece is well within the limit of 3, so the refusal depends on the goods having a limit
    // and not on the count.
    const id = await goods(shopId, { sale_num: 3 })
    const calls: Call[] = []
    await open(id, calls)
    await ready()
    await chooseAndTap('add')
    expect(t!.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['限购商品不可加入购物车', 'error']])
    // The page refuses by itself, before any call is sent, and leaves the popup open so that the
    // resident can still buy.
    expect(fnCalls(calls, 'add-cart')).toEqual([])
    expect(t!.vm().showSku).toBe(true)
  })

  it('buys 2 of goods limited to 2 and lands on the payment page with the trade number', async () => {
    // Orders of the day count towards the limit, so a fresh buyer guarantees 0 + 2 = 2, exactly
    // the limit and still allowed.
    const buyer = await newUser('buyer')
    // The thumbnail is a plain string here, a third shape besides the object and the list, and has
    // to reach the order line unchanged.
    const id = await goods(shopId, { sale_num: 2, goods_thumb: '/static/img/mall/goods/pear.svg' })
    const calls: Call[] = []
    await open(id, calls, undefined, buyer)
    await ready()
    await chooseAndTap('buy', 2)
    // the payment page opens once the order is made, which a busy machine may finish late
    await until(t!, () => t!.stack().at(-1) === PAYMENT)
    // The buyer is a new visitor, so a view call went out on opening; the buy call is the last
    // one.
    expect(fnCalls(calls, 'goods_quary').at(-1)).toEqual({ id, type: 'buy' })
    const [line] = fnCalls(calls, 'createOrder')[0].goodsInOrder as unknown[]
    expect(line).toMatchObject({
      goods_id: id,
      shop_id: shopId,
      goods_count: 2,
      goods_price: 1250,
      goods_thumb: '/static/img/mall/goods/pear.svg',
      sku_name_arr: ['默认'],
    })
    expect(t!.stack().at(-1)).toBe(PAYMENT)
    // The buyer is new, so this order is the only one to be found, and its trade number must be
    // the one handed to the payment page.
    const [order] = await find('orders_pay', { user_id: buyer.uid })
    expect(t!.currentPage().options).toEqual({ outTradeNo: order.outTradeNo })
    expect(t!.feedback.loadingShown).toBe(false)
  })

  // Both rows arrive at 3 by different ways, 0 + 3 and 1 + 2, and so share one message. The second
  // shows that an order counts as one, whatever goods it holds.
  it.each([
    ['no order today and 3 pieces', 0, 3],
    ['one order of other goods today and 2 pieces', 1, 2],
  ])('refuses goods limited to 2 with %s', async (_, ordersToday, pieces) => {
    const buyer = await newUser('buyer')
    const id = await goods(shopId, { sale_num: 2 })
    const d = new Date()
    // Built from the local date, as `toISOString` would give the UTC day, which differs from the
    // local one for part of the day. Months count from 0, so January becomes "01".
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    if (ordersToday)
      await insert('orders_pay', [
        { outTradeNo: uniqueId('77'), user_id: buyer.uid, shop_id: shopId, goods_list: [], totalFee: 100, status: 1, time: today },
      ])
    const calls: Call[] = []
    await open(id, calls, undefined, buyer)
    await ready()
    // The count of today's orders arrives apart from the goods. Tapping before it is there would
    // let 1 + 2 pass as 0 + 2.
    await until(t!, () => t!.vm().todayOrders === ordersToday)
    await chooseAndTap('buy', pieces)
    expect(toasts()).toEqual(['商品限购2件,您已购买3件'])
    expect(fnCalls(calls, 'createOrder')).toEqual([])
    expect(t!.vm().showSku).toBe(true)
  })

  it('opens the payment page with every trade number joined by ","', async () => {
    const id = await goods(shopId)
    // Only the order call is answered here, with two trade numbers, so the joining is tested
    // without setting up an order that really splits.
    const answer = (c: Call) => (c.path === 'fn/createOrder' ? { result: { code: 0, outTradeNos: ['T1', 'T2'] } } : undefined)
    await open(id, [], answer)
    await ready()
    await chooseAndTap('buy')
    expect(t!.currentPage().options).toEqual({ outTradeNo: 'T1,T2' })
  })

  // In the first row nothing is answered locally, so the text is the back end's own. In the second
  // the reply reports success without a number, and the page falls back to its general text.
  it.each([
    ['the back end refuses', () => undefined, '店铺不存在或已关闭'],
    ['the reply has no trade number', (c: Call) => (c.path === 'fn/createOrder' ? { result: { code: 0 } } : undefined), '下单失败'],
  ])('shows a one-button modal when %s and stays', async (_, answer, text) => {
    // A shop of its own, since it is removed below and the shared one is needed by other tests.
    const gone = await shop(seller.uid)
    const id = await goods(gone)
    await open(id, [], answer)
    await ready()
    // Removed only after the page has loaded, so that the order fails and not the opening of the
    // page.
    await (await startServer()).app.services.store.collection('shops').remove(gone)
    await chooseAndTap('buy')
    expect(t!.feedback.modals.map((m) => [m.content, m.showCancel])).toEqual([[text, false]])
    expect(t!.stack().at(-1)).toBe(DETAIL)
    expect(t!.feedback.loadingShown).toBe(false)
  })
})
