// A purchase from the cart in Chromium: the demo resident has no address yet, adds one
// from the payment page, checks out two rows of one shop with a claimed coupon, cancels in
// the sandbox (nothing changes), then pays (the order paid, the claim used, the rows gone).
// A second test opens the other mall pages of the road for their screenshots.
import type { Page } from '@playwright/test'
import { test, type E2EContext } from './fixtures.ts'
import { check, expect, open, picturesDrawn, shows } from './kit.ts'
import { signIn, useSession, type DemoSession } from './session.ts'

/**
 * Store records come without a fixed shape, so fields are cast where they are used.
 */
type Doc = Record<string, unknown>

/**
 * These routes serve twice, for opening a page and for matching its data-route attribute, so they
 * carry no leading slash or query.
 */
const CART = 'pages/shangcheng/cart/cart'
const PAY = 'pages/shangcheng/pay/payment/payment'
/**
 * This name finds both the coupon record in the store and its card on the page, so it has to agree
 * with the demo data.
 */
const COUPON = '无门槛3元券'
const DINING_COUPON = '社区用餐2元券'

/** Two goods of one shop and one of another, each without skus or a daily limit, in the resident's cart. */
async function fillCart(ctx: E2EContext, session: DemoSession) {
  const store = ctx.server.services.store
  // A missing spec_list passes just like an empty one. More than 5 in stock leaves room for the
  // single pieces bought here.
  const plain = (await store.collection('opendb-mall-goods').find({ status: 1, is_on_sale: true, type: 'cc_shop' })).filter(
    (g) => !(Array.isArray(g.spec_list) && g.spec_list.length) && !g.sale_num && (g.remain_count as number) > 5,
  )
  const byShop = new Map<string, Doc[]>()
  for (const g of plain) byShop.set(g.shop_id as string, [...(byShop.get(g.shop_id as string) ?? []), g])
  // Both shops must have at least two plain goods, though only one is taken from the second. With
  // shops holding 3, 1 and 2 such goods, the first and third are used; with fewer than two fitting
  // shops the destructuring throws.
  const [[, goodsA], [, goodsB]] = [...byShop.entries()].filter(([, list]) => list.length >= 2)
  const chosen = [goodsA[0], goodsA[1], goodsB[0]]
  for (const g of chosen) {
    // The goods are added one after another through the server with the resident's token, so the
    // rows exist before the cart page is first opened.
    const res = await ctx.server.inject({
      method: 'POST',
      url: '/api/fn/add-cart',
      headers: {
        'x-session-token': session.token,
        'x-client-info': JSON.stringify({ appId: 'e2e-tests', platform: 'web', deviceId: session.deviceId }),
      },
      payload: { data: { goods_id: g._id, shop_id: g.shop_id, goods_count: 1, type: 'will_pay', goods_state: true } },
    })
    check(res.statusCode === 200, `add-cart: ${res.body}`)
  }
  const rows = await store.collection('cart').find({ user_id: session.uid })
  // Row ids are found again by goods id; the `!` relies on every call above having left a row.
  const rowOf = (g: Doc) => rows.find((r) => r.goods_id === g._id)!._id as string
  // names keeps the order of chosen: 0 and 1 belong to the same shop, 2 to the other. The tests
  // pick rows by these positions.
  return { names: chosen.map((g) => g.name as string), paidRows: [rowOf(chosen[0]), rowOf(chosen[1])], otherRow: rowOf(chosen[2]) }
}

/**
 * A tap toggles the row, so calling this twice for the same name unselects it. The name must match
 * a single row, because the locator refuses to tap when several fit.
 */
async function tapRow(page: Page, name: string) {
  await page.locator('.cart-row', { hasText: name }).locator('.cart-check').tap()
}

/** The community tree's path to the resident's own community, top first. */
async function pathToOwnCommunity(ctx: E2EContext): Promise<string[]> {
  const all = await ctx.server.services.store.collection('communities').find({})
  const byCode = new Map(all.map((c) => [c.code as string, c]))
  const path: string[] = []
  // Climbs from the community to the root through parent_code, putting each parent in front, so
  // 东关街道 ends up before 东关社区. It ends at a record without a parent or with an unknown one; if the
  // community is not found, the path is empty.
  for (let c = all.find((x) => x.name === '东关社区'); c; c = c.parent_code ? byCode.get(c.parent_code as string) : undefined)
    path.unshift(c.name as string)
  return path
}

/**
 * Ends with the sandbox sheet open, leaving the caller to confirm or cancel. It therefore suits
 * only submits that get as far as the sandbox.
 */
async function chooseProvider(page: Page) {
  await page.locator('.van-action-sheet__item', { hasText: '微信' }).tap()
  await expect(page.locator('.pay-sandbox-sheet .pay-sandbox-confirm').first()).toBeVisible()
}

async function closeModal(page: Page) {
  // When several dialogs are in the document, the last one is meant.
  await page.locator('.van-dialog__confirm').last().tap()
}

test('resident pays from the cart', async ({ page, ctx }) => {
  const session = await signIn(ctx)
  const store = ctx.server.services.store
  // The steps without an address further down depend on this, so a changed demo account fails here
  // with a clear message.
  check((await store.collection('uni-id-address').count({ user_id: session.uid })) === 0, 'the demo resident starts without an address')
  const { names, paidRows, otherRow } = await fillCart(ctx, session)
  const [coupon] = await store.collection('coupons').find({ name: COUPON })
  // Status 1 is an unused claim; it must still be 1 after the cancelled payment and become 2 after
  // the paid one.
  const [claimOfCoupon] = await store.collection('coupon_users').find({ user_id: session.uid, status: 1, coupon_id: coupon._id })
  check(claimOfCoupon, 'the resident holds the coupon')
  // The resident may have older orders. Remembering their ids lets newOrders, which queries afresh
  // on each call, return only those made by this test.
  const ordersBefore = new Set((await store.collection('orders_pay').find({ user_id: session.uid })).map((o) => o._id))
  const newOrders = async () =>
    (await store.collection('orders_pay').find({ user_id: session.uid })).filter((o) => !ordersBefore.has(o._id))
  await useSession(page, session)

  // a second shop's row is refused
  await open(page, ctx, CART)
  await expect(page.locator('.cart-row').first()).toBeVisible()
  await tapRow(page, names[0])
  await tapRow(page, names[2])
  await ctx.screenshot(page, 'cart')
  await page.tap('.cart-settle')
  await shows(page, '每次只能结算同一家的商品')
  // The second tap takes the other shop's row out again, leaving the two rows of one shop to
  // settle.
  await tapRow(page, names[2])
  await tapRow(page, names[1])
  await page.tap('.cart-settle')
  await expect(page.locator(`.rt-page[data-route="${PAY}"] .pay-line`).first()).toBeVisible()

  // no address yet
  await shows(page, '暂无地址信息,点击去添加')
  await ctx.screenshot(page, 'payment-no-address')
  // Submitting must stop at the missing address and stay on the payment page, from where the
  // address form is opened next.
  await page.tap('.pay-submit')
  await shows(page, '请先添加地址')
  await page.tap('.pay-address')
  await expect(page.locator('.rt-page[data-route="pages/uni-id-address/add"] .address-form-name').first()).toBeVisible()
  await page.fill('.address-form-name input', '王小禾')
  await page.fill('.address-form-mobile input', '13800000001')
  await page.fill('.address-form-address textarea', '东关大街8号2栋301')
  await page.tap('.address-form-region')
  // The `:visible` filter leaves out options of cascader levels that are in the document but not
  // on show. The path has to run top first, as each choice opens the next level.
  for (const name of await pathToOwnCommunity(ctx)) await page.locator('.van-cascader__option:visible', { hasText: name }).first().tap()
  await expect(page.locator('.address-form-region input').first()).toHaveValue(/东关社区/)
  await ctx.screenshot(page, 'address-add')
  await page.tap('.address-form-save')
  await expect(page.locator(`.rt-page[data-route="${PAY}"] .pay-address-line`).first()).toBeVisible()
  await shows(page, '收货人：王小禾')

  // the coupon: the original struck through, the discounted amount
  await page.tap('.pay-coupon-row')
  await expect(page.locator('.pay-coupon-card').first()).toBeVisible()
  await ctx.screenshot(page, 'payment-coupons')
  await page.locator('.pay-coupon-card', { hasText: COUPON }).locator('.pay-coupon-use').tap()
  // A click near the top edge, which has to land outside the popup to close it. The point is
  // fixed, so it depends on the window size and the popup's height.
  await page.mouse.click(195, 60)
  await expect(page.locator('.pay-popup').first()).toBeHidden()
  await expect(page.locator('.pay-total-struck').first(), 'the original amount is struck through').toHaveCSS(
    'text-decoration-line',
    /line-through/,
  )
  // Turns a price text into whole hundredths. Rounding is needed because 19.99 * 100 comes out
  // slightly below 1999. Text that is no number gives NaN, which never equals the expected
  // discount.
  const fen = (s: string | null) => Math.round(Number(String(s).replace('￥', '')) * 100)
  // For example ￥20.00 struck through and ￥17.00 payable give 2000 - 1700 = 300. The two texts are
  // read one after the other, so the difference is polled until both have settled.
  const discount = async () => fen(await page.textContent('.pay-total-struck')) - fen(await page.textContent('.pay-payable'))
  await expect.poll(discount, { message: 'payable is the total less 3.00' }).toBe(300)
  await ctx.screenshot(page, 'payment-coupon-applied')

  // a dining coupon does not fit this shop's goods: refused, nothing attached
  const useCoupon = async (name: string) => {
    await page.tap('.pay-coupon-row')
    await page.locator('.pay-coupon-card', { hasText: name }).locator('.pay-coupon-use').tap()
    await page.mouse.click(195, 60)
    await expect(page.locator('.pay-popup').first()).toBeHidden()
  }
  await useCoupon(DINING_COUPON)
  await page.tap('.pay-submit')
  // chooseProvider is not used here, because it would wait for a sandbox sheet that a refused
  // coupon never brings up.
  await page.locator('.van-action-sheet__item', { hasText: '微信' }).tap()
  await shows(page, '优惠券不可用')
  await ctx.screenshot(page, 'payment-coupon-refused')
  // The order is created even though its coupon is refused. The check after cancelling still finds
  // a single new order, so the next submit has to carry on with this one.
  await expect.poll(async () => (await newOrders()).length).toBe(1)
  const [refusedOrder] = await newOrders()
  expect(refusedOrder.discount_amount, 'the refused coupon discounts nothing').toBe(0)
  check((await store.collection('coupon_users').count({ user_id: session.uid, order_id: refusedOrder._id })) === 0, 'no claim attached')
  // Using the same coupon again takes it off, which lets the following submit reach the sandbox.
  await useCoupon(DINING_COUPON)

  // cancelling in the sandbox changes nothing
  await page.tap('.pay-submit')
  await chooseProvider(page)
  await ctx.screenshot(page, 'payment-sandbox-sheet')
  await page.tap('.pay-sandbox-cancel')
  await shows(page, '订单未支付')
  await closeModal(page)
  // Pages lower in the stack stay in the document with display: none, so a match on the route
  // alone would not prove that the cart is the page showing.
  await expect(page.locator(`.rt-page[data-route="${CART}"]:not([style*="display: none"])`).first()).toBeVisible()
  const unpaid = await newOrders()
  check(unpaid.length === 1 && unpaid[0].status === 1, `one new order, unpaid: ${JSON.stringify(unpaid)}`)
  check((await store.collection('coupon_users').findOne(claimOfCoupon._id as string))?.status === 1, 'the claim is still unused')
  // All three rows from fillCart must remain, as only a payment removes any.
  check((await store.collection('cart').count({ user_id: session.uid })) === 3, 'the cart keeps its rows')

  // pay for real this time
  await expect(page.locator('.cart-row').first()).toBeVisible()
  // Since a tap toggles, this counts on both rows being unselected after the return to the cart.
  await tapRow(page, names[0])
  await tapRow(page, names[1])
  await page.tap('.cart-settle')
  await expect(page.locator(`.rt-page[data-route="${PAY}"] .pay-address-line`).first()).toBeVisible()
  await page.tap('.pay-coupon-row')
  await page.locator('.pay-coupon-card', { hasText: COUPON }).locator('.pay-coupon-use').tap()
  await page.mouse.click(195, 60)
  await expect(page.locator('.pay-popup').first()).toBeHidden()
  await page.tap('.pay-submit')
  await chooseProvider(page)
  await page.tap('.pay-sandbox-confirm')
  await shows(page, '订单已支付')
  await ctx.screenshot(page, 'payment-paid')
  await closeModal(page)
  await expect(page.locator(`.rt-page[data-route="${CART}"]:not([style*="display: none"])`).first()).toBeVisible()

  // An unpaid order from the earlier attempt may also be among the new ones, so only those with
  // status 2 are counted.
  const paid = (await newOrders()).filter((o) => o.status === 2)
  check(paid.length === 1 && paid[0].discount_amount === 300, `one paid order with the discount: ${JSON.stringify(paid)}`)
  check((await store.collection('coupon_users').findOne(claimOfCoupon._id as string))?.status === 2, 'the claim is used')
  const left = (await store.collection('cart').find({ user_id: session.uid })).map((r) => r._id)
  // Of the three rows the two paid ones must be gone. Comparing the id also rules out that a paid
  // row stayed and the other shop's row was removed.
  check(
    left.length === 1 && left[0] === otherRow && !paidRows.includes(left[0] as string),
    `only the other shop's row is left: ${JSON.stringify(left)}`,
  )
  // Hidden pages may still hold their old rows, so only those on the visible page are counted.
  await expect(page.locator('.rt-page:not([style*="display: none"]) .cart-row')).toHaveCount(1)
  await ctx.screenshot(page, 'cart-after-payment')
})

test('mall pages look', async ({ page, ctx }) => {
  // The neighbour is used because the address list needs at least one card, while the demo
  // resident starts with none.
  const session = await signIn(ctx, 'neighbour')
  await useSession(page, session)
  const goods = (await ctx.server.services.store.collection('opendb-mall-goods').find({ status: 1 }, { limit: 1 }))[0]

  await open(page, ctx, 'pages/uni-id-address/list')
  await expect(page.locator('.addr-card').first()).toBeVisible()
  await ctx.screenshot(page, 'address-list')
  await page.locator('.addr-edit').first().tap()
  // The form is on screen before its record is filled in; a name that is not empty shows that the
  // data has arrived.
  await expect(page.locator('.address-form-name input').first()).not.toHaveValue('')
  await ctx.screenshot(page, 'address-edit')

  await open(page, ctx, 'pages/coupon/coupons-list')
  await expect(page.locator('.coupon-card').first()).toBeVisible()
  await ctx.screenshot(page, 'coupons-list')
  await open(page, ctx, 'pages/coupon/coupon')
  await expect(page.locator('.coupon-card').first()).toBeVisible()
  await ctx.screenshot(page, 'my-coupons')

  await open(page, ctx, `pages/shangcheng/quedingdingdan/quedingdingdan?id=${goods._id}`)
  await expect(page.locator('.confirm-card').first()).toBeVisible()
  // the screenshot waits for the card's pictures
  await picturesDrawn(page, '.confirm-card img')
  await ctx.screenshot(page, 'order-confirmation')

  // The page is opened directly with its values in the query, so this screenshot needs no payment.
  await open(page, ctx, `pages/shangcheng/pay/success/success?id=${goods._id}&goods_price=12.5`)
  await shows(page, '订单支付成功')
  await ctx.screenshot(page, 'payment-success')

  await open(page, ctx, 'pages/shangcheng/pay/payment/pay-demo?money=12.5')
  // The text sits in a frame, hence the frame locator. 12.5 must be shown with two decimals, and
  // innerText limits the match to rendered text.
  await expect(page.frameLocator('.pay-demo-frame').locator('body')).toContainText('￥12.50', { useInnerText: true })
  await ctx.screenshot(page, 'pay-demo')

  // the generated cart record pages: add a record, see it listed, open it
  await open(page, ctx, 'pages/cart/list')
  await page.tap('.cart-list-fab')
  await expect(page.locator('.rt-page[data-route="pages/cart/add"] .cart-form-name').first()).toBeVisible()
  await page.tap('.cart-form-goods')
  // Confirming before the column has items would choose nothing. Once they are there, the picker's
  // preselected item is taken without scrolling.
  await expect(page.locator('.van-picker-column__item').first()).toBeVisible()
  await page.locator('.van-picker__confirm').tap()
  await page.fill('.cart-form-name input', '演示记录')
  await page.fill('.cart-form-thumb input', '/static/logo.png')
  await page.fill('.cart-form-price input', '1250')
  await ctx.screenshot(page, 'cart-record-add')
  await page.tap('.cart-form-submit')
  await expect(page.locator('.rt-page[data-route="pages/cart/list"] .cart-list-row').first()).toBeVisible()
  await ctx.screenshot(page, 'cart-records')
  // Opens the first row, so the name expected next requires the new record to be at the head of
  // the list.
  await page.locator('.cart-list-row').first().tap()
  await shows(page, '演示记录')
  await ctx.screenshot(page, 'cart-record-detail')
})
