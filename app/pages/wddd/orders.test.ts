// The buyer's orders against the in-process back end: the list with its badges and status
// buttons, the detail with its payment window and amounts, the after-sale request and the
// evaluation.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  backEnd,
  bootAppPages,
  settle,
  signedInStorage,
  signedInUser,
  testServer,
  until,
  type AppHarness,
  type SignedIn,
  type TestServer,
} from '@/test-support'
import { setTransport, type FetchLike } from '@platform/cloud'
import { fenOf, linePaid } from '@/common/mall/orderView'

/**
 * open() boots just these routes. A page that a test navigates to has to be listed here as well.
 */
const PAGES = [
  'pages/wddd/myOrders',
  'pages/wddd/detail/orderDetail',
  'pages/wddd/detail/detail',
  'pages/wddd/afterSale/afterSale',
  'pages/wddd/afterSale/afterSaleCase',
  'pages/wddd/evaluation/evaluation',
  'pages/wddd/evaluation/success',
  'pages/wddd/wddd',
  'pages/wddd/evaluation/myEvalue',
]
/**
 * The time an unpaid order stays payable, in milliseconds. An order of exactly this age is kept
 * and one a millisecond older is dropped.
 */
const HOUR = 3_600_000

let server: TestServer
let t: AppHarness
let backend: ReturnType<typeof backEnd>
let buyer: SignedIn
/**
 * One counter feeds the ids of lines, orders and older order lines, so they stay unique although
 * all tests share one store.
 */
let seq = 0

const store = () => server.app.services.store
const col = (name: string) => store().collection(name)

beforeAll(async () => {
  server = await testServer()
  buyer = await signedInUser(server.app, 'buyer')
  await col('shops').insert({ _id: 'shopW', name: '禾丰小店', user_id: buyer.uid })
})
afterAll(() => server.close())
// Undoes what a test may have changed: the mounted app, the transport and the clock. The buyer's
// orders and comments go too, since badge counts and list lengths assume an empty start.
afterEach(async () => {
  t?.unmount()
  setTransport(null)
  vi.useRealTimers()
  await col('orders_pay').remove({ user_id: buyer.uid })
  await col('orders').remove({ user_id: buyer.uid })
  await col('opendb-mall-comments').remove({ user_id: buyer.uid })
})

/**
 * By default a line costs 1000 fen twice, that is 20 yuan. fields comes last, so goods_count:
 * undefined removes the count.
 */
const line = (i: number, fields: Record<string, unknown> = {}) => ({
  _id: `L${++seq}`,
  goods_id: `g${i}`,
  goods_name: `商品${i}`,
  goods_thumb: '/static/logo.png',
  goods_price: 1000,
  goods_count: 2,
  ...fields,
})

/**
 * Inserts a payment order whose totalFee follows from its lines less the discount. It was created
 * a minute ago and so lies inside the payment hour unless created_time is given.
 */
async function order(status: number, fields: Record<string, unknown> = {}) {
  const n = ++seq
  const lines: Record<string, unknown>[] = (fields.goods_list as Record<string, unknown>[] | undefined) ?? [line(1)]
  // The count is amount, else goods_count, else 1. A default line and one without a count give
  // 2000 + 1000 = 3000 fen.
  const total = lines.reduce((s, l) => s + (l.goods_price as number) * ((l.amount ?? l.goods_count ?? 1) as number), 0)
  const doc = {
    _id: `P${n}`,
    outTradeNo: `T${n}${Date.now()}`,
    user_id: buyer.uid,
    shop_id: 'shopW',
    goods_list: lines,
    totalFee: total - ((fields.discount_amount as number | undefined) ?? 0),
    address: { name: '王小禾', mobile: '13800000001', location: '东关社区', address: '8号' },
    time: '2026-12-31',
    created_time: Date.now() - 60_000,
    state: true,
    status,
    ...fields,
  }
  await col('orders_pay').insert(doc)
  return doc as typeof doc & { _id: string }
}

/**
 * Entries in storage replace those of the signed-in user when keys collide. wrap lets a test watch
 * or fail requests on their way to the back end, and the page is handed over after its first
 * requests have settled.
 */
async function open(url: string, storage: Record<string, unknown> = {}, wrap?: (send: FetchLike) => FetchLike) {
  backend = backEnd(server, wrap)
  t = await bootAppPages({ only: (r) => PAGES.includes(r), storage: { ...signedInStorage(buyer), ...storage }, initialUrl: url })
  await settle(t, backend)
  return t
}
const texts = (selector: string) => t.findAll(selector).map((n) => n.textContent?.trim())
const toasts = () => t.feedback.toasts.map((x) => x.title)
const modals = () => t.feedback.modals.map((m) => m.content)

describe("the buyer's orders", () => {
  it('shows real counts as badges and the button of each status', async () => {
    // 22 orders exceed one page of 20, so a badge of 22 can only come from a count and not from
    // the cards loaded.
    for (let i = 0; i < 22; i++) await order(1)
    for (const s of [2, 3, 4, -2, 0]) await order(s)
    await open('/pages/wddd/myOrders')
    await until(t, () => t.findAll('.mo-badge').length === 4)
    // "待收货" counts statuses 2 and 3 together, hence its 2. "全部" has no badge, and the order with
    // status 0 appears in none of the counts.
    expect(texts('.mo-tab')).toEqual(['全部', '待付款22', '待收货2', '待退款1', '待评价1'])
    expect(JSON.parse(t.storage.getItem('orderNum')!)).toEqual([22, 2, 1, 1])
    // status asc: the after-sale order first, status 0 never listed
    const cards = t.findAll('.mo-card')
    expect(cards).toHaveLength(20)
    expect(cards[0].querySelector('.mo-card__status')?.textContent).toBe('售后中')
    // The after-sale order sorts first because -2 is the lowest status, and its card carries no
    // buttons.
    expect(cards[0].querySelector('.mo-card__foot')).toBeNull()
    expect(cards[1].textContent).toContain('实付款:20')
    expect(cards[1].textContent).toContain('继续付款')
    await t.tap(t.findAll('.mo-tab')[2])
    await settle(t, backend)
    expect(texts('.mo-card__status')).toEqual(['买家已付款', '待收货'])
    expect(texts('.mo-card__foot button')).toEqual(['催发货', '确认收货'])
    // back on "全部" after another tab: statuses above 0 only
    await t.tap(t.findAll('.mo-tab')[0])
    await settle(t, backend)
    expect(texts('.mo-card__status')).not.toContain('售后中')
  })

  it('confirms receipt and opens the evaluation; pays again through the sandbox', async () => {
    const shipped = await order(3)
    const unpaid = await order(1)
    await open('/pages/wddd/myOrders')
    await t.tap(t.findAll('.mo-card__foot button').find((b) => b.textContent === '确认收货')!)
    // The tap merely asks; confirming the modal is what moves the order to status 4 and opens the
    // evaluation.
    t.feedback.openModal()!.confirm()
    await settle(t, backend)
    expect((await col('orders_pay').findOne(shipped._id))!.status).toBe(4)
    expect(t.stack().at(-1)).toBe('pages/wddd/evaluation/evaluation')
    expect(t.feedback.loadingShown).toBe(false)
    await t.back()
    await t.tap(t.findAll('.mo-card__foot button').find((b) => b.textContent === '继续付款')!)
    // Paying again goes through an action sheet with a single entry. Nothing is paid until that
    // entry is picked.
    const sheet = t.feedback.openSheet()!
    expect(sheet.itemList).toEqual(['微信'])
    sheet.pick(0)
    await until(t, () => modals().includes('订单已支付'))
    expect(t.feedback.loadingShown).toBe(false)
    expect((await col('orders_pay').findOne(unpaid._id))!.status).toBe(2)
  })

  it('pages 20 at a time: one read for bottoms reached while one runs, the end line, a failed page shown until the next', async () => {
    for (let i = 0; i < 23; i++) await order(1)
    const skips: unknown[] = []
    let failing = false
    const watch =
      (send: FetchLike): FetchLike =>
      async (url, init) => {
        const body = String(init.body ?? '')
        // Picks out the list's page reads by their body: they name orders_pay and carry a skip.
        // Other requests pass through uncounted.
        const read = body.includes('"orders_pay"') && body.includes('"skip"')
        if (read) skips.push(/"skip":(\d+)/.exec(body)?.[1])
        // Thrown after the skip has been recorded, so a failed read still counts. A TypeError is
        // what fetch rejects with on a network failure.
        if (read && failing) throw new TypeError('Failed to fetch')
        return send(url, init)
      }
    await open('/pages/wddd/myOrders', {}, watch)
    expect(t.findAll('.mo-card')).toHaveLength(20)
    expect(t.find('.mo-end')).toBeNull()
    failing = true
    await t.reachBottom()
    await settle(t, backend)
    expect(t.find('.mo-error')?.textContent).toBeTruthy()
    // While the error is shown the cards are hidden, not lost: the next successful page brings
    // back all 23.
    expect(t.findAll('.mo-card')).toHaveLength(0)
    failing = false
    // Two bottoms in a row while the retry runs must lead to one read, so skip 20 is recorded once
    // more and not twice.
    await t.reachBottom()
    await t.reachBottom()
    await until(t, () => t.findAll('.mo-card').length === 23)
    await settle(t, backend)
    expect(t.find('.mo-error')).toBeNull()
    expect(texts('.mo-end')).toEqual(['没有更多了'])
    await t.reachBottom()
    await settle(t, backend)
    // Skip 0 is the first page, the first 20 the failed try and the second 20 its retry. The last
    // bottom adds nothing because the end of the list has been reached.
    expect(skips).toEqual(['0', '20', '20'])
  })
})

describe('the order detail', () => {
  async function detail(o: Record<string, unknown>) {
    // Hands the order over through storage with its shop joined in as an array, the shape the
    // detail page reads the shop from.
    const listed = { ...o, shop_id: [{ _id: 'shopW', name: '禾丰小店', user_id: buyer.uid }] }
    return open('/pages/wddd/detail/orderDetail', { goodsDetail: listed })
  }

  it('keeps an order of exactly one hour, at zero and without its buttons', async () => {
    // With Date frozen, the order's age is still exactly one hour when the page works it out. On a
    // running clock it would already be past the limit.
    vi.useFakeTimers({ toFake: ['Date'] })
    const o = await order(1, { created_time: Date.now() - HOUR })
    await detail(o)
    expect(t.text()).toContain('订单待支付')
    expect(t.text()).not.toContain('订单已关闭')
    expect(t.find('.pay-countdown')?.textContent?.replace(/\s+/g, '')).toBe('剩余时间0分0秒0')
    expect(texts('.od-bar button')).toEqual([])
    // At zero the buttons are gone, but the order itself must still be in the store.
    expect(await col('orders_pay').findOne(o._id)).toBeTruthy()
  })

  it('closes and drops an unpaid order one millisecond past its hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // One millisecond more than the hour is enough: opening the page then deletes the order, not
    // just closes it on screen.
    const o = await order(1, { created_time: Date.now() - HOUR - 1 })
    await detail(o)
    expect(t.text()).toContain('订单已关闭！谢谢您的支持')
    expect(texts('.od-bar button')).toEqual([])
    expect(await col('orders_pay').findOne(o._id)).toBeFalsy()
  })

  it('offers paying and cancelling inside the hour; cancel releases and goes back', async () => {
    const o = await order(1)
    await detail(o)
    expect(texts('.od-bar button')).toEqual(['取消订单', '支付'])
    await t.tap(t.findAll('.od-bar button')[0])
    await settle(t, backend)
    expect(toasts()).toContain('订单已取消')
    expect(t.feedback.loadingShown).toBe(false)
    // A cancelled order stays in the store with status -1, unlike an expired one, which is
    // removed.
    expect((await col('orders_pay').findOne(o._id))!.status).toBe(-1)
  })

  it('says "订单异常" and sends nothing when the order is no longer unpaid', async () => {
    const o = await order(1)
    await col('orders_pay').update(o._id, { status: 2 })
    // The page gets an outdated copy that still says unpaid, so it offers "支付" while the store
    // already has status 2. The tap has to notice this before a payment sheet opens.
    await detail({ ...o, status: 1 })
    await t.tap(t.findAll('.od-bar button').find((b) => b.textContent === '支付')!)
    expect(toasts()).toContain('订单异常')
    expect(t.feedback.sheets).toHaveLength(0)
  })

  // The default line gives 2000 fen, shown as 20. A discount of 500 leaves 15, and a line without
  // a count is taken once, for 20 + 10 = 30.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['without a discount', {}, ['商品总价: 20', '实付款:20']],
    ['with a discount', { discount_amount: 500 }, ['商品总价: 20', ' 原价: 20', '优惠金额: 5', '实付款:15']],
    ['a line without a count', { goods_list: [line(1), line(2, { goods_count: undefined })] }, ['实付款:30']],
  ])('shows the amounts %s', async (_what, fields, rows) => {
    const o = await order(2, fields)
    await detail(o)
    const shown = t.findAll('.od-row').map((r) => r.textContent)
    for (const row of rows) expect(shown).toContain(row)
    if (!fields.discount_amount) expect(shown.some((r) => r?.includes('优惠金额'))).toBe(false)
  })

  // A stored copy counts only when its _id matches the id in the query. Otherwise the page would
  // show a different order from the one asked for.
  it.each([
    ['no copy in storage', undefined],
    ['the copy of another order', { _id: 'elsewhere', created_time: 1, goods_list: [] }],
  ])('reads the order of its id again when it finds %s', async (_case, stored) => {
    const o = await order(2, { discount_amount: 500 })
    await open(`/pages/wddd/detail/orderDetail?id=${o._id}`, stored ? { goodsDetail: stored } : {})
    await until(t, () => t.text().includes(o.outTradeNo))
    const shown = t.findAll('.od-row').map((r) => r.textContent)
    expect(shown).toEqual(expect.arrayContaining(['商品总价: 20', '优惠金额: 5', '实付款:15']))
    // The label is followed by three spaces and the time by one more, and the pattern pins both.
    expect(shown.find((r) => r?.startsWith('创建时间'))).toMatch(/^创建时间: {3}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d $/)
    expect(t.find('.od-shop')?.textContent).toContain('禾丰小店')
  })

  it('shows no "Invalid Date" when opened with neither a copy nor an id', async () => {
    await open('/pages/wddd/detail/orderDetail')
    expect(t.text()).not.toContain('Invalid Date')
    expect(t.findAll('.od-row').map((r) => r.textContent)).toContain('创建时间: ')
  })

  // Line buttons depend on the order's status here: "退款" before shipping, "售后" from status 3 on,
  // and none for unpaid, cancelled or after-sale orders.
  it.each<[number, string[], string[]]>([
    [1, [], ['取消订单', '支付']],
    [2, ['退款'], []],
    [3, ['售后'], ['确认收货']],
    [4, ['售后'], ['去评价']],
    [5, ['售后'], []],
    [-1, [], []],
    [-2, [], ['取消售后']],
  ])('at status %i shows line buttons %j and bottom controls %j', async (status, lineButtons, bottom) => {
    const o = await order(status)
    await detail(o)
    expect(texts('.od-small')).toEqual(lineButtons)
    expect(texts('.od-bar button')).toEqual(bottom)
    if (status === -1) expect(t.text()).toContain('订单已取消')
  })
})

describe('the after-sale request', () => {
  it('refuses a missing reason, a non-number and a fen above what was paid, then files the request', async () => {
    const o = await order(2, { discount_amount: 500, goods_list: [line(1), line(2)] })
    const goods = o.goods_list[0]
    const cap = linePaid(goods, o)
    // The discount is spread over the lines: two equal lines of 2000 fen bear 250 each, so at most
    // 1750 can be claimed back for one.
    expect(cap).toBe(2000 - 250)
    await open('/pages/wddd/detail/orderDetail', { goodsDetail: o })
    await t.tap(t.findAll('.od-small')[0])
    await until(t, () => t.find('.as-option'))
    await t.tap('.as-option')
    await until(t, () => t.stack().at(-1) === 'pages/wddd/afterSale/afterSaleCase' && t.find('.asc-amount'))
    expect(t.stack().slice(-3)).toEqual([
      'pages/wddd/detail/orderDetail',
      'pages/wddd/afterSale/afterSale',
      'pages/wddd/afterSale/afterSaleCase',
    ])
    // The amount is filled in with the most that can be refunded, 1750 fen written as yuan.
    expect(t.find<HTMLInputElement>('.asc-amount')!.value).toBe('17.5')
    const submit = async () => {
      await t.tap('.asc-submit')
      await settle(t, backend)
    }
    await submit()
    expect(toasts().at(-1)).toBe('原因不能为空')
    t.vm<{ reason: string }>().reason = '质量问题'
    // 17.51 yuan is 1751 fen, a single fen above the cap. The typed texts have to be refused
    // before any comparison of amounts.
    for (const [typed, refusal] of [
      ['abc', '请输入正确的金额'],
      ['1.2.3', '请输入正确的金额'],
      ['17.51', '输入的金额不可大于总金额'],
    ]) {
      await t.input('.asc-amount', typed)
      await submit()
      expect(toasts().at(-1)).toBe(refusal)
    }
    // None of the refusals may have reached the order, so it still has its paid status.
    expect((await col('orders_pay').findOne(o._id))!.status).toBe(2)
    await t.input('.asc-amount', '17.5')
    await submit()
    expect(toasts().at(-1)).toBe('提交成功')
    // The price is stored in fen although it was typed in yuan, and line_id names the one line the
    // request is for.
    expect((await col('orders_pay').findOne(o._id))!).toMatchObject({
      status: -2,
      refundInfo: { reason: '质量问题', price: 1750, content: '', imgs: [], time: '', line_id: goods._id },
    })
    // Filing the request takes both after-sale pages off the stack, so going back cannot reach the
    // form again.
    await until(t, () => t.stack().length === 1)
    expect(t.stack()).toEqual(['pages/wddd/detail/orderDetail'])
  })

  // Amounts are rounded, not cut off: 19.99 * 100 is slightly below 1999 in floating point, and
  // 0.005 yuan becomes 1 fen. An empty text is 0, while "1e3" is refused although Number() would
  // accept it.
  it.each([
    ['', 0],
    ['12', 1200],
    ['0.1', 10],
    ['19.99', 1999],
    ['0.005', 1],
    ['.5', 50],
    ['1e3', undefined],
    ['-1', undefined],
    ['.', undefined],
  ])('reads "%s" yuan as %s fen', (typed, fen) => {
    expect(fenOf(typed)).toBe(fen)
  })
})

describe('the evaluation', () => {
  const calls: string[] = []
  // Replaced by the resolver of the pending promise once the first evaluation call arrives, so it
  // does nothing before then.
  let release = () => {}
  /** the first evaluation call hangs until released, then fails on the way */
  const failingOnce =
    (send: FetchLike): FetchLike =>
    async (url, init) => {
      if (String(url).includes('/api/fn/order-evaluate')) {
        calls.push(String(url))
        // Just the first call is held and then failed; later ones go on to the back end, which
        // lets the retry succeed.
        if (calls.length === 1) {
          await new Promise<void>((r) => (release = r))
          throw new TypeError('Failed to fetch')
        }
      }
      return send(url, init)
    }

  it("stores one comment per touched line with the order's stars, after a failed try", async () => {
    const o = await order(4, { goods_list: [line(1), line(2), line(3)] })
    await open(`/pages/wddd/evaluation/evaluation?oids=${o._id}`, {}, failingOnce)
    expect(t.findAll('.goods-item')).toHaveLength(3)
    // only the second block is touched: words, no stars
    const area = t.findAll<HTMLTextAreaElement>('.goods-item__area')[1]
    area.value = '很新鲜'
    // Setting value from script fires no events, so input and blur are sent by hand, as after real
    // typing.
    area.dispatchEvent(new Event('input'))
    area.dispatchEvent(new Event('blur'))
    await t.flush()
    Object.assign(t.vm(), { logistics: 4, serviceRate: 5 })
    await t.tap('.ev-bar__submit')
    await t.tap('.ev-bar__submit') // a second tap while writing
    // The first call is still held at this point, so the second tap must not have sent another.
    expect(calls).toHaveLength(1)
    release()
    await settle(t, backend)
    expect(t.feedback.loadingShown).toBe(false)
    expect(modals().at(-1)).toBeTruthy()
    // The failed try has to leave the order at status 4, so that it can still be evaluated.
    expect((await col('orders_pay').findOne(o._id))!.status).toBe(4)
    await t.tap('.ev-bar__submit')
    await settle(t, backend)
    expect(t.stack().at(-1)).toBe('pages/wddd/evaluation/success')
    const stored = await col('opendb-mall-comments').find({ user_id: buyer.uid })
    // The two untouched lines leave no comment. The touched one has rate 0 because no stars were
    // given, and it carries the stars set for the whole order.
    expect(stored).toEqual([
      expect.objectContaining({ goods_id: 'g2', rate: 0, content: '很新鲜', imgs: [], logistics: 4, serviceRate: 5 }),
    ])
    expect((await col('orders_pay').findOne(o._id))!.status).toBe(5)
  })

  it('opens the success page for an evaluation that touched nothing', async () => {
    const o = await order(4)
    await open(`/pages/wddd/evaluation/evaluation?oids=${o._id}`)
    await t.tap('.ev-bar__submit')
    await settle(t, backend)
    expect(t.stack().at(-1)).toBe('pages/wddd/evaluation/success')
    // Without any comment to store, the order still moves from 4 to 5.
    expect((await col('orders_pay').findOne(o._id))!.status).toBe(5)
  })
})

describe('the older order list', () => {
  it('groups the lines per payment order and derives the card texts', async () => {
    // The two orders are created a second apart, which fixes the expected order of the cards: b
    // before a.
    const a = await order(2, { created_time: Date.now() - 2000 })
    const b = await order(2, { created_time: Date.now() - 1000 })
    const lineOf = (o: { _id: string; outTradeNo: string }, status: number) =>
      col('orders').insert({
        _id: `OL${++seq}`,
        order_pay_id: o._id,
        outTradeNo: o.outTradeNo,
        shop_id: 'shopW',
        user_id: buyer.uid,
        goods_name: '番茄',
        goods_price: 500,
        goods_count: 1,
        status,
        create_time: Date.now(),
      })
    await lineOf(a, 1)
    await lineOf(a, 3)
    await lineOf(b, 3)
    await open('/pages/wddd/wddd')
    await until(t, () => t.findAll('.wd-card').length === 2)
    // newest first
    expect(texts('.wd-card__status')).toEqual(['交易完成', '待发货'])
    await t.tap(t.findAll('.wd-tab')[2])
    await settle(t, backend)
    expect(t.findAll('.wd-card')).toHaveLength(1)
    expect(t.findAll('.wd-card .order-list__line')).toHaveLength(1)
  })

  it('confirms receipt of every line of a group, and the evaluation then completes the order', async () => {
    const o = await order(2)
    // The lines deliberately differ: the first has status 1 and the others 2, yet all of them must
    // end at 3.
    for (let i = 0; i < 3; i++)
      await col('orders').insert({
        _id: `OL${++seq}`,
        order_pay_id: o._id,
        outTradeNo: o.outTradeNo,
        shop_id: 'shopW',
        user_id: buyer.uid,
        goods_id: 'g1',
        goods_name: '番茄',
        goods_price: 500,
        goods_count: 1,
        status: i === 0 ? 1 : 2,
        create_time: Date.now(),
      })
    await open('/pages/wddd/wddd?tabIndex=2')
    await until(t, () => t.findAll('.wd-card').length === 1)
    expect(texts('.wd-card__status')).toEqual(['待收货'])
    await t.tap(t.findAll('.wd-btn')[0])
    t.feedback.openModal()!.confirm()
    await settle(t, backend)
    expect((await col('orders').find({ order_pay_id: o._id })).map((l) => l.status)).toEqual([3, 3, 3])
    expect(t.stack().at(-1)).toBe('pages/wddd/evaluation/evaluation')
    await t.tap('.ev-bar__submit')
    await settle(t, backend)
    expect(t.stack().at(-1)).toBe('pages/wddd/evaluation/success')
    // The evaluation completes the payment order itself, which was at status 2 and had not been
    // moved by confirming its lines.
    expect((await col('orders_pay').findOne(o._id))!.status).toBe(5)
  })

  it('reads everything under "待付款" for a tab index that names no tab', async () => {
    const o = await order(3)
    await col('orders').insert({
      _id: `OL${++seq}`,
      order_pay_id: o._id,
      outTradeNo: o.outTradeNo,
      shop_id: 'shopW',
      user_id: buyer.uid,
      goods_name: '番茄',
      goods_price: 500,
      goods_count: 1,
      status: 3,
      create_time: Date.now(),
    })
    // Index 9 is beyond the tabs. The page then marks "待付款" as current but does not filter, so the
    // line with status 3 is still listed.
    await open('/pages/wddd/wddd?tabIndex=9')
    await until(t, () => t.findAll('.wd-card').length === 1)
    expect(t.find('.wd-tab--current')?.textContent).toBe('待付款')
  })
})

describe('the older order detail', () => {
  it("takes the order from the first line and offers after-sale by each line's own status", async () => {
    const o = await order(2, { discount_amount: 500, goods_list: [line(1), line(2), line(3)] })
    const pay = [
      {
        _id: o._id,
        outTradeNo: o.outTradeNo,
        state: true,
        status: 2,
        totalFee: o.totalFee,
        address: o.address,
        created_time: o.created_time,
        discount_amount: 500,
      },
    ]
    const shop = [{ _id: 'shopW', name: '禾丰小店', user_id: buyer.uid }]
    // The order and shop are joined into each line as arrays, and the lines have statuses 1, 2 and
    // 3 while the order itself has 2.
    const lines = [1, 2, 3].map((status, i) => ({ ...o.goods_list[i], status, order_pay_id: pay, shop_id: shop }))
    await open('/pages/wddd/detail/detail', { goodsDetail: lines })
    // The extra button follows the line and not the order: none at status 1, "退换" at 2 and "售后" at
    // 3.
    expect(t.findAll('.od-line-block').map((b) => [...b.querySelectorAll('.od-small')].map((x) => x.textContent))).toEqual([
      ['加入购物车'],
      ['加入购物车', '退换'],
      ['加入购物车', '售后'],
    ])
    // Three lines of 2000 fen make 60 yuan, and the discount of 500 fen leaves 55.
    expect(texts('.od-text')).toEqual([
      `订单编号: ${o.outTradeNo}`,
      expect.stringMatching(/^创建时间: {3}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '原价: 60元',
      '优惠金额: 5元',
      '实付金额: 55元',
    ])
    expect(texts('.od-bar button')).toEqual(['取消订单', '联系商家'])
    await t.tap(t.findAll('.od-small')[2])
    // The after-sale page receives its order through storage, so it has to be written when the
    // button is tapped.
    expect(JSON.parse(t.storage.getItem('afterSaleOrder')!)).toMatchObject({ _id: o._id })
    expect(t.stack().at(-1)).toBe('pages/wddd/afterSale/afterSale')
  })
})

describe('the older order detail, reloaded', () => {
  it('reads the lines of the payment order in its query when storage holds none', async () => {
    const o = await order(2)
    for (const name of ['番茄', '黄瓜'])
      await col('orders').insert({
        _id: `OL${++seq}`,
        order_pay_id: o._id,
        outTradeNo: o.outTradeNo,
        shop_id: 'shopW',
        user_id: buyer.uid,
        goods_name: name,
        goods_price: 1000,
        goods_count: 1,
        status: 2,
        create_time: Date.now(),
      })
    // Opened with the payment order's id alone, as after a reload, so the lines have to be read
    // from the back end.
    await open(`/pages/wddd/detail/detail?id=${o._id}`)
    await until(t, () => t.findAll('.od-line-block').length === 2)
    // Without a discount the rows for the original price and the discount are left out, and just
    // the paid amount remains.
    expect(texts('.od-text')).toEqual([
      `订单编号: ${o.outTradeNo}`,
      expect.stringMatching(/^创建时间: {3}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '实付金额: 20元',
    ])
    expect(t.find('.od-shop')?.textContent).toContain('禾丰小店')
  })
})

describe('my comments', () => {
  it('shows "暂无评论" for a comment without words, and a goods strip only where the goods exist', async () => {
    await col('opendb-mall-goods').insert({ _id: 'gMine', name: '番茄', goods_thumb: { url: '/static/logo.png' }, shop_id: 'shopW' })
    // gGone has no goods record, so its comment must still be listed, just without the goods
    // strip.
    await col('opendb-mall-comments').insert([
      { goods_id: 'gMine', rate: 5, content: '', imgs: [], user_id: buyer.uid, create_date: Date.now() },
      { goods_id: 'gGone', rate: 3, content: '还行', imgs: [{ url: '/a.png' }], user_id: buyer.uid, create_date: Date.now() - 1 },
    ])
    await open('/pages/wddd/evaluation/myEvalue')
    await until(t, () => t.findAll('.my-ev__card').length === 2)
    const cards = t.findAll('.my-ev__card')
    const mine = cards.find((c) => c.textContent?.includes('暂无评论'))!
    expect(mine.querySelector('.my-ev__album')).toBeNull()
    expect(mine.querySelector('.my-ev__goods img')?.getAttribute('src')).toBe('/static/logo.png')
    const gone = cards.find((c) => c.textContent?.includes('还行'))!
    expect(gone.querySelector('.my-ev__goods')).toBeNull()
    expect(gone.querySelectorAll('.my-ev__album img')).toHaveLength(1)
  })
})
