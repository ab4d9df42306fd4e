// Two signed-in browsers on the push chat page: a text one way, a voice recording the other,
// each filed in the receiver's msgList; a message under another user's name is refused; a
// picture's upload reports its progress while it goes out.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, type E2EContext } from './fixtures.ts'
import { check, expect, secondBrowser, splashGone } from './kit.ts'
import { signIn, useSession, type DemoSession } from './session.ts'

/**
 * The route sits behind the hash, so the user_id parameter appended to it is read by the app and
 * never reaches the server in the page request.
 */
const PAGE = '/#/pages/chat/chatMessage'

/**
 * The session is put in place before the page loads, so the chat starts signed in. It returns once
 * the input bar shows and the splash is gone, so callers can tap at once.
 */
async function openChat(page: Page, ctx: E2EContext, me: DemoSession, peer: DemoSession): Promise<void> {
  await useSession(page, me)
  await page.goto(`${ctx.baseUrl}${PAGE}?user_id=${peer.uid}`)
  await expect(page.locator('.input-bar').first()).toBeVisible()
  await splashGone(page)
}

/** Waits until the user's browser holds an open push socket. */
async function registered(ctx: E2EContext, who: DemoSession): Promise<void> {
  // A stored push id alone does not prove an open socket, so an empty push must also be delivered.
  // Each poll that finds the id sends another one, so the page must tolerate empty payloads.
  await expect
    .poll(
      async () => {
        const [device] = await ctx.server.services.store
          .collection('uni-id-device')
          .find({ user_id: who.uid, device_id: who.deviceId }, { limit: 1 })
        // The id is tested first, so no push goes out until the device row has one. The delivery
        // count is for the user, not for this one device.
        return !!device?.push_clientid && (await ctx.server.services.push.sendToUser(who.uid, { payload: {} })).delivered > 0
      },
      { message: `${who.uid} registered for pushes` },
    )
    .toBe(true)
}

/**
 * Reads the msgList of the given browser, where messages are grouped by the user_id of a
 * conversation partner. A missing list or partner gives an empty array, so callers can poll before
 * anything has arrived. The sender is passed as an argument because the callback runs in the page
 * and cannot see the test's variables.
 */
async function filedFrom(page: Page, sender: string): Promise<{ type: string; content: { type: string; msg: unknown } }[]> {
  return page.evaluate((uid) => {
    const list = JSON.parse(localStorage.getItem('msgList') ?? '[]') as { user_id: string; chat_msg: unknown[] }[]
    return (list.find((e) => e.user_id === uid)?.chat_msg ?? []) as never
  }, sender)
}

/**
 * A tap would press and release at once, so the touch events are dispatched by hand with a pause
 * between them.
 */
async function holdToTalk(page: Page, ms: number): Promise<void> {
  const fire = (type: string) =>
    page.evaluate((t) => {
      const el = document.querySelector('.talk') as HTMLElement
      const touch = new Touch({ identifier: 1, target: el, clientX: 200, clientY: 800 })
      // On touchend no finger is left on the screen, so touches is empty while changedTouches
      // still names the lifted one, as in a real release.
      const touches = t === 'touchend' ? [] : [touch]
      el.dispatchEvent(new TouchEvent(t, { touches, changedTouches: [touch], bubbles: true, cancelable: true }))
    }, type)
  await fire('touchstart')
  // The hold is timed from the moment the overlay shows, so a slow start does not shorten the
  // recording.
  await expect(page.locator('.record-overlay').first()).toBeVisible()
  // the hold is the recording's length, what the test says, not a wait for the page
  await page.waitForTimeout(ms)
  await fire('touchend')
}

test('two residents chat by push', async ({ page, ctx }) => {
  const resident = await signIn(ctx, 'resident')
  const neighbour = await signIn(ctx, 'neighbour')
  const other = await secondBrowser(page)
  await openChat(page, ctx, resident, neighbour)
  await openChat(other, ctx, neighbour, resident)
  // Both sides must be reachable before the first text, or a send could meet a peer without a
  // device, the case tried at the end of this test.
  await registered(ctx, resident)
  await registered(ctx, neighbour)

  // a text from the resident shows on the neighbour's page and is filed there
  await page.fill('.input-bar textarea', '晚上一起去社区活动中心吗？')
  await page.tap('.send')
  await expect(page.locator('.row.mine .bubble:has-text("晚上一起去社区活动中心吗？")').first()).toBeVisible()
  await expect(other.locator('.row.peer .bubble:has-text("晚上一起去社区活动中心吗？")').first()).toBeVisible()
  // Polled because the bubble may appear before the message is filed in localStorage.
  await expect
    .poll(() => filedFrom(other, resident.uid), { message: 'the neighbour filed the text' })
    .toContainEqual(expect.objectContaining({ type: 'text', content: expect.objectContaining({ msg: '晚上一起去社区活动中心吗？' }) }))

  // a recording from the neighbour, sent as an uploaded file, reaches the resident
  await other.tap('.mode')
  await expect(other.locator('.talk').first()).toBeVisible()
  await ctx.screenshot(other, 'push-chat-voice-mode')
  await holdToTalk(other, 1500)
  // a recording is a row with its avatar and no bubble, on both phones
  await expect(other.locator('.row.mine:not(:has(.bubble))').first()).toBeVisible()
  await expect(page.locator('.row.peer:not(:has(.bubble))').first()).toBeVisible()
  await expect.poll(async () => (await filedFrom(page, neighbour.uid)).some((m) => m.type === 'voice')).toBe(true)
  const filedVoice = await filedFrom(page, neighbour.uid)
  // Without a voice message this is undefined, and the check below stops the test with the whole
  // list in its message.
  const voice = filedVoice.find((m) => m.type === 'voice')?.content.msg as { length: string; url: string } | undefined
  // The address must be a path under /files/ with an audio extension, and the length two digits, a
  // colon and two digits: 00:01 passes, 0:01 does not.
  check(
    voice && /^\/files\/.+\.(webm|ogg|m4a|mp3)$/.test(voice.url) && /^\d\d:\d\d$/.test(voice.length),
    `the resident filed ${JSON.stringify(filedVoice)}`,
  )
  // The filed address is relative, so the base URL is put in front to see that the server delivers
  // the recording as audio.
  const audio = await page.request.get(ctx.baseUrl + voice!.url)
  check(
    audio.status() === 200 && (audio.headers()['content-type'] ?? '').startsWith('audio/'),
    `the recording is served (${audio.status()})`,
  )
  await ctx.screenshot(page, 'push-chat-resident')
  await ctx.screenshot(other, 'push-chat-neighbour')

  // the resident's browser cannot send under the neighbour's name
  const forged = await page.evaluate(
    async ({ peer, as }) => {
      // The request carries the resident's own token and device id from localStorage, and only the
      // user_id inside msg names the neighbour. The refusal therefore concerns the claimed sender,
      // not a missing login.
      const res = await fetch('/api/fn/uniPushMessage', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-session-token': JSON.parse(localStorage.getItem('uni_id_token') ?? '""'),
          'x-client-info': JSON.stringify({
            appId: 'e2e-tests',
            platform: 'web',
            deviceId: JSON.parse(localStorage.getItem('__device_id') ?? '""'),
          }),
        },
        body: JSON.stringify({ data: { type: 'chatSingle', push_clientid: peer, msg: { type: 'text', user_id: as, text: '冒充' } } }),
      })
      return res.json()
    },
    {
      peer: String(
        (await ctx.server.services.store.collection('uni-id-device').find({ user_id: neighbour.uid }, { limit: 1 }))[0].push_clientid,
      ),
      as: neighbour.uid,
    },
  )
  check(forged.code === 'PERMISSION_DENIED' && forged.message, `a forged sender got ${JSON.stringify(forged)}`)
  // Genuine messages in this browser are grouped under the resident, so an entry under the
  // neighbour's own uid could only come from the refused send.
  expect(await filedFrom(other, neighbour.uid), "nothing was filed under the neighbour's own name").toEqual([])

  // a send to a peer with no device keeps the text and says why
  const manager = await signIn(ctx, 'manager', 'E2EDEVICE-NO-PUSH')
  // Removed after signing in, so that no device row of the manager is left when the resident
  // sends.
  await ctx.server.services.store.collection('uni-id-device').remove({ user_id: manager.uid })
  // A page in the same context shares the resident's storage, while the first chat stays open.
  const third = await page.context().newPage()
  await openChat(third, ctx, resident, manager)
  await third.fill('.input-bar textarea', '您好')
  await third.tap('.send')
  await expect(third.locator('text=对方还没有可接收消息的设备').first()).toBeVisible()
  await expect(third.locator('.input-bar textarea').first(), 'the text stays in the text area').toHaveValue('您好')
  await ctx.screenshot(third, 'push-chat-no-device')
  await third.close()
  await other.context().close()
})

test('a picture upload reports its progress while it goes out', async ({ page, ctx }) => {
  const resident = await signIn(ctx, 'resident')
  const neighbour = await signIn(ctx, 'neighbour')
  const progress: number[] = []
  // The page logs its progress as a label and a number parted by a space, so "上传进度 40" adds 40.
  // Other console lines are ignored. The listener is in place before the chat opens.
  page.on('console', (m) => {
    const [label, value] = m.text().split(' ')
    if (label === '上传进度') progress.push(Number(value))
  })
  await openChat(page, ctx, resident, neighbour)
  // a picture of some 400 kB, sent at 100 kB/s: the upload takes seconds
  const picture = Buffer.concat([readFileSync(new URL('../app/static/img/news/show.png', import.meta.url)), Buffer.alloc(400_000)])
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Only the upload is slowed: -1 leaves the download unlimited.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 100 * 1024 })
  await page.tap('.plus')
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.more-panel .box').first().tap()
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: picture })
  await expect.poll(() => progress.at(-1), { message: `the upload ends: ${progress.join(', ')}` }).toBe(100)
  // Reaching 100 is not enough: 0, 100 fails, while 0, 40, 100 passes.
  check(
    progress.some((p) => p > 0 && p < 100),
    `progress was reported while the picture went out: ${progress.join(', ')}`,
  )
})

test('vendor pages keep what is sent', async ({ page, ctx }) => {
  const resident = await signIn(ctx, 'resident')
  // Seeds one conversation without messages, which gives the list its row and lets the final count
  // of 1 stand for the text sent here.
  await useSession(page, resident, { message_list: { u_peer: { userInfo: { _id: 'u_peer', nickname: '老王', avatar: '' }, message: [] } } })
  await page.goto(`${ctx.baseUrl}/#/pages/message/message`)
  await expect(page.locator('.row').first()).toBeVisible()
  await splashGone(page)
  await expect(page.locator('.row .last').first(), 'a stored conversation shows 暂无新消息').toHaveText('暂无新消息')
  await ctx.screenshot(page, 'vendor-list')
  await page.tap('.row')
  await expect(page.locator('.vendor-chat .input-bar').first()).toBeVisible()
  await page.tap('.emoji-btn')
  await expect(page.locator('.emoji-panel .face').first()).toBeVisible()
  await page.tap('.emoji-panel .face >> nth=0')
  // Filling replaces the whole text, so what the emoji tap inserted is read first and put back in
  // front of the words.
  await page.fill('.vendor-chat textarea', (await page.inputValue('.vendor-chat textarea')) + '您好')
  await page.tap('.vendor-chat .send')
  // The face must come out as an inline picture in the sent bubble, not as the text that stood for
  // it in the input.
  await expect(page.locator('.row.mine .bubble img.face-inline').first()).toBeVisible()
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('message_list') ?? '{}').u_peer.message.length), {
      message: 'the sent text is stored',
    })
    .toBe(1)
  await ctx.screenshot(page, 'vendor-chat')
})
