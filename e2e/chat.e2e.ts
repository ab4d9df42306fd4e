// Two signed-in browsers, the resident and the merchant, talk live through the chat kit;
// the resident's 消息 tab counts the unread messages and clears them once read, and a
// third user reaches none of it.
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { test, type E2EContext } from './fixtures.ts'
import { signIn, splashGone, useSession, type DemoSession } from './session.ts'

const CHAT = '/#/packages/chat-kit/pages/chat/chat'
const TAB = '/#/pages/chat/message'

// errors of the pages this test opens beside the one the runner watches
const otherErrors: string[] = []

async function secondBrowser(page: Page): Promise<Page> {
  const browser = page.context().browser() as Browser
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const other = await context.newPage()
  other.on('pageerror', (e) => otherErrors.push(e.message))
  return other
}

function check(ok: unknown, what: string): void {
  if (!ok) throw new Error(what)
}

async function badgeOf(page: Page, name: string): Promise<string | null> {
  return page.evaluate((n) => {
    const row = [...document.querySelectorAll('.conversation')].find((r) => r.querySelector('.name')?.textContent === n)
    if (!row) return 'no row'
    return row.querySelector('.van-badge')?.textContent ?? null
  }, name)
}

async function waitForBubble(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => [...document.querySelectorAll('.chat-bubble')].some((b) => b.textContent === t), text, {
    timeout: 15000,
  })
}

async function send(page: Page, text: string): Promise<void> {
  await page.fill('.chat-input input', text)
  await page.tap('.chat-send')
  await waitForBubble(page, text)
}

async function service(ctx: E2EContext, who: DemoSession, method: string, args: Record<string, unknown>) {
  const res = await ctx.server.inject({
    method: 'POST',
    url: `/api/obj/chat-kit/${method}`,
    headers: {
      'x-client-info': JSON.stringify({ appId: 'e2e-tests', platform: 'web', deviceId: who.deviceId }),
      'x-session-token': who.token,
    },
    payload: { params: [args] },
  })
  return { status: res.statusCode, body: res.json() }
}

test('resident and merchant chat live', async ({ page, ctx }) => {
  const resident = await signIn(ctx, 'resident')
  const merchant = await signIn(ctx, 'merchant')
  const neighbour = await signIn(ctx, 'neighbour')
  const [shop] = await ctx.server.services.store.collection('shops').find({ name: '禾丰小店' }, { limit: 1 })
  check(shop?.user_id === merchant.uid, 'the demo shop belongs to the demo merchant')

  // the resident's tab: the demo conversations, each with an unread reply
  await useSession(page, resident)
  await page.goto(ctx.baseUrl + TAB)
  await page.waitForSelector('.conversation', { timeout: 15000 })
  await splashGone(page)
  const before = Number(await badgeOf(page, '禾丰小店'))
  check(before >= 1, `the merchant's row shows ${before}`)
  check((await badgeOf(page, '客服中心')) !== 'no row', 'the customer-service conversation is listed')
  await ctx.screenshot(page, 'chat-tab')

  // the merchant opens the conversation with the resident and writes
  const shopPage = await secondBrowser(page)
  await useSession(shopPage, merchant)
  await shopPage.goto(ctx.baseUrl + `${CHAT}?user_id=${resident.uid}`)
  await shopPage.waitForSelector('.chat-bubble', { timeout: 15000 })
  await splashGone(shopPage)
  await send(shopPage, '新米到了，要给您留两袋吗？')

  // a fresh load of the tab counts it
  await page.reload()
  await page.waitForSelector('.conversation', { timeout: 15000 })
  await splashGone(page)
  await page.waitForFunction((n) => document.querySelector('.conversation .name')?.textContent === n, '禾丰小店')
  check(Number(await badgeOf(page, '禾丰小店')) === before + 1, `after the merchant wrote the badge is ${await badgeOf(page, '禾丰小店')}`)
  await ctx.screenshot(page, 'chat-tab-unread')

  // the resident reads it: the merchant sees it read, live
  await page.tap('.conversation')
  await waitForBubble(page, '新米到了，要给您留两袋吗？')
  await shopPage.waitForFunction(
    () => [...document.querySelectorAll('.chat-mine .chat-read')].every((r) => r.textContent === '已读'),
    null,
    { timeout: 15000 },
  )

  // both ways, live, without reloading
  await send(page, '好的，麻烦留两袋，晚上去拿。')
  await waitForBubble(shopPage, '好的，麻烦留两袋，晚上去拿。')
  await send(shopPage, '没问题，给您放在柜台。')
  await waitForBubble(page, '没问题，给您放在柜台。')
  // a picture goes through the file storage and shows on both sides
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.tap('.chat-photo')])
  await chooser.setFiles(fileURLToPath(new URL('../app/static/img/banner/101-1.png', import.meta.url)))
  for (const p of [page, shopPage]) {
    await p.waitForFunction(
      () => [...document.querySelectorAll<HTMLImageElement>('img.chat-picture')].some((i) => i.complete && i.naturalWidth > 0),
      null,
      { timeout: 15000 },
    )
  }
  await ctx.screenshot(page, 'chat-resident')
  await ctx.screenshot(shopPage, 'chat-merchant')

  // back on the tab the conversation shows no unread count
  await page.goBack()
  await page.waitForSelector('.conversation', { timeout: 15000 })
  const after = await badgeOf(page, '禾丰小店')
  check(after === null, `after reading, the badge is ${after}`)
  await ctx.screenshot(page, 'chat-tab-read')

  // a third user can neither list nor read the conversation
  const { body: mine } = await service(ctx, merchant, 'getConversation', { user_id: resident.uid })
  const id = mine.result.data.id as string
  const listed = await service(ctx, neighbour, 'list', { limit: 100 })
  check(!listed.body.result.data.some((c: { id: string }) => c.id === id), 'the neighbour lists the conversation')
  const read = await service(ctx, neighbour, 'getMessages', { conversation_id: id })
  check(read.status === 404 && read.body.code === 'NOT_FOUND', `the neighbour reading got ${read.status} ${JSON.stringify(read.body)}`)
  const outsider = await secondBrowser(page)
  await useSession(outsider, neighbour)
  await outsider.goto(ctx.baseUrl + `${CHAT}?conversation_id=${id}`)
  await outsider
    .waitForFunction(() => document.body.textContent?.includes('会话不存在'), null, { timeout: 15000 })
    .catch(async (e) => {
      await ctx.screenshot(outsider, 'chat-outsider-failed')
      throw e
    })
  check(!(await outsider.$('.chat-bubble')), 'the neighbour sees messages')

  // the goods page's chat with the seller: the shop owner's id reaches the same conversation
  const goods = await page.context().newPage()
  goods.on('pageerror', (e) => otherErrors.push(e.message))
  await goods.goto(ctx.baseUrl + `${CHAT}?user_id=${shop.user_id}`)
  await waitForBubble(goods, '没问题，给您放在柜台。')
  await goods.waitForFunction(() => [...document.querySelectorAll('.rt-navbar-title')].some((t) => t.textContent === '禾丰小店'), null, {
    timeout: 5000,
  })

  await shopPage.context().close()
  await outsider.context().close()
  check(otherErrors.length === 0, `errors in the other browsers: ${otherErrors.join('; ')}`)
})
