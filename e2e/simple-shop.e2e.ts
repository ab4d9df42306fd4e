// The simple shop in Chromium: the demo resident, given a default address first, buys the
// demo honey from its goods page to the success page and leaves the one-line order; and
// the services hub, produce lists, sample browser and mall category pages open with demo data.
import type { Page } from '@playwright/test'
import { test, type E2EContext } from './fixtures.ts'
import { expect, open, picturesDrawn, still } from './kit.ts'
import { signIn, useSession, type DemoSession } from './session.ts'

/**
 * The goods page receives this as its id query parameter, so it must be the id of the demo honey,
 * whose name the test looks for there.
 */
const HONEY = '64c3f8000000000000000001'

/**
 * Sends the add through the running back end with the resident's own token instead of writing to
 * the store. The client info repeats the appId, platform and device id that signIn issued the
 * token with, so keep the two in step.
 */
async function addDefaultAddress(ctx: E2EContext, session: DemoSession) {
  const res = await ctx.server.inject({
    method: 'POST',
    url: '/api/db',
    headers: {
      'x-session-token': session.token,
      'x-client-info': JSON.stringify({ appId: 'e2e-tests', platform: 'web', deviceId: session.deviceId }),
    },
    payload: {
      operation: {
        op: 'add',
        collection: 'uni-id-address',
        data: {
          user_id: session.uid,
          name: '王小禾',
          mobile: '13800000001',
          location: '澄禾市-澄江区',
          address: '东关街 8 号',
          is_default: true,
        },
      },
    },
  })
  // A refused operation can come back with status 200 and an errCode in its result, so both are
  // checked. The body goes into the error because a missing address would otherwise only show up
  // later, on the confirm page.
  if (res.statusCode !== 200 || res.json().result?.errCode) throw new Error(`address not added: ${res.body}`)
}

test('resident buys honey in the simple shop', async ({ page, ctx }) => {
  const session = await signIn(ctx)
  await addDefaultAddress(ctx, session)
  // The session is stored by an init script, which only acts on pages loaded afterwards, so this
  // has to come before the first open.
  await useSession(page, session)

  await open(page, ctx, `pages/shequ/goods-details?id=${HONEY}`)
  await expect(page.locator('.sg-name >> text=社区土蜂蜜 500g').first()).toBeVisible()
  // naturalWidth stays 0 until the picture has loaded, and a broken picture never gets past 0, so
  // this proves more than the element being visible.
  await expect.poll(() => page.$eval('.sg-img', (img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await ctx.screenshot(page, 'simple-shop-goods')

  await page.tap('.sg-buy')
  await expect(page.locator('.co-address-item >> text=东关街 8 号').first()).toBeVisible()
  await expect(page.locator('.co-footer >> text=￥12.50').first()).toBeVisible()
  await ctx.screenshot(page, 'simple-shop-confirm')

  await page.tap('.co-submit')
  await expect(page.locator('.op-goods-name >> text=社区土蜂蜜 500g').first()).toBeVisible()
  await picturesDrawn(page, '.op-method-icon', 0)
  // Read before paying, because the tap on .op-pay leaves this page. It is turned into a number
  // because the lookup below compares with === against order_id.
  const orderId = Number(await page.textContent('.op-order-id'))
  await ctx.screenshot(page, 'simple-shop-payment')

  await page.tap('.op-pay')
  await expect(page.locator('.os-title >> text=订单支付成功').first()).toBeVisible()
  await expect(page.locator('.os-amount >> text=12.5').first()).toBeVisible()
  await expect.poll(() => page.$eval('.os-img', (img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await ctx.screenshot(page, 'simple-shop-success')

  const orders = await ctx.server.services.store.collection('orders').find({ uid: session.uid })
  const order = orders.find((o) => o.order_id === orderId)
  // The address line joins name, phone and street, and leaves out the location 澄禾市-澄江区. The pages
  // show 12.50 and 12.5, while the stored order_price is expected to be 12.
  const want = { goods_name: '社区土蜂蜜 500g', order_price: 12, receiving_address: '姓名:王小禾,电话:13800000001,地址:东关街 8 号' }
  // toMatchObject compares just these three fields. If no order has the id read from the page,
  // order is undefined and the message prints what was stored instead.
  expect(order, `stored orders: ${JSON.stringify(orders)}`).toMatchObject(want)
})

/**
 * Earlier pages can stay in the document beneath the current one, so the selector keeps to the
 * last .rt-page.
 */
const allImagesDrawn = (page: Page) => picturesDrawn(page, '.rt-page:last-child img', 0)

test('hub lists and browsers open with demo data', async ({ page, ctx }) => {
  const missing: string[] = []
  // Registered before the first page opens, so the list gathers 404s from the whole tour and is
  // judged once at the end.
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  // Two history entries with numbers 1 and 2. The checkout button is later expected to read 结算(2),
  // which counts the entries; adding up the numbers would give 3.
  await useSession(page, await signIn(ctx), {
    readNewsLog: [
      {
        goods_id: '2d7c90e4b1a6f38c5e0d9b41',
        goods_name: '五常稻花香大米',
        goods_price: 59.9,
        goods_thumb: '/static/img/mall/goods/rice.svg',
        number: 1,
      },
      { goods_id: 'x2', goods_name: '新疆红富士苹果', goods_price: 12.5, goods_thumb: '/static/img/mall/goods/apple.svg', number: 2 },
    ],
  })
  await open(page, ctx, 'pages/shequ/shequ')
  await expect(page.locator('.hub-tile >> text=新鲜蔬菜').first()).toBeVisible()
  await allImagesDrawn(page)
  await ctx.screenshot(page, 'services-hub')
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  // $eval throws when nothing matches, so this also fails the test if the hub has no .hub-actions.
  await page.$eval('.hub-actions', (el) => el.scrollIntoView())
  await ctx.screenshot(page, 'services-hub-actions')

  for (const [route, name] of [
    ['pages/shequ/xinxianshucai', 'produce-vegetables'],
    ['pages/shequ/xxsg', 'produce-fruits'],
  ]) {
    await open(page, ctx, route)
    await expect(page.locator('.produce-card').first()).toBeVisible()
    await allImagesDrawn(page)
    await ctx.screenshot(page, name)
  }

  await open(page, ctx, 'pages/shequ/ershouhuishou')
  await expect(page.locator('.cb-left-row >> text=茶叶6').first()).toBeVisible()
  await page.tap('.cb-left-row >> text=水果1')
  await still(page)
  await allImagesDrawn(page)
  await ctx.screenshot(page, 'sample-browser')

  await open(page, ctx, 'pages/shangcheng/aa/aa')
  await expect(page.locator('.bh-row').first()).toBeVisible()
  await page.tap('.bh-all')
  await expect(page.locator('.bh-checkout >> text=结算(2)').first()).toBeVisible()
  await still(page)
  await ctx.screenshot(page, 'browse-history')

  // No text is expected on these two pages; they are held to their pictures being drawn and to the
  // 404 check below.
  for (const [route, name] of [
    ['pages/shangcheng/category', 'mall-category'],
    ['pages/shangcheng/fenlei/fenlei', 'mall-fenlei'],
  ]) {
    await open(page, ctx, route)
    await still(page)
    await allImagesDrawn(page)
    await ctx.screenshot(page, name)
  }
  expect(missing, 'missing files').toEqual([])
})
