// The merchant pages against the in-process back end: applications, goods added in yuan,
// the sale flip, edits and shipping, each write as the owner and as someone else.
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
import { setTransport } from '@platform/cloud'

/**
 * Passed as the `only` filter when the pages boot. The merchant intro, pages/merchants/merchants,
 * is not listed, yet the test of a user without a shop still expects it on the page stack after
 * the redirect.
 */
const MERCHANT_PAGES = [
  'pages/merchants/apply',
  'pages/merchants/list',
  'pages/merchants/add',
  'pages/merchants/edit',
  'pages/merchants/order',
]
/**
 * Used for the users, shops and goods, and as the default community in the page's storage, so the
 * client and the store agree unless a test passes other info.
 */
const COMMUNITY = 'c-east'

/**
 * One server and one store serve the whole file, and records are not removed between tests. Checks
 * therefore look up records by user, shop or id instead of counting whole collections.
 */
let server: TestServer
let t: AppHarness | undefined
let backend: ReturnType<typeof backEnd>
/**
 * A function, because `server` is still unset when the module loads and is assigned only in
 * `beforeAll`.
 */
const store = () => server.app.services.store

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
// `t` is optional here since a test can fail before its pages have booted. Clearing it and the
// transport keeps the next test from using this test's page or back end.
afterEach(() => {
  t?.unmount()
  t = undefined
  setTransport(null)
})

/**
 * Sets the community on the user's stored record only. What the pages read from their own storage
 * is the `info` given to `open`, so the two copies are set separately.
 */
async function user(community: string | undefined = COMMUNITY): Promise<SignedIn> {
  const u = await signedInUser(server.app, 'merchant')
  if (community) await store().collection('uni-id-users').update(u.uid, { community_code: community })
  return u
}

/** A merchant with a shop holding one goods record on sale and one paid order to ship. */
async function merchantWithShop() {
  // The buyer is a second user, so the order belongs to someone other than the shop's owner. The
  // record ids below are built from the owner's uid, which lets several calls share one store
  // without colliding.
  const owner = await user()
  const buyer = await user()
  const shopId = `shop-${owner.uid}`
  await store()
    .collection('shops')
    .insert({ _id: shopId, name: '禾丰小店', type: 'cc_shop', community_code: COMMUNITY, user_id: owner.uid })
  // The values are starting points for later checks: 890 fen is 8.90 yuan, `is_on_sale` is there
  // to be flipped off, `status: 1` makes a return to review (-1) visible, and the two counters
  // must survive an edit.
  const goodsId = `goods-${owner.uid}`
  await store()
    .collection('opendb-mall-goods')
    .insert({
      _id: goodsId,
      shop_id: shopId,
      name: '番茄',
      goods_price: 890,
      goods_desc: '当天采摘',
      goods_thumb: [{ url: '/static/img/mall/goods/tomato.svg' }],
      goods_images: [{ url: '/static/img/mall/goods/tomato.svg' }],
      category_id: 'cat',
      community_code: COMMUNITY,
      status: 1,
      is_on_sale: true,
      total_sell_count: 12,
      visite_count: 30,
      type: 'cc_shop',
    })
  // An order is kept in two places with separate status values: the payment record starts at 2 and
  // its line at 1. Shipping moves them to 3 and 2, so a check has to use the right scale for each.
  const payId = `pay-${owner.uid}`
  const address = { name: '王小禾', mobile: '13800000001', location: '东关社区', address: '8号' }
  await store()
    .collection('orders_pay')
    .insert({
      _id: payId,
      outTradeNo: `T${owner.uid}`,
      user_id: buyer.uid,
      shop_id: shopId,
      status: 2,
      totalFee: 1250,
      address,
      goods_list: [],
    })
  // `order_pay_id` ties the line to its payment record; `shop_id` and `user_id` are repeated on
  // both.
  await store()
    .collection('orders')
    .insert({
      _id: `line-${owner.uid}`,
      order_pay_id: payId,
      shop_id: shopId,
      user_id: buyer.uid,
      goods_name: '番茄',
      goods_price: 1250,
      goods_count: 1,
      status: 1,
    })
  return { owner, shopId, goodsId, payId, lineId: `line-${owner.uid}` }
}

/**
 * The back end is created before the boot because the pages can send requests as they load.
 * `settle` then waits on that same back end, so a test starts with the first load finished. Only
 * the latest page is kept in `t`; a test that opens two must unmount the first itself.
 */
async function open(as: SignedIn, url: string, info: Record<string, unknown> = { community_code: COMMUNITY }) {
  backend = backEnd(server)
  t = await bootAppPages({ only: (r) => MERCHANT_PAGES.includes(r), storage: signedInStorage(as, info), initialUrl: url })
  await settle(t, backend)
  return t
}

/**
 * Gives undefined while no toast has been shown, so `until` can poll it from the start.
 */
const lastToast = () => t!.feedback.toasts.at(-1)?.title

describe('shop application', () => {
  // The path names the user it belongs to, which is what the identity-card refusal depends on.
  // With n = 1 the file is `1700000000001-0123456789abcdef.png`; different n keep the three
  // licences apart.
  const privateFile = (uid: string, n: number) => ({
    url: `/api/files/private/${uid}/170000000000${n}-0123456789abcdef.png`,
    name: 'a.png',
    extname: 'png',
  })
  // Writes the form data directly instead of going through the inputs and the upload. `omit` is
  // applied last, so it blanks a field that was just filled.
  function fill(uid: string, omit?: string) {
    const vm = t!.vm()
    Object.assign(vm.formData, {
      name: '禾丰二店',
      phone: '13800000003',
      src: { url: '/static/logo.png' },
      business_license: privateFile(uid, 1),
      legal_person_license: privateFile(uid, 2),
      legal_person_license_back: privateFile(uid, 3),
    })
    if (omit) vm.formData[omit] = null
  }
  const applications = (uid: string) => store().collection('shop-apply').find({ user_id: uid })

  it('adds an application under review without a food permit, with the licences private', async () => {
    const u = await user()
    await open(u, '/pages/merchants/apply', { community_code: COMMUNITY })
    expect(t!.find('.ma-result input')?.hasAttribute('disabled')).toBe(true)
    fill(u.uid)
    await t!.tap('.ma-submit button')
    await until(t!, () => lastToast() === '新增成功')
    // The user is new, so the first record found is the one this form wrote.
    const [rec] = await applications(u.uid)
    expect(rec).toMatchObject({ state: 0, apply_result: '', community_code: COMMUNITY, business_license: privateFile(u.uid, 1) })
    // The optional permit has to be absent as a key; an empty or null value stored under it would
    // fail here.
    expect(rec).not.toHaveProperty('food_license')
  })

  it.each<[string, string | undefined, Record<string, unknown>, string]>([
    ['without the identity card back', 'legal_person_license_back', { community_code: COMMUNITY }, '法人身份证反面必填'],
    ['of a user outside any community', undefined, {}, '请先加入社区'],
  ])('sends nothing %s', async (_what, omit, info, message) => {
    const u = await user(info.community_code ? COMMUNITY : undefined)
    await open(u, '/pages/merchants/apply', info)
    fill(u.uid, omit)
    await t!.tap('.ma-submit button')
    await until(t!, () => lastToast() === message)
    // The message alone does not prove that nothing was sent. Settling first gives a stray request
    // time to reach the store before the check for an empty result.
    await settle(t!, backend)
    expect(await applications(u.uid)).toEqual([])
  })

  it("shows the refusal of an identity card that is not the applicant's own", async () => {
    const u = await user()
    await open(u, '/pages/merchants/apply')
    // The licence paths now carry another uid than that of the signed-in user, while the rest of
    // the form is valid, so the paths are the only ground for a refusal.
    fill('someone-else')
    await t!.tap('.ma-submit button')
    await until(t!, () => t!.feedback.openModal())
    // the store's English reason stays in the logs; the applicant reads the app's text
    expect(t!.feedback.openModal()!.content).toBe('提交的内容有误，请检查后重试')
    expect(await applications(u.uid)).toEqual([])
  })
})

describe('goods list', () => {
  it('takes goods off sale without reading the list again, then offers to put them back', async () => {
    const { owner, goodsId } = await merchantWithShop()
    await open(owner, '/pages/merchants/list')
    expect(t!.text()).toContain('销量：12')
    await t!.tap('.ml-card__image')
    expect(t!.vm().actions.map((a: { name: string }) => a.name)).toEqual(['查看', '编辑', '下架'])
    // Index 2 is the third action, 下架, as the names just checked show. The handler is called
    // directly, so the first argument is only a placeholder for the action object.
    await t!.vm().choose({}, 2)
    // Waits for both the toast and the mark on the card, since the two need not appear in the same
    // update.
    await until(t!, () => lastToast() === '下架成功' && t!.find('.ml-card__off')?.textContent === '已下架')
    expect((await store().collection('opendb-mall-goods').findOne(goodsId))!.is_on_sale).toBe(false)
    // Opening the actions again shows that they follow the card's new state: the third entry is
    // now the opposite one.
    await t!.tap('.ml-card__image')
    expect(t!.vm().actions[2]).toEqual({ name: '上架', subname: '商品上架' })
  })

  it('sends a user without a shop to the merchant intro', async () => {
    await open(await user(), '/pages/merchants/list')
    await until(t!, () => t!.stack().at(-1) === 'pages/merchants/merchants')
    // The list page stays underneath, so the user is sent on by a push and not by a replacement.
    expect(t!.stack()).toEqual(['pages/merchants/list', 'pages/merchants/merchants'])
  })
})

describe('goods forms', () => {
  // The name is padded with spaces on purpose: the tests look it up as 土鸡蛋, which finds it only if
  // the form trims before writing. The price sits beside `formData` as typed text, not inside it.
  async function typeGoods(price: string) {
    const vm = t!.vm()
    Object.assign(vm.formData, {
      name: ' 土鸡蛋 ',
      category_id: 'cat',
      goods_thumb: [{ url: '/files/u/a.png' }],
      goods_images: [{ url: '/files/u/b.png' }],
    })
    vm.price = price
  }

  it('stores 15 yuan as 1500 fen awaiting review, also after a failed check', async () => {
    const { owner, shopId } = await merchantWithShop()
    await open(owner, `/pages/merchants/add?shop_id=${shopId}`)
    // 15.123 yuan would be 1512.3 fen, which is not a whole number, so the form must stop it. The
    // retry below uses the same page and shows that a failed check does not leave the form
    // blocked.
    await typeGoods('15.123')
    await t!.tap('.mg-submit button')
    await until(t!, () => lastToast() === '价格须为整数分（最多两位小数的元）')
    t!.vm().price = '15'
    await t!.tap('.mg-submit button')
    await until(t!, () => lastToast() === '新增成功')
    const [added] = await store().collection('opendb-mall-goods').find({ shop_id: shopId, name: '土鸡蛋' })
    // 15 yuan × 100 = 1500 fen. New goods start at status -1, whatever the form's own default is.
    expect(added).toMatchObject({ goods_price: 1500, status: -1, community_code: COMMUNITY, shop_id: shopId })
    // The field must still hold the typed yuan. Writing the fen back into it would turn a second
    // submit into 150000.
    expect(t!.vm().price).toBe('15')
  })

  it('refuses goods for a shop the merchant does not own', async () => {
    const { shopId } = await merchantWithShop()
    const rival = await user()
    await open(rival, `/pages/merchants/add?shop_id=${shopId}`)
    await typeGoods('9')
    await t!.tap('.mg-submit button')
    // The refusal comes as a modal, so its appearance marks the end of the request; only then does
    // an empty search mean that nothing was written.
    await until(t!, () => t!.feedback.openModal())
    expect(await store().collection('opendb-mall-goods').find({ shop_id: shopId, name: '土鸡蛋' })).toEqual([])
  })

  it("edits in fen, keeps the counters and sends the goods back to review; a rival's edit is refused", async () => {
    const { owner, goodsId } = await merchantWithShop()
    await store().collection('opendb-mall-goods').update(goodsId, { total_sell_count: 20 }) // sold while the form is open
    const rival = await user()
    await open(rival, `/pages/merchants/edit?id=${goodsId}`)
    await t!.tap('.mg-submit button')
    await until(t!, () => t!.feedback.openModal())
    // The next `open` overwrites `t`, and `afterEach` would then reach only the owner's page.
    t!.unmount()

    await open(owner, `/pages/merchants/edit?id=${goodsId}`)
    // The form was loaded with a count of 20, and the store now says 21. An edit that sent back
    // the whole loaded record would undo that sale.
    await store().collection('opendb-mall-goods').update(goodsId, { total_sell_count: 21 })
    // Unlike the add form, which takes yuan, this one shows and takes fen: 890 is displayed as
    // stored, and 990 is written without conversion.
    expect((t!.find('.mg-price input') as HTMLInputElement).value).toBe('890')
    await t!.input('.mg-price input', '990')
    await t!.tap('.mg-submit button')
    await until(t!, () => lastToast() === '修改成功')
    expect(await store().collection('opendb-mall-goods').findOne(goodsId)).toMatchObject({
      goods_price: 990,
      total_sell_count: 21,
      visite_count: 30,
      status: -1,
    })
  })
})

describe('shipping', () => {
  it("ships the card's lines after the confirmation and lets the order move on", async () => {
    const { owner, payId, lineId } = await merchantWithShop()
    await open(owner, '/pages/merchants/order')
    await until(t!, () => t!.find('.mo-ship'))
    expect(t!.text()).toContain('价格:1250')
    // The first tap is answered with cancel and must leave the line at 1; only the confirmed
    // second tap may write.
    t!.feedback.autoAnswer('cancel')
    await t!.tap('.mo-ship')
    await settle(t!, backend)
    expect((await store().collection('orders').findOne(lineId))!.status).toBe(1)
    t!.feedback.autoAnswer('confirm')
    await t!.tap('.mo-ship')
    // Polls the store and not the page, because the line's status shows that the write itself has
    // arrived. The payment record is expected to have moved from 2 to 3 by then.
    await until(t!, async () => (await store().collection('orders').findOne(lineId))?.status === 2)
    expect((await store().collection('orders_pay').findOne(payId))!.status).toBe(3)
    // the card stays under "代发货" with its button, and the shipped order shows under "已发"
    await until(t!, () => t!.findAll('.mo-card').length === 2)
    // The panels come in tab order, to ship first and shipped second. The same order is counted
    // once in each, which makes the two cards awaited above.
    const [toShip, shipped] = t!.findAll('.van-tab__panel').map((p) => p.querySelectorAll('.mo-card'))
    expect([toShip.length, shipped.length]).toEqual([1, 1])
    expect(toShip[0].querySelector('.mo-ship')).toBeTruthy()
    expect(shipped[0].querySelector('.mo-ship')).toBeNull()
    // shipping it again writes the same values
    await t!.tap('.mo-ship')
    // No new toast or card marks the end of the repeated write, so the test waits for the back end
    // to go quiet.
    await settle(t!, backend)
    expect(await store().collection('orders').findOne(lineId)).toMatchObject({ status: 2 })
    // once the buyer has received every line the order moves on and leaves both tabs
    await store().collection('orders').update(lineId, { status: 3 })
    // The line and the payment record are both moved on directly in the store, standing in for the
    // buyer's receipt.
    await store().collection('orders_pay').update(payId, { status: 4 })
    // The page cannot know of changes made behind it, so it is told to read both tabs again.
    await t!.vm<{ loadBoth(): Promise<void> }>().loadBoth()
    await until(t!, () => !t!.find('.mo-card'))
  })

  it("shows a rival merchant nothing of another shop's orders", async () => {
    await merchantWithShop()
    const rival = await merchantWithShop()
    await open(rival.owner, '/pages/merchants/order')
    // Two shops with one order each are in the store by now, so a single card means the other
    // shop's order was left out.
    await until(t!, () => t!.findAll('.mo-card').length === 1)
  })
})
