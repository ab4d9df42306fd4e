// The demo merchant's road in Chromium: a shop application with private licence images,
// new goods priced in yuan and stored in fen awaiting review, goods taken off sale, and
// the resident's paid order shipped until it awaits receipt; a second merchant's writes on
// that shop's goods and lines are refused.
import type { Page } from '@playwright/test'
import { test, type E2EContext } from './fixtures.ts'
import { check, expect, open, picturesDrawn, shows } from './kit.ts'
import { signIn, useSession, type DemoSession } from './session.ts'

// a 2 × 2 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The wait for the chooser starts before the tap, because the event fires during the tap and a
 * wait begun afterwards could miss it. The picture is handed over from memory, so nothing is read
 * from disk. `selector` has to open a file chooser, or the wait runs into its timeout.
 */
async function chooseImage(page: Page, selector: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.tap(selector)
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
}

/**
 * Sends one operation straight to the server under the session's token, without the browser, so a
 * test can try writes that no button offers. A refusal comes back as a value with `ok` false and
 * isn't thrown; the caller has to look at it.
 */
async function db(ctx: E2EContext, session: DemoSession, operation: Record<string, unknown>) {
  const res = await ctx.server.inject({
    method: 'POST',
    url: '/api/db',
    headers: {
      'x-session-token': session.token,
      'x-client-info': JSON.stringify({ appId: 'e2e-tests', platform: 'web', deviceId: session.deviceId }),
    },
    payload: { operation },
  })
  return res.json().result as { ok: boolean; code?: string; data?: { data?: unknown; updated?: number } }
}

// The steps build on each other and can't be reordered freely: the goods added here are the ones
// taken off sale, and their price of 1500 and off-sale state are what the check after the rival's
// attempts compares with.
test('merchant applies adds goods and ships', async ({ page, ctx }) => {
  const store = ctx.server.services.store
  const merchant = await signIn(ctx, 'merchant')
  await useSession(page, merchant)

  // the shop application
  await open(page, ctx, 'pages/merchants/merchants')
  await ctx.screenshot(page, 'merchant-intro')
  await page.tap('text=立即申请')
  await expect(page.locator('.rt-page[data-route="pages/merchants/apply"] .ma-name').first()).toBeVisible()
  await page.fill('.ma-name input', '禾丰二店')
  await page.fill('.ma-phone input', '13800000003')
  await page.fill('.ma-address textarea', '东关大街18号')
  for (const field of ['src', 'business_license', 'legal_person_license', 'legal_person_license_back']) {
    // The field name is part of the picker's class, so `business_license` goes to
    // `.ma-picture--business_license`. Each round waits for its own image before the next chooser
    // opens.
    await chooseImage(page, `.ma-picture--${field} .single-picker__add`)
    await expect(page.locator(`.ma-picture--${field} .single-picker__image`).first()).toBeVisible()
  }
  // Four is one picture per field above. Visibility alone would also pass for a broken image; this
  // requires each one to have loaded.
  await picturesDrawn(page, '.single-picker__image', 4)
  await ctx.screenshot(page, 'merchant-apply')
  await page.tap('.ma-submit button')
  await shows(page, '新增成功')
  const [application] = await store.collection('shop-apply').find({ user_id: merchant.uid })
  expect(application, 'the application').toMatchObject({ state: 0, community_code: merchant.userInfo.community_code })
  // `src` is left out on purpose of the check: just the three licence pictures have to lie under
  // the private path.
  for (const f of ['business_license', 'legal_person_license', 'legal_person_license_back']) {
    const url = (application[f] as { url: string }).url
    expect(url, `${f} is private`).toMatch(/^\/api\/files\/private\//)
    // The request carries no session header, which makes it a guest's. The expected answer is 404,
    // so the guest isn't even told that the file exists.
    const guest = await ctx.server.inject({ method: 'GET', url })
    expect(guest.statusCode, `${f} answered a guest`).toBe(404)
  }

  // new goods, typed in yuan
  await open(page, ctx, 'pages/merchants/list')
  await expect(page.locator('.ml-card').first()).toBeVisible()
  await ctx.screenshot(page, 'merchant-list')
  await page.tap('.ml-bar__add')
  await expect(page.locator('.rt-page[data-route="pages/merchants/add"] .mg-name').first()).toBeVisible()
  await page.fill('.mg-name input', '东关土鸡蛋 30枚')
  await page.tap('.mg-category .ctp')
  await page.tap('.van-cascader__option >> text=粮油副食')
  // The cascader has two levels, and this option belongs to the parent tapped just before, so the
  // order of the two taps matters.
  await page.tap('.van-cascader__option >> text=调味蛋品')
  await page.fill('.mg-price input', '15')
  await page.fill('.mg-desc input', '散养土鸡蛋')
  await chooseImage(page, '.mg-thumb .tarvo-upload__add')
  await expect(page.locator('.mg-thumb .tarvo-upload__image').first()).toBeVisible()
  await chooseImage(page, '.mg-images .tarvo-upload__add')
  await expect(page.locator('.mg-images .tarvo-upload__image').first()).toBeVisible()
  await page.fill('.ga-input--name', '产地')
  await page.fill('.ga-input--value', '东关')
  await page.tap('.ga-add')
  await page.tap('.mg-sale .van-switch')
  await ctx.screenshot(page, 'merchant-add')
  await page.tap('.mg-submit button')
  await shows(page, '新增成功')
  const [added] = await store.collection('opendb-mall-goods').find({ name: '东关土鸡蛋 30枚' })
  // The 15 typed in the form must arrive as 15 × 100 = 1500. The sale switch and the review state
  // are separate fields: the goods are marked on sale while `status` is still -1.
  expect(added, 'the added goods').toMatchObject({ goods_price: 1500, status: -1, is_on_sale: true })

  // off sale
  await open(page, ctx, 'pages/merchants/list')
  await expect(page.locator('.ml-card').first()).toBeVisible()
  // A locator is looked up anew at each use, so this one still finds the card after the list has
  // redrawn with the goods off sale.
  const card = page.locator('.ml-card', { hasText: '东关土鸡蛋 30枚' })
  await card.locator('.ml-card__image').tap()
  await page.tap('.van-action-sheet__item >> text=下架')
  await shows(page, '下架成功')
  await card.locator('.ml-card__off').waitFor()
  await ctx.screenshot(page, 'merchant-off-sale')
  await expect
    .poll(async () => (await store.collection('opendb-mall-goods').findOne(added._id as string))?.is_on_sale, {
      message: 'the goods are still on sale',
    })
    .toBe(false)
  // the edit form shows the price in fen
  await open(page, ctx, `pages/merchants/edit?id=${added._id}`)
  await expect(page.locator('.mg-price input').first()).toHaveValue('1500')
  // Excluding the `--empty` variant makes sure a stored category is shown and not just the blank
  // field.
  await expect(page.locator('.mg-flat-category .ctp-text:not(.ctp-text--empty)').first()).toBeVisible()
  await ctx.screenshot(page, 'merchant-edit')

  // shipping the resident's paid order
  const [paid] = await store.collection('orders_pay').find({ status: 2, user_id: { $ne: merchant.uid } })
  const shop = (await store.collection('shops').find({ user_id: merchant.uid }))[0]
  expect(paid?.shop_id, 'a paid order of the demo shop').toBe(shop._id)
  // a second merchant, with a shop of their own, on the demo shop's goods and lines
  const rival = await signIn(ctx, 'neighbour')
  // The rival gets a real shop, written directly to the store, so the refusals below can't be
  // explained by the account merely having no shop.
  await store
    .collection('shops')
    .insert({ _id: 'e2e-rival-shop', name: '对面小店', type: 'cc_shop', user_id: rival.uid, community_code: 'c-x' })
  const [line] = await store.collection('orders').find({ order_pay_id: paid._id, status: 1 })
  // Each entry pairs a label for the failure message with one operation. `'none'` only lets the
  // list be built when no line was found; the check after it then throws before anything is sent.
  const attempts: [string, Record<string, unknown>][] = [
    ['edit', { op: 'update', collection: 'opendb-mall-goods', docId: added._id, data: { goods_price: 1 } }],
    ['flip', { op: 'update', collection: 'opendb-mall-goods', docId: added._id, data: { is_on_sale: true } }],
    ['add to the shop', { op: 'add', collection: 'opendb-mall-goods', data: { shop_id: shop._id, name: 'x', goods_price: 1 } }],
    ['ship', { op: 'update', collection: 'orders', docId: line?._id ?? 'none', data: { status: 2 } }],
    ['take the line', { op: 'update', collection: 'orders', docId: line?._id ?? 'none', data: { shop_id: 'e2e-rival-shop' } }],
  ]
  check(line, 'no line of the demo shop left to ship')
  for (const [what, op] of attempts) {
    // Two outcomes pass: `ok` false, or `ok` true with `updated` equal to 0. A successful answer
    // without an `updated` count fails, since undefined is not 0.
    const r = await db(ctx, rival, op)
    // refused, or a write that changed nothing
    expect(!r.ok || r.data?.updated === 0, `the second merchant could ${what}: ${JSON.stringify(r)}`).toBe(true)
  }
  // The answers alone don't prove that nothing was written, so the stored goods are read again:
  // the price must not have become 1, nor the goods be back on sale.
  const after = await store.collection('opendb-mall-goods').findOne(added._id as string)
  expect(after, 'goods after the rival').toMatchObject({ goods_price: 1500, is_on_sale: false })
  expect((await store.collection('orders').findOne(line._id as string))?.status, 'the rival moved a line').toBe(1)

  await open(page, ctx, 'pages/merchants/order')
  await expect(page.locator('.mo-card .mo-ship').first()).toBeVisible()
  await ctx.screenshot(page, 'merchant-order')
  await page.tap('.mo-card .mo-ship')
  await expect(page.locator('.van-dialog__confirm').first()).toBeVisible()
  await ctx.screenshot(page, 'merchant-order-confirm')
  await page.tap('.van-dialog__confirm')
  // the card stays under "代发货", and the shipped order is listed under "已发"
  const panels = page.locator('.van-tab__panel')
  // Attached rather than visible is asked for, because a tab panel that isn't the current one can
  // be in the document without being on screen.
  await expect(panels.nth(0).locator('.mo-card .mo-ship').first()).toBeAttached()
  await expect(panels.nth(1).locator('.mo-card').first()).toBeAttached()
  await page.tap('.van-tab >> text=已发')
  // the swipe has settled on the second page
  await expect
    .poll(async () => {
      // A card without a box gives undefined and the poll goes on. A card still at x = 200 returns
      // 200, so a timeout prints where it stopped; at x = 12 it returns 'settled'.
      const left = (await panels.nth(1).locator('.mo-card').first().boundingBox())?.x
      return left !== undefined && left >= 0 && left < 30 ? 'settled' : left
    })
    .toBe('settled')
  await ctx.screenshot(page, 'merchant-order-shipped')
  const resident = await signIn(ctx, 'resident')
  // The order is read through the API as its buyer, not from the store, so this also covers what
  // the resident is allowed to see. The document may come alone or in an array, and both are
  // handled below.
  const seen = await db(ctx, resident, { op: 'get', collection: 'orders_pay', docId: paid._id })
  const got = seen.data?.data
  const order = (Array.isArray(got) ? got[0] : got) as { status?: number } | undefined
  expect(order?.status, `the resident's order awaits receipt: ${JSON.stringify(seen)}`).toBe(3)
})

test('merchant centre templates show their samples', async ({ page, ctx }) => {
  const missing: string[] = []
  // Listening starts before the first page opens, so files missing on any page of the test are
  // collected for the final assertion. Requests injected into the server don't pass through the
  // page, so the 404 expected for the deleted slide isn't counted.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url())
  })
  await useSession(page, await signIn(ctx, 'merchant'))
  await open(page, ctx, 'pages/sjzc/sjzc')
  await picturesDrawn(page, '.sz-page img')
  await ctx.screenshot(page, 'template-merchant-centre')
  await page.tap('.sz-tile >> text=商品管理')
  await expect(page.locator('.pm-item').first()).toBeVisible()
  await ctx.screenshot(page, 'template-pro-manage')
  await page.tap('.pm-add button')
  await expect(page.locator('.pe-page').first()).toBeVisible()
  await page.tap('.pe-type >> text=快递邮寄')
  await page.fill('.pe-market', '100')
  // With a market price of 100, a user price of 95 is only 5% off. The form has to show its
  // message and lower the value to 100 × 0.9 = 90.
  await page.fill('.pe-user-price', '95')
  await shows(page, '用户价至少优惠10%')
  await expect(page.locator('.pe-user-price').first()).toHaveValue('90')
  // a slide goes up to our file endpoint and, deleted in the grid, away from it
  await chooseImage(page, '.pe-block .tarvo-upload__add')
  const slideImage = page.locator('.pe-block .tarvo-upload__image').first()
  await expect(slideImage).toHaveAttribute('src', /^\/files\//)
  // The address is kept before the deletion, as the element that carries it goes away with the
  // slide.
  const slide = (await slideImage.getAttribute('src'))!
  await page.tap('.pe-block .tarvo-upload__del')
  await page.tap('.van-dialog__confirm')
  await expect
    .poll(async () => (await ctx.server.inject({ method: 'GET', url: slide })).statusCode, { message: 'the deleted slide is still served' })
    .toBe(404)
  await page.tap('.pe-add-spec')
  await expect.poll(() => page.$eval('.pe-stop', (img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await ctx.screenshot(page, 'template-product')
  await page.tap('.pe-freight')
  await expect(page.locator('.yf-row').first()).toBeVisible()
  await ctx.screenshot(page, 'template-yunfei')
  await page.tap('.yf-info')
  await expect(page.locator('.ym-area').first()).toBeVisible()
  await ctx.screenshot(page, 'template-yfmoban')
  for (const route of [
    'pages/sjrz/sjrz/sjrz',
    'pages/sjrz/rzfs/rzfs',
    'pages/sjrz/sh/sh',
    'pages/cwpaotui/cwpaotui',
    'pages/peisongrz/peisongrz',
  ]) {
    await open(page, ctx, route)
    if (route.includes('cwpaotui')) await page.tap('.pt-group__head')
    // A minimum of 0 lets a template without pictures pass, while any picture that is there must
    // still load.
    await picturesDrawn(page, '.rt-page img', 0)
    await ctx.screenshot(page, `template-${route.split('/').pop()}`)
  }
  expect(missing, 'missing files').toEqual([])
})
