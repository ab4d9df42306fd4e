// The simple shop against the in-process back end and its demo goods (priced in yuan): from
// the goods page through confirmation and the simulated payment to the success page, and
// the one-line order it stores.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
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

/**
 * The half yuan makes the forms of the price tell apart: 12.5 on the goods page, 12.50 on
 * confirmation and 12 in the stored order.
 */
const HONEY = '64c3f8000000000000000001' // 社区土蜂蜜 500g, 12.5 yuan
/**
 * The pages `open` boots. The address book is not among them, so the test that goes there checks
 * the route and writes the address into the store itself.
 */
const SHOP = ['pages/shequ/goods-details', 'pages/shequ/confirm-order', 'pages/shequ/order-payment', 'pages/shequ/order-success']

let server: TestServer
let t: AppHarness
let backend: ReturnType<typeof backEnd>

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
afterEach(() => {
  t?.unmount()
  setTransport(null)
})

/**
 * The tests count on a separate account per call, though the name repeats: one compares two
 * buyers' addresses, and others expect a buyer to start without orders.
 */
async function buyer(addresses: Record<string, unknown>[] = []): Promise<SignedIn> {
  const user = await signedInUser(server.app, 'buyer')
  const store = server.app.services.store.collection('uni-id-address')
  // The address is spread last, so a test can replace the default mobile number. `is_default` has
  // no default here; each test states it.
  for (const a of addresses) await store.insert({ user_id: user.uid, mobile: '13900000000', ...a })
  return user
}

async function open(user: SignedIn, url: string, opts: { storage?: Record<string, unknown>; wrap?: (send: FetchLike) => FetchLike } = {}) {
  // One test opens two pages in turn, so the earlier app has to be unmounted before the next one
  // boots.
  t?.unmount()
  // `wrap` receives the function that sends requests and returns a replacement, which lets a test
  // record or refuse them.
  backend = backEnd(server, opts.wrap)
  // `opts.storage` is spread after the sign-in entries, so a key given in both takes the test's
  // value.
  t = await bootAppPages({ only: (r) => SHOP.includes(r), storage: { ...signedInStorage(user), ...opts.storage }, initialUrl: url })
  await settle(t, backend)
  return t
}

/**
 * Filtering by buyer keeps orders that other tests left in the shared store out of the counts.
 */
const ordersOf = (uid: string) => server.app.services.store.collection('orders').find({ uid })
const tapText = async (selector: string, label: string) => {
  const node = t.findAll(selector).find((n) => n.textContent?.includes(label))
  // Fails with the start of the page's text, which tells more than an error from tapping
  // undefined.
  if (!node) throw new Error(`no "${label}" under ${selector}; the page shows: ${t.text().slice(0, 200)}`)
  await t.tap(node)
  await settle(t, backend)
}

describe('the road from goods to success', () => {
  it('shows 12.5 yuan as stored, 12.50 on confirmation, stores order_price 12 and lands on the success page', async () => {
    const user = await buyer([
      { name: '王小禾', address: '东关街 8 号', is_default: true },
      { name: '旧地址', address: '西湖路 1 号', is_default: false },
    ])
    await open(user, `pages/shequ/goods-details?id=${HONEY}`)
    expect(t.text()).toContain('社区土蜂蜜 500g')
    expect(t.text()).toContain('￥12.5')
    expect(t.find<HTMLImageElement>('.sg-img')?.getAttribute('src')).toBe('/static/img/mall/goods/honey.svg')

    await tapText('.van-action-bar-button', '立即购买')
    expect(t.stack()).toEqual(['pages/shequ/goods-details', 'pages/shequ/confirm-order'])
    expect(t.text()).toContain('收件人:王小禾')
    expect(t.text()).toContain('收货地址:东关街 8 号')
    expect(t.text()).not.toContain('旧地址')
    // Both amounts on the page, with a single item, show the same sum with two decimals.
    expect(t.findAll('.co-amount').map((n) => n.textContent)).toEqual(['￥12.50', '￥12.50'])

    await tapText('.co-submit', '提交订单')
    // `addressid` carries the buyer's uid and not the id of an address record, so the address has
    // to be looked up again for the order.
    expect(t.currentPage().options).toEqual({ id: HONEY, addressid: user.uid })
    expect(t.text()).toContain('商品名称:社区土蜂蜜 500g')
    expect(t.text()).toContain('12.5元')
    // Read before paying, because the payment page is gone from the stack afterwards. The text is
    // turned into a number to match the stored `order_id`.
    const orderId = Number(t.find('.op-order-id')?.textContent)

    await tapText('.op-pay', '立即支付')
    await until(t, () => t.stack().at(-1) === 'pages/shequ/order-success')
    expect(t.feedback.loadings.at(-1)).toMatchObject({ title: '支付中...', mask: false })
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    // the payment page was replaced
    expect(t.stack()).toEqual(['pages/shequ/goods-details', 'pages/shequ/confirm-order', 'pages/shequ/order-success'])
    await until(t, () => t.text().includes('订单支付成功') && t.text().includes('支付金额:12.5元'))

    const orders = await ordersOf(user.uid)
    expect(orders).toHaveLength(1)
    // The stored price loses its fraction: 12.5 becomes 12, where rounding would give 13. The
    // pages go on showing 12.5. The address is stored as one line of text in the form
    // `addressText` builds, so later changes to the address record do not reach the order.
    expect(orders[0]).toMatchObject({
      uid: user.uid,
      order_id: orderId,
      goods_name: '社区土蜂蜜 500g',
      order_price: 12,
      receiving_address: '姓名:王小禾,电话:13900000000,地址:东关街 8 号',
    })
  })

  it('stores an empty receiving address for a buyer without a default address', async () => {
    // `readDefaultAddresses` asks for `is_default: true`, so this record is left out and the list
    // is empty. `addressText(undefined)` then gives an empty string.
    const user = await buyer([{ name: '非默认', address: '某地', is_default: false }])
    await open(user, `pages/shequ/confirm-order?id=${HONEY}`)
    expect(t.find('.co-address-item')).toBeNull()
    // Starts on the payment page directly, with the parameters the confirmation page would have
    // passed.
    await open(user, `pages/shequ/order-payment?id=${HONEY}&addressid=${user.uid}`)
    await tapText('.op-pay', '立即支付')
    await until(t, () => t.stack().at(-1) === 'pages/shequ/order-success')
    expect((await ordersOf(user.uid))[0]?.receiving_address).toBe('')
  })
})

describe('the goods page', () => {
  it('says "出错了，商品ID为空" without an id and reads nothing', async () => {
    const sent: string[] = []
    const user = await buyer()
    // The comma expression notes the address of each request and then sends it on unchanged.
    await open(user, 'pages/shequ/goods-details', { wrap: (send) => async (url, init) => (sent.push(String(url)), send(url, init)) })
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['出错了，商品ID为空'])
    expect(t.feedback.toasts[0].icon).toBe('none')
    // Looks at database calls alone, since the app may send other requests while it boots.
    expect(sent.filter((u) => u.includes('/api/db'))).toEqual([])
    expect(t.find('.sg-name')).toBeNull()
  })
})

describe('the confirmation page', () => {
  it('removes buylist when the user goes back, and selectAddress once read', async () => {
    const user = await buyer()
    // Both keys are planted before the boot, and they end at different moments: `selectAddress`
    // once the confirmation page has read it, `buylist` only when the user leaves that page.
    await open(user, `pages/shequ/goods-details?id=${HONEY}`, { storage: { buylist: [{ goods_id: 'g1' }], selectAddress: { _id: 'a' } } })
    await tapText('.van-action-bar-button', '加入购物车')
    expect(t.storage.getItem('selectAddress')).toBeNull()
    expect(t.storage.getItem('buylist')).not.toBeNull()
    await t.back()
    expect(t.storage.getItem('buylist')).toBeNull()
  })

  it('opens the address book from the address block and shows a default set there on return', async () => {
    const user = await buyer()
    await open(user, `pages/shequ/goods-details?id=${HONEY}`)
    await tapText('.van-action-bar-button', '立即购买')
    await t.tap('.co-address')
    expect(t.stack().at(-1)).toBe('pages/uni-id-address/list')
    // Written while the address book covers the confirmation page. The page can show it only by
    // reading the addresses again on return, since its first read found none.
    await server.app.services.store
      .collection('uni-id-address')
      .insert({ user_id: user.uid, name: '新默认', mobile: '13900000001', address: '南街 2 号', is_default: true })
    await t.back()
    await until(t, () => t.text().includes('收件人:新默认'))
  })
})

describe('the payment page', () => {
  it("puts the caller's own default address into the order, whatever user addressid names", async () => {
    const other = await buyer([{ name: '邻居', address: '别人家', is_default: true }])
    const user = await buyer([{ name: '本人', address: '自己家', is_default: true }])
    // The link names the other buyer's uid while `user` is signed in. The two addresses differ in
    // name and place, so the stored text shows whose was used.
    await open(user, `pages/shequ/order-payment?id=${HONEY}&addressid=${other.uid}`)
    await tapText('.op-pay', '立即支付')
    await until(t, () => t.stack().at(-1) === 'pages/shequ/order-success')
    expect((await ordersOf(user.uid))[0]?.receiving_address).toBe('姓名:本人,电话:13900000000,地址:自己家')
  })

  it('marks one payment service at a time, 支付宝支付 first', async () => {
    await open(await buyer(), `pages/shequ/order-payment?id=${HONEY}`)
    // Collects the methods that hold a lit radio. Comparing the whole list with one name also
    // proves that the previous choice was cleared.
    const on = () =>
      t
        .findAll('.op-method')
        .filter((n) => n.querySelector('.op-radio-on'))
        .map((n) => n.textContent?.trim())
    expect(on()).toEqual(['支付宝支付'])
    await tapText('.op-method', '微信支付')
    expect(on()).toEqual(['微信支付'])
  })

  it('shows a modal and neither "支付成功" nor the success page when the order is not stored', async () => {
    const user = await buyer()
    const refuse =
      (send: FetchLike): FetchLike =>
      async (url, init) => {
        // Refuses just the database calls whose body holds `"add"`. Reads go to the same address
        // and pass, so the page still loads its goods. Throwing in an async function rejects the
        // promise, as a failed network request does.
        if (String(url).includes('/api/db') && String(init.body).includes('"add"')) throw new Error('网络异常')
        return send(url, init)
      }
    await open(user, `pages/shequ/order-payment?id=${HONEY}`, { wrap: refuse })
    // the payment tells success only after a pause of its own: its end is what "no success" waits for
    const vm = t.vm<{ pay(): Promise<void> }>()
    // The original is kept first, because the replacement below has to call it.
    const pay = vm.pay
    let paid: Promise<void> | undefined
    // Stores the promise of the payment that the tap starts, so the test can wait for its end.
    // This works as long as the button calls `pay` through the page instance; otherwise `paid`
    // stays undefined and the await returns at once.
    vm.pay = () => (paid = pay())
    await tapText('.op-pay', '立即支付')
    await paid
    await settle(t, backend)
    expect(t.feedback.openModal()).toMatchObject({ showCancel: false })
    expect(t.feedback.toasts.map((x) => x.title)).not.toContain('支付成功')
    // The loading notice has to be closed on the failing path too.
    expect(t.feedback.loadingShown).toBe(false)
    expect(t.stack()).toEqual(['pages/shequ/order-payment'])
    expect(await ordersOf(user.uid)).toEqual([])
  })
})
