// Hostile text in every field a user writes and a page shows: written through the API as the
// demo users (the back end where no client path exists), then read on the pages that show it.
// No script may run (a global flag, dialogs counted) and the text must still read as text.
import type { Page } from '@playwright/test'
import { test, type E2EContext } from './fixtures.ts'
import { expect, open as openPage, secondBrowser } from './kit.ts'
import { signIn, useSession, type DemoSession } from './session.ts'

/** A script tag, an event attribute, a javascript: link and an SVG with a script, after a label. */
const hostile = (label: string) =>
  `${label}<script>window.__hostile=1</script><img src=x onerror="window.__hostile=2;alert(2)">` +
  `<a href="javascript:alert(3)">点我</a><svg onload="window.__hostile=4"><script>alert(5)</script></svg>`
/** For fields of 32 characters at most. */
const short = (label: string) => `${label}<img src=x onerror=alert(7)>`

/**
 * The posts below are filed under this code, and the resident's phone is given the same one, so
 * the feed and culture pages opened later can list them.
 */
const EAST = '629901001001'

/**
 * The outcome of a function or database call sits inside result, apart from the HTTP status, which
 * is why callers look there too.
 */
type Reply = { ok?: boolean; code?: string; message?: string; data?: unknown; result?: unknown }

/**
 * Sends the request into the running server without a browser, so the text arrives exactly as
 * built here, untouched by any client code. The token and the device id come from the same
 * session.
 */
async function call(ctx: E2EContext, who: DemoSession, url: string, payload: Record<string, unknown>): Promise<Reply> {
  const res = await ctx.server.inject({
    method: 'POST',
    url,
    headers: {
      'x-session-token': who.token,
      'x-client-info': JSON.stringify({ appId: 'e2e-tests', platform: 'web', deviceId: who.deviceId }),
    },
    payload,
  })
  const body = res.json() as Reply
  // Catches failures at the HTTP level. A refusal that is answered with status 200 passes through
  // and is left to the caller.
  if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`)
  return body
}

/** One database operation as the user; a refusal fails the test. */
async function db(ctx: E2EContext, who: DemoSession, operation: Record<string, unknown>) {
  const { result } = await call(ctx, who, '/api/db', { operation })
  const outcome = result as { ok: boolean; code?: string; message?: string; data?: { id?: string } }
  // The thrown message names the operation, the collection and the reason, so a failed setup step
  // is not mistaken for a page that shows nothing.
  if (!outcome.ok) throw new Error(`${operation.op} ${operation.collection} refused: ${outcome.code} ${outcome.message}`)
  // Adding a document gives its id here, which later steps need; an answer without data becomes an
  // empty object.
  return outcome.data ?? {}
}

/**
 * Returns the whole reply without judging it, so a caller that depends on success must compare the
 * code inside result with 0 itself.
 */
const fn = (ctx: E2EContext, who: DemoSession, name: string, data: Record<string, unknown>) => call(ctx, who, `/api/fn/${name}`, { data })
const chatKit = (ctx: E2EContext, who: DemoSession, method: string, args: Record<string, unknown>) =>
  call(ctx, who, `/api/obj/chat-kit/${method}`, { params: [args] })

/**
 * Keeps a page together with its own dialogs, so that readsAsText can blame the right phone when
 * two are open.
 */
interface Phone {
  page: Page
  dialogs: string[]
}

/** A phone signed in as the user, counting every dialog a script opens. */
async function phone(page: Page, who: DemoSession, extra: Record<string, unknown> = {}): Promise<Phone> {
  // The list is kept for the phone's whole life. A dialog from one page therefore also fails each
  // later readsAsText on the same phone.
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // With a listener attached, Playwright leaves the dialog to it, and an unanswered one would
    // block the page and hang the test. The message is stored first, so dismissing loses nothing.
    void d.dismiss()
  })
  // The dialog listener is already in place at this point, so a script that runs on the very first
  // page is counted too.
  await useSession(page, who, extra)
  return { page, dialogs }
}

async function secondPhone(page: Page, who: DemoSession, extra: Record<string, unknown> = {}): Promise<Phone> {
  return phone(await secondBrowser(page, problems), who, extra)
}

/**
 * Shared by the tests in this file and not emptied between them. secondPhone reads it when called,
 * after the module has loaded, so its place below that function does no harm.
 */
const problems: string[] = []

const open = (p: Phone, ctx: E2EContext, route: string) => openPage(p.page, ctx, route)

/** Waits for each text to show as text, then checks that nothing the texts carry came alive. */
async function readsAsText(p: Phone, ctx: E2EContext, shot: string, texts: string[]) {
  for (const text of texts) {
    // Uses the rendered text, in which the tags appear literally only if they were escaped. Markup
    // that was parsed would drop out of it, and the wait would fail.
    await expect(p.page.locator('body'), `${shot}: "${text}" shows as text`).toContainText(text, { useInnerText: true })
  }
  // the page's scripts have had their chance: handlers of a loaded image, a parsed script
  await expect.poll(() => p.page.evaluate(() => [...document.images].filter((i) => !i.complete).map((i) => i.src))).toEqual([])
  // Runs inside the browser and hands back plain strings, since elements cannot cross to the test.
  const live = await p.page.evaluate(() => {
    const found: string[] = []
    // The value tells which part ran: 1 is the script tag, 2 the image's error handler and 4 the
    // SVG's load handler.
    if ((window as { __hostile?: unknown }).__hostile !== undefined) found.push(`flag ${(window as { __hostile?: unknown }).__hostile}`)
    // Covers the app's pages, including any kept hidden in the document, and leaves out scripts
    // the app itself loads outside them.
    for (const el of document.querySelectorAll('.rt-page *')) {
      for (const attr of el.getAttributeNames()) {
        const value = el.getAttribute(attr) ?? ''
        // Handlers without the flag are passed over, so the short text, which has just an alert,
        // is caught through the dialog list instead.
        if (/^on/i.test(attr) && value.includes('__hostile')) found.push(`${el.tagName} ${attr}`)
        // Checks the value of each attribute, not just href, ignoring case and leading blanks.
        if (/^\s*javascript:/i.test(value)) found.push(`${el.tagName} ${attr}=${value}`)
      }
      // A script element inserted through innerHTML does not run, so neither the flag nor a dialog
      // would reveal it; its mere presence has to count.
      if (el.tagName === 'SCRIPT') found.push('script element')
    }
    return found
  })
  // Taken before the verdict, so a failing page leaves its picture behind.
  await ctx.screenshot(p.page, `hostile-${shot}`)
  expect([...live, ...p.dialogs.map((d) => `dialog ${d}`)], `${shot}: what came alive`).toEqual([])
}

test('what a resident writes stays text on every page that shows it', async ({ page, ctx }) => {
  const provider = await signIn(ctx, 'provider')
  // The label and the tag make 1 + 28 = 29 characters, which stays within the limit of 32.
  const name = short('禾')

  // nickname, feed post and comment, culture post and comment, address, booking
  const before = await signIn(ctx, 'resident')
  await db(ctx, before, { op: 'update', collection: 'uni-id-users', docId: before.uid, data: { nickname: name } })
  // signed in again, so the stored copy of the user carries the new name as a sign-in leaves it
  const resident = await signIn(ctx, 'resident')
  const feed = await db(ctx, resident, {
    op: 'add',
    collection: 'opendb-news-articles',
    data: {
      label: ['邻里'],
      content: hostile('动态'),
      mainImage: [],
      from: 'circle_article',
      community_code: EAST,
      type: 'community_circle_article',
      viewUser: { latestUserAvatar: [], viewUserCount: 0 },
    },
  })
  const fed = await fn(ctx, resident, 'feed-comment', { id: feed.id, content: hostile('评论'), path: [] })
  // Without this check a refused comment would surface much later, as a wait for text that never
  // shows.
  if ((fed.result as { code?: number }).code !== 0) throw new Error(`feed comment: ${JSON.stringify(fed)}`)
  // The category A001 has to match the cate value in the address of the circle page opened below,
  // or the post would not be listed there.
  const culture = await db(ctx, resident, {
    op: 'add',
    collection: 'opendb-news-articles',
    data: {
      from: '社区文化',
      community_code: EAST,
      type: 'article',
      categoey: 'A001',
      label: ['书法'],
      content: hostile('文化'),
      mainImage: [],
      status: 1,
      viewUser: { latestUserAvatar: [], viewUserCount: 0 },
    },
  })
  const said = await fn(ctx, resident, 'opendb-article', {
    method: 'comment',
    id: culture.id,
    user_id: resident.uid,
    comment: { text: hostile('文评'), user_id: resident.uid, time: Date.now() },
  })
  if ((said.result as { code?: number }).code !== 0) throw new Error(`culture comment: ${JSON.stringify(said)}`)
  await db(ctx, resident, {
    op: 'add',
    collection: 'uni-id-address',
    data: { user_id: resident.uid, name, mobile: '13800000001', location: '澄禾市-澄江区', address: hostile('地址'), is_default: true },
  })
  // The resident writes the booking, but user_id names the provider, on whose page it is read at
  // the end of this test.
  await db(ctx, resident, {
    op: 'add',
    collection: 'fan-live-order',
    data: {
      user_id: provider.uid,
      service: { name: '插座开关维修' },
      address: { name, mobile: '13800000001', address: hostile('上门') },
      note: hostile('备注'),
      imgs: [],
    },
  })

  const me = await phone(page, resident, { community: { code: EAST, name: '东关社区' }, newPerson: true })
  await open(me, ctx, 'pages/index/index')
  await readsAsText(me, ctx, 'home', [name])

  await open(me, ctx, 'pages/sheququan/shequneirong/shequneirong')
  // Forty characters reach just past the first script: label 2, opening tag 8, assignment 18 and
  // closing tag 9 make 37, and the cut falls after "<im". That proves the tag is shown without
  // depending on how much of a long text the page displays.
  await readsAsText(me, ctx, 'feed', [hostile('动态').slice(0, 40), name])
  // The card is found by the tag as visible text, so this click also depends on the markup having
  // been escaped.
  await me.page.locator('.feed-card', { hasText: '动态<script>' }).locator('.feed-talk').click()
  await readsAsText(me, ctx, 'feed-comment', [hostile('评论').slice(0, 40)])

  await open(me, ctx, 'pages/shequwenhua/circle/circle?cate=A001')
  await readsAsText(me, ctx, 'culture', [hostile('文化').slice(0, 40)])
  await me.page.locator('.circle-card', { hasText: '文化<script>' }).locator('.circle-comments-fold').click()
  await readsAsText(me, ctx, 'culture-comment', [hostile('文评').slice(0, 40)])

  await open(me, ctx, 'pages/uni-id-address/list')
  await readsAsText(me, ctx, 'addresses', [name, hostile('地址').slice(0, 40)])

  // the provider reads the booking's contact on the provider home
  const pro = await secondPhone(page, provider)
  try {
    await open(pro, ctx, 'pages/shequ/fan-live/minie/minie')
    await pro.page.tap('.minie__tab >> text=我的订单')
    await readsAsText(pro, ctx, 'booking', [name, hostile('上门').slice(0, 40)])
  } finally {
    await pro.page.context().close()
  }
  // Stands after the finally block, so errors raised up to the closing of the second phone are
  // included.
  expect(problems, 'errors in the other phones').toEqual([])
})

test('what a merchant writes and what chats carry stay text', async ({ page, ctx }) => {
  const store = ctx.server.services.store
  const resident = await signIn(ctx, 'resident')
  const merchant = await signIn(ctx, 'merchant')
  const [shop] = await store.collection('shops').find({ user_id: merchant.uid }, { limit: 1 })
  // Goods on sale in the merchant's own shop are needed, because the test opens their detail page
  // and expects them on the shop page as well.
  const [goods] = await store.collection('opendb-mall-goods').find({ shop_id: shop._id, is_on_sale: true }, { limit: 1 })
  if (!goods) throw new Error('the demo shop has no goods on sale')

  // goods through the merchant's own client path; a shop's name only the back end writes
  await db(ctx, merchant, {
    op: 'update',
    collection: 'opendb-mall-goods',
    docId: goods._id,
    data: { name: hostile('商品'), goods_desc: hostile('描述') },
  })
  // The cut at 100 characters keeps the whole script and image parts, 37 + 49 = 86, and ends
  // inside the link, after "javas". The slice of 40 checked later is unaffected.
  await store.collection('shops').update(String(shop._id), { name: hostile('小店').slice(0, 100) })

  // a chat-kit message and a push-chat message from the resident to the merchant
  const conversation = await chatKit(ctx, resident, 'getConversation', { user_id: merchant.uid })
  // Used twice: the resident sends into this conversation, and the merchant's chat page is opened
  // with it.
  const conversationId = (conversation.result as { data: { id: string } }).data.id
  await chatKit(ctx, resident, 'sendMessage', { conversation_id: conversationId, type: 'text', text: hostile('私信') })

  const me = await phone(page, resident)
  await open(me, ctx, `pages/shangcheng/shangpinxiangqing/shangpinxiangqing?id=${goods._id}`)
  await readsAsText(me, ctx, 'goods', [hostile('商品').slice(0, 40), hostile('描述').slice(0, 40)])
  await open(me, ctx, `pages/shop/shop?sid=${shop._id}`)
  await readsAsText(me, ctx, 'shop', [hostile('小店').slice(0, 40), hostile('商品').slice(0, 40)])

  const shopPhone = await secondPhone(page, merchant)
  try {
    await open(shopPhone, ctx, 'pages/chat/message')
    // The list is checked for a shorter piece than the chat: 30 characters cover the label, the
    // opening tag, the assignment and "</".
    await readsAsText(shopPhone, ctx, 'chat-tab', [hostile('私信').slice(0, 30)])
    await open(shopPhone, ctx, `packages/chat-kit/pages/chat/chat?conversation_id=${conversationId}`)
    await readsAsText(shopPhone, ctx, 'chat', [hostile('私信').slice(0, 40)])

    // the push chat: the merchant's page holds the push socket the message arrives on
    await open(shopPhone, ctx, `pages/chat/chatMessage?user_id=${resident.uid}`)
    // Filled inside the poll and used after it, so it has to be declared outside the callback.
    let device: Record<string, unknown> | undefined
    await expect
      .poll(
        async () => {
          ;[device] = await store.collection('uni-id-device').find({ user_id: merchant.uid, device_id: merchant.deviceId }, { limit: 1 })
          // A stored client id alone does not prove a live socket, so an empty push is sent as
          // well and must be delivered. Until there is an id, the second half is skipped and
          // nothing is sent.
          return !!device?.push_clientid && (await ctx.server.services.push.sendToUser(merchant.uid, { payload: {} })).delivered > 0
        },
        { message: 'the merchant registered for pushes' },
      )
      .toBe(true)
    // The poll ends well only when the device has a client id, which is why the assertion on
    // device holds here.
    const pushed = await fn(ctx, resident, 'uniPushMessage', {
      type: 'chatSingle',
      push_clientid: device!.push_clientid,
      msg: { type: 'text', user_id: resident.uid, text: hostile('推送'), time: Date.now(), nickname: '王小禾' },
    })
    if ((pushed.result as { code?: number }).code !== 0) throw new Error(`push: ${JSON.stringify(pushed)}`)
    // The page is not opened again after the push, so the text has to arrive on the page that is
    // already showing.
    await readsAsText(shopPhone, ctx, 'push-chat', [hostile('推送').slice(0, 40)])
  } finally {
    await shopPhone.page.context().close()
  }
  expect(problems, 'errors in the other phones').toEqual([])
})

test("a department post's title and content stay inert", async ({ page, ctx }) => {
  const party = await signIn(ctx, 'party')
  const department = '7d24c6b80e1f39a5c2d7046e'
  // The collection's name is the letter A followed by the department's id, so the post and the
  // session prepared below must use the same id.
  const post = await db(ctx, party, {
    op: 'add',
    collection: `A${department}`,
    data: { title: hostile('标题'), content: `<p>党建学习</p>${hostile('正文')}`, article_status: 1 },
  })
  // The session is copied with another department_id in its user data, leaving the token and the
  // original object as they are. The page then works for the department that holds the post.
  const holder = await phone(page, { ...party, userInfo: { ...party.userInfo, department_id: department } })
  await open(holder, ctx, 'pages/dangjian/dangjiandongtai/dangjiandongtai')
  await readsAsText(holder, ctx, 'party-news', [hostile('标题').slice(0, 40)])
  await open(holder, ctx, `pages/dangjian/dongtaixiangqing/dongtaixiangqing?id=${post.id}`)
  // rich text: the markup is cleaned, its words stay
  await readsAsText(holder, ctx, 'party-news-detail', ['党建学习', '正文', '点我'])
  await open(holder, ctx, `pages/sheququan/shequneirong/shequxiangqing/shequxiangqing?id=${post.id}`)
  // The same post on a second page, where both treatments meet: the title as escaped text, the
  // content as cleaned markup.
  await readsAsText(holder, ctx, 'department-post', [hostile('标题').slice(0, 40), '正文', '点我'])
})
