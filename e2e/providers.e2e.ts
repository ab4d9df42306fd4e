// The home-service marketplace in Chromium: the demo resident finds a provider, opens the
// card, chats, and books a skill with an address and a picture; the demo provider accepts
// and completes the booking on the provider home, which a third user can neither read nor
// move; and the resident's application waits for approval with status 0.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { test, type E2EContext } from './fixtures.ts'
import { signIn, splashGone, useSession, type DemoSession } from './session.ts'

const PICTURE = readFileSync(new URL('../app/static/img/fan-live/cover-repair.png', import.meta.url))

async function open(page: Page, ctx: E2EContext, route: string) {
  await page.goto(`${ctx.baseUrl}/?${route.length}#/${route}`)
  await page.waitForSelector(`.rt-page[data-route="${route}"]`, { timeout: 10000 })
  await splashGone(page)
}

const onTop = (route: string) => `.rt-page[data-route="${route}"]:last-child`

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
  if (res.statusCode !== 200) throw new Error(`db call failed: ${res.body}`)
  return res.json().result as { ok: boolean; data?: { data?: unknown[]; updated?: number } }
}

const imagesDrawn = (page: Page) =>
  page.waitForFunction(
    () => [...document.querySelectorAll<HTMLImageElement>('.rt-page:last-child img')].every((i) => i.complete && i.naturalWidth > 0),
    null,
    { timeout: 8000 },
  )

test('resident books a provider who moves the booking on', async ({ page, ctx }) => {
  const missing: string[] = []
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  const store = ctx.server.services.store
  const resident = await signIn(ctx)
  const provider = await signIn(ctx, 'provider')
  const other = await signIn(ctx, 'neighbour')
  const added = await db(ctx, resident, {
    op: 'add',
    collection: 'uni-id-address',
    data: {
      user_id: resident.uid,
      name: '王小禾',
      mobile: '13800000001',
      location: '澄禾市-澄江区',
      address: '东关街 9 号',
      is_default: false,
    },
  })
  if (!added.ok) throw new Error('address not added')
  await useSession(page, resident)

  // the marketplace lists the providers, pending applications included
  await open(page, ctx, 'pages/shequ/fan-live/fan-live')
  await page.waitForSelector('.market__card >> text=育儿嫂')
  await imagesDrawn(page)
  await ctx.screenshot(page, 'providers-market')
  await page.tap('.market__label--filter')
  await page.waitForSelector('.market__industry >> text=深度清洁')
  await page.waitForTimeout(400)
  await ctx.screenshot(page, 'providers-industries')
  await page.tap('.van-overlay')
  await page.waitForSelector('.market__popup', { state: 'hidden' })

  // the card of the provider, then a chat with them
  await page.tap('.market__card:has-text("家电维修")')
  await page.waitForSelector(`${onTop('pages/shequ/fan-live/user-card/user-card')} .card__nickname >> text=张师傅`)
  await imagesDrawn(page)
  await ctx.screenshot(page, 'providers-card')
  await page.tap('.card__chat')
  await page.waitForSelector(onTop('packages/chat-kit/pages/chat/chat'), { timeout: 10000 })
  await page.goBack()
  await page.waitForSelector(onTop('pages/shequ/fan-live/user-card/user-card'))

  // booking a skill with the address and a picture
  await page.tap('.card__skill:has-text("插座开关维修")')
  const form = onTop('pages/shequ/fan-live/fan-order')
  await page.waitForSelector(`${form} >> text=联系人：王小禾`)
  await page.fill(`${form} textarea`, '下午三点后在家')
  const chooser = page.waitForEvent('filechooser')
  await page.tap(`${form} .images-picker__add`)
  await (await chooser).setFiles({ name: 'socket.png', mimeType: 'image/png', buffer: PICTURE })
  await page.waitForSelector(`${form} .images-picker__image`)
  await imagesDrawn(page)
  await ctx.screenshot(page, 'providers-booking-form')
  await page.tap(`${form} .booking__foot button`)
  await page.waitForSelector('.van-dialog >> text=是否预约该服务')
  await page.tap('.van-dialog__confirm')
  await page.waitForSelector('.van-dialog >> text=您已预约成功，稍后将有服务人员联系您')
  await page.tap('.van-dialog__confirm')
  await page.waitForSelector(`${form} .booking__foot >> text=取消预约`)
  await ctx.screenshot(page, 'providers-booked')

  const [booking] = await store.collection('fan-live-order').find({ created_by: resident.uid, user_id: provider.uid })
  const want = { status: 1, note: '下午三点后在家' }
  if (
    !booking ||
    Object.entries(want).some(([k, v]) => booking[k] !== v) ||
    (booking.imgs as unknown[]).length !== 1 ||
    (booking.address as { address?: string }).address !== '东关街 9 号'
  ) {
    throw new Error(`stored booking: ${JSON.stringify(booking)}`)
  }

  // a third user neither reads nor moves it
  const read = await db(ctx, other, { op: 'get', collection: 'fan-live-order', where: { _id: booking._id } })
  if (read.ok && read.data?.data?.length) throw new Error('another user read the booking')
  const moved = await db(ctx, other, { op: 'update', collection: 'fan-live-order', docId: booking._id, data: { $set: { status: 2 } } })
  if (moved.ok && moved.data?.updated) throw new Error('another user moved the booking')

  // the provider accepts and completes it on the provider home
  const browser = page.context().browser()!
  const providerContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  try {
    const home = await providerContext.newPage()
    await useSession(home, provider)
    await open(home, ctx, 'pages/shequ/fan-live/minie/minie')
    await home.waitForSelector('.minie__name >> text=家电维修')
    await imagesDrawn(home)
    await ctx.screenshot(home, 'providers-home')
    await home.tap('.minie__tab >> text=我的订单')
    const card = '.minie__order:has-text("东关街 9 号")'
    await home.waitForSelector(`${card} >> text=插座开关维修`)
    await ctx.screenshot(home, 'providers-orders')
    await home.tap(`${card} button >> text=接单`)
    await home.waitForSelector(`${card} button >> text=完成订单`)
    await home.tap(`${card} button >> text=完成订单`)
    await home.waitForSelector(`${card} >> text=插座开关维修`)
    await home.locator(`${card} button`).waitFor({ state: 'detached' })
    await ctx.screenshot(home, 'providers-orders-done')
  } finally {
    await providerContext.close()
  }
  if ((await store.collection('fan-live-order').findOne(String(booking._id)))?.status !== 3)
    throw new Error('the booking was not completed')

  // the resident, still pending, applies again: the application waits with status 0
  await open(page, ctx, 'pages/shequ/fan-live/minie/minie')
  await page.waitForSelector('.minie__apply')
  await page.waitForSelector('.vector-animation svg')
  await page.waitForTimeout(400)
  await ctx.screenshot(page, 'providers-no-record')
  await page.tap('.minie__apply')
  const apply = onTop('pages/shequ/fan-live/fan-apply/fan-apply')
  await page.waitForSelector(`${apply} >> text=提交申请`)
  await page.fill(`${apply} .apply__input`, '陪诊服务')
  await ctx.screenshot(page, 'providers-apply')
  await page.tap(`${apply} .apply__foot button`)
  await page.waitForSelector(onTop('pages/shequ/fan-live/minie/minie'), { timeout: 5000 })
  const [application] = await store.collection('com-waiter').find({ created_by: resident.uid, name: '陪诊服务' })
  if (application?.status !== 0) throw new Error(`stored application: ${JSON.stringify(application)}`)
  await page.waitForSelector('.minie__apply')

  // the demo pages show their fixed content with real pictures
  await open(page, ctx, 'pages/shequ/fan-live/fan-live-details')
  await page.waitForSelector('.errand__title >> text=专业跑腿')
  await imagesDrawn(page)
  await ctx.screenshot(page, 'providers-errand')
  await open(page, ctx, 'pages/shequ/fan-live/components/classitfy/classitfy')
  await page.tap('.classify__tab >> text=海鲜水产')
  await page.waitForSelector('.classify__group-title >> text=海鲜水产')
  await imagesDrawn(page)
  await ctx.screenshot(page, 'providers-classify')
  if (missing.length) throw new Error(`missing files: ${missing.join(', ')}`)
})
