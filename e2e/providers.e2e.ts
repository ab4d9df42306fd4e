// The home-service marketplace in Chromium: the demo resident finds a provider, opens the
// card, chats, and books a skill with an address and a picture; the demo provider accepts
// and completes the booking on the provider home, which a third user can neither read nor
// move; and the resident's application waits for approval with status 0.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, type E2EContext } from './fixtures.ts'
import { expect, open, picturesDrawn, secondBrowser, still } from './kit.ts'
import { signIn, useSession, type DemoSession } from './session.ts'

/**
 * The bytes are read once while the module loads, from a path resolved against this file rather
 * than the working directory, so a missing picture stops the file before any test runs.
 */
const PICTURE = readFileSync(new URL('../app/static/img/fan-live/cover-repair.png', import.meta.url))

/**
 * Matches a page only while it is the last child of its parent. A page of the same route that lies
 * under another does not match, so an expectation on this selector also proves which page is in
 * front.
 */
const onTop = (route: string) => `.rt-page[data-route="${route}"]:last-child`

/**
 * Sends one operation to /api/db with the session's token and device id, so the answer is what
 * that user gets, unlike the direct reads of the store further down. Callers must look at ok
 * themselves, because an answer with status 200 can still carry ok false.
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
  if (res.statusCode !== 200) throw new Error(`db call failed: ${res.body}`)
  return res.json().result as { ok: boolean; data?: { data?: unknown[]; updated?: number } }
}

/**
 * Restricts the check to the front page, so pictures on pages underneath do not count.
 */
const imagesDrawn = (page: Page) => picturesDrawn(page, '.rt-page:last-child img', 0)

test('resident books a provider who moves the booking on', async ({ page, ctx }) => {
  // Collects the address of each 404 the resident's page receives. The listener is attached before
  // the first navigation and the list is compared at the very end, so it spans the whole walk, but
  // not the provider's separate browser.
  const missing: string[] = []
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  const store = ctx.server.services.store
  const resident = await signIn(ctx)
  const provider = await signIn(ctx, 'provider')
  const other = await signIn(ctx, 'neighbour')
  // The address has to be stored before the booking form opens, since the form is expected to show
  // 王小禾 as the contact, and the provider later finds the order by 东关街 9 号.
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
  // The helper throws only on the HTTP status, so a refused insert has to be caught here.
  if (!added.ok) throw new Error('address not added')
  await useSession(page, resident)

  // the marketplace lists the providers, pending applications included
  await open(page, ctx, 'pages/shequ/fan-live/fan-live')
  await expect(page.locator('.market__card >> text=育儿嫂').first()).toBeVisible()
  await imagesDrawn(page)
  await ctx.screenshot(page, 'providers-market')
  await page.tap('.market__label--filter')
  await expect(page.locator('.market__industry >> text=深度清洁').first()).toBeVisible()
  await still(page.locator('.market__popup').first())
  await ctx.screenshot(page, 'providers-industries')
  await page.tap('.van-overlay')
  // The overlay would take the next tap, so the popup must be gone before a card is tapped.
  await expect(page.locator('.market__popup').first()).toBeHidden()

  // the card of the provider, then a chat with them
  await page.tap('.market__card:has-text("家电维修")')
  await expect(page.locator(`${onTop('pages/shequ/fan-live/user-card/user-card')} .card__nickname >> text=张师傅`).first()).toBeVisible()
  await imagesDrawn(page)
  await ctx.screenshot(page, 'providers-card')
  await page.tap('.card__chat')
  await expect(page.locator(onTop('packages/chat-kit/pages/chat/chat')).first()).toBeVisible()
  // The skill tapped next is on the provider's card, so the chat has to be left and the card be in
  // front again.
  await page.goBack()
  await expect(page.locator(onTop('pages/shequ/fan-live/user-card/user-card')).first()).toBeVisible()

  // booking a skill with the address and a picture
  await page.tap('.card__skill:has-text("插座开关维修")')
  const form = onTop('pages/shequ/fan-live/fan-order')
  await expect(page.locator(`${form} >> text=联系人：王小禾`).first()).toBeVisible()
  await page.fill(`${form} textarea`, '下午三点后在家')
  // The wait starts before the tap, because the event may fire during the tap and a later wait
  // would miss it.
  const chooser = page.waitForEvent('filechooser')
  await page.tap(`${form} .images-picker__add`)
  await (await chooser).setFiles({ name: 'socket.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(page.locator(`${form} .images-picker__image`).first()).toBeVisible()
  await imagesDrawn(page)
  await ctx.screenshot(page, 'providers-booking-form')
  await page.tap(`${form} .booking__foot button`)
  await expect(page.locator('.van-dialog >> text=是否预约该服务').first()).toBeVisible()
  await page.tap('.van-dialog__confirm')
  // The question and the success notice are confirmed through the same button class. Waiting for
  // the notice's text keeps the second tap from landing on the first dialog.
  await expect(page.locator('.van-dialog >> text=您已预约成功，稍后将有服务人员联系您').first()).toBeVisible()
  await page.tap('.van-dialog__confirm')
  await expect(page.locator(`${form} .booking__foot >> text=取消预约`).first()).toBeVisible()
  await ctx.screenshot(page, 'providers-booked')

  // Read straight from the store by resident and provider together. With no such booking the
  // variable is undefined and the match below fails.
  const [booking] = await store.collection('fan-live-order').find({ created_by: resident.uid, user_id: provider.uid })
  const want = { status: 1, note: '下午三点后在家' }
  // The array must hold exactly one entry, whatever its shape, which stands for the one uploaded
  // picture. The address is matched in part, so its other fields are free.
  expect(booking, 'stored booking').toMatchObject({ ...want, imgs: [expect.anything()], address: { address: '东关街 9 号' } })

  // a third user neither reads nor moves it
  const read = await db(ctx, other, { op: 'get', collection: 'fan-live-order', where: { _id: booking._id } })
  // A refusal gives false and an empty result gives 0, and both pass. One returned record gives 1
  // and fails.
  expect(read.ok && read.data?.data?.length, 'another user read the booking').toBeFalsy()
  const moved = await db(ctx, other, { op: 'update', collection: 'fan-live-order', docId: booking._id, data: { $set: { status: 2 } } })
  // Passes when the update is refused or when it changed 0 records, as with the read above.
  expect(moved.ok && moved.data?.updated, 'another user moved the booking').toBeFalsy()

  // the provider accepts and completes it on the provider home
  const home = await secondBrowser(page)
  try {
    await useSession(home, provider)
    await open(home, ctx, 'pages/shequ/fan-live/minie/minie')
    await expect(home.locator('.minie__name >> text=家电维修').first()).toBeVisible()
    await imagesDrawn(home)
    await ctx.screenshot(home, 'providers-home')
    await home.tap('.minie__tab >> text=我的订单')
    const card = '.minie__order:has-text("东关街 9 号")'
    await expect(home.locator(`${card} >> text=插座开关维修`).first()).toBeVisible()
    await ctx.screenshot(home, 'providers-orders')
    await home.tap(`${card} button >> text=接单`)
    // The button's change from 接单 to 完成订单 shows that the acceptance took effect before completion
    // is tapped.
    await expect(home.locator(`${card} button >> text=完成订单`).first()).toBeVisible()
    await home.tap(`${card} button >> text=完成订单`)
    await expect(home.locator(`${card} >> text=插座开关维修`).first()).toBeVisible()
    // A count of 0 would also hold if the card had vanished, so the line before first proves that
    // the order is still listed.
    await expect(home.locator(`${card} button`)).toHaveCount(0)
    await ctx.screenshot(home, 'providers-orders-done')
  } finally {
    await home.context().close()
  }
  // Polled because the page may change before the store does. The status was 1 after booking and
  // must end at 3.
  await expect
    .poll(async () => (await store.collection('fan-live-order').findOne(String(booking._id)))?.status, {
      message: 'the booking is completed',
    })
    .toBe(3)

  // the resident, still pending, applies again: the application waits with status 0
  await open(page, ctx, 'pages/shequ/fan-live/minie/minie')
  await expect(page.locator('.minie__apply').first()).toBeVisible()
  await expect(page.locator('.vector-animation svg').first()).toBeVisible()
  // An svg element can be there without any drawing in it, so at least one path is awaited before
  // the screenshot.
  await expect.poll(() => page.locator('.vector-animation svg path').count()).toBeGreaterThan(0)
  await ctx.screenshot(page, 'providers-no-record')
  await page.tap('.minie__apply')
  const apply = onTop('pages/shequ/fan-live/fan-apply/fan-apply')
  await expect(page.locator(`${apply} >> text=提交申请`).first()).toBeVisible()
  await page.fill(`${apply} .apply__input`, '陪诊服务')
  await ctx.screenshot(page, 'providers-apply')
  await page.tap(`${apply} .apply__foot button`)
  await expect(page.locator(onTop('pages/shequ/fan-live/minie/minie')).first()).toBeVisible()
  // Until the record exists the status reads as undefined, which is not 0, so the poll cannot pass
  // early.
  await expect
    .poll(async () => (await store.collection('com-waiter').find({ created_by: resident.uid, name: '陪诊服务' }))[0]?.status, {
      message: 'the stored application waits',
    })
    .toBe(0)
  // An application that waits does not open the provider home: the apply button is still offered.
  await expect(page.locator('.minie__apply').first()).toBeVisible()

  // the demo pages show their fixed content with real pictures
  await open(page, ctx, 'pages/shequ/fan-live/fan-live-details')
  await expect(page.locator('.errand__title >> text=专业跑腿').first()).toBeVisible()
  await imagesDrawn(page)
  await ctx.screenshot(page, 'providers-errand')
  await open(page, ctx, 'pages/shequ/fan-live/components/classitfy/classitfy')
  await page.tap('.classify__tab >> text=海鲜水产')
  await expect(page.locator('.classify__group-title >> text=海鲜水产').first()).toBeVisible()
  await imagesDrawn(page)
  await ctx.screenshot(page, 'providers-classify')
  // Comparing with an empty list, rather than checking a count, makes a failure print the
  // addresses that were missing.
  expect(missing, 'missing files').toEqual([])
})
