// Two signed-in browsers, the resident and the merchant, talk live through the chat kit;
// the resident's 消息 tab counts the unread messages and clears them once read, and a
// third user reaches none of it.
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, type E2EContext } from './fixtures.ts'
import { check, expect, secondBrowser, splashGone } from './kit.ts'
import { signIn, useSession, type DemoSession } from './session.ts'

const CHAT = '/#/packages/chat-kit/pages/chat/chat'
const TAB = '/#/pages/chat/message'

// errors of the pages this test opens beside the one the runner watches
const otherErrors: string[] = []

async function badgeOf(page: Page, name: string): Promise<string | null> {
  return page.evaluate((n) => {
    const row = [...document.querySelectorAll('.conversation')].find((r) => r.querySelector('.name')?.textContent === n)
    if (!row) return 'no row'
    return row.querySelector('.van-badge')?.textContent ?? null
  }, name)
}

async function waitForBubble(page: Page, text: string): Promise<void> {
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
  await expect(page.locator('.chat-bubble').filter({ hasText: exact }).first()).toBeAttached()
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
  await expect(page.locator('.conversation').first()).toBeVisible()
  await splashGone(page)
  const before = Number(await badgeOf(page, '禾丰小店'))
  check(before >= 1, `the merchant's row shows ${before}`)
  check((await badgeOf(page, '客服中心')) !== 'no row', 'the customer-service conversation is listed')
  await ctx.screenshot(page, 'chat-tab')

  // the merchant opens the conversation with the resident and writes
  const shopPage = await secondBrowser(page, otherErrors)
  await useSession(shopPage, merchant)
  await shopPage.goto(ctx.baseUrl + `${CHAT}?user_id=${resident.uid}`)
  await expect(shopPage.locator('.chat-bubble').first()).toBeVisible()
  await splashGone(shopPage)
  await send(shopPage, '新米到了，要给您留两袋吗？')

  // a fresh load of the tab counts it
  await page.reload()
  await expect(page.locator('.conversation').first()).toBeVisible()
  await splashGone(page)
  await expect(page.locator('.conversation .name').first()).toHaveText('禾丰小店')
  await expect.poll(() => badgeOf(page, '禾丰小店'), { message: 'the badge after the merchant wrote' }).toBe(String(before + 1))
  await ctx.screenshot(page, 'chat-tab-unread')

  // the resident reads it: the merchant sees it read, live
  await page.tap('.conversation')
  await waitForBubble(page, '新米到了，要给您留两袋吗？')
  // every message of the merchant's shows read
  await expect.poll(async () => (await shopPage.locator('.chat-mine .chat-read').allTextContents()).filter((t) => t !== '已读')).toEqual([])

  // both ways, live, without reloading
  await send(page, '好的，麻烦留两袋，晚上去拿。')
  await waitForBubble(shopPage, '好的，麻烦留两袋，晚上去拿。')
  await send(shopPage, '没问题，给您放在柜台。')
  await waitForBubble(page, '没问题，给您放在柜台。')
  // a picture goes through the file storage and shows on both sides
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.tap('.chat-photo')])
  await chooser.setFiles(fileURLToPath(new URL('../app/static/img/banner/101-1.png', import.meta.url)))
  for (const p of [page, shopPage]) {
    await expect
      .poll(() =>
        p.$$eval('img.chat-picture', (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length),
      )
      .toBeGreaterThan(0)
  }
  await ctx.screenshot(page, 'chat-resident')
  await ctx.screenshot(shopPage, 'chat-merchant')

  // back on the tab the conversation shows no unread count
  await page.goBack()
  await expect(page.locator('.conversation').first()).toBeVisible()
  await expect.poll(() => badgeOf(page, '禾丰小店'), { message: 'the badge after reading' }).toBeNull()
  await ctx.screenshot(page, 'chat-tab-read')

  // a third user can neither list nor read the conversation
  const { body: mine } = await service(ctx, merchant, 'getConversation', { user_id: resident.uid })
  const id = mine.result.data.id as string
  const listed = await service(ctx, neighbour, 'list', { limit: 100 })
  check(!listed.body.result.data.some((c: { id: string }) => c.id === id), 'the neighbour lists the conversation')
  const read = await service(ctx, neighbour, 'getMessages', { conversation_id: id })
  check(read.status === 404 && read.body.code === 'NOT_FOUND', `the neighbour reading got ${read.status} ${JSON.stringify(read.body)}`)
  const outsider = await secondBrowser(page, otherErrors)
  await useSession(outsider, neighbour)
  await outsider.goto(ctx.baseUrl + `${CHAT}?conversation_id=${id}`)
  await expect(outsider.locator('body')).toContainText('会话不存在')
  await expect(outsider.locator('.chat-bubble'), 'the neighbour sees messages').toHaveCount(0)

  // the goods page's chat with the seller: the shop owner's id reaches the same conversation
  const goods = await page.context().newPage()
  goods.on('pageerror', (e) => otherErrors.push(e.message))
  await goods.goto(ctx.baseUrl + `${CHAT}?user_id=${shop.user_id}`)
  await waitForBubble(goods, '没问题，给您放在柜台。')
  await expect(
    goods
      .locator('.rt-navbar-title')
      .filter({ hasText: /^禾丰小店$/ })
      .first(),
  ).toBeAttached()

  await shopPage.context().close()
  await outsider.context().close()
  expect(otherErrors, 'errors in the other browsers').toEqual([])
})
