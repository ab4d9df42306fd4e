// The culture circles in Chromium: the demo resident opens a circle from the portal, likes,
// keeps and comments a post, publishes a post with a picture, starts an activity and joins
// another; the neighbour then sees the post and the comment under the resident's name.
// Forged ids in requests change nothing.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, type E2EContext } from './fixtures.ts'
import { check, expect, shows, splashGone } from './kit.ts'
import { signIn, useSession, type DemoSession } from './session.ts'

const PNG = readFileSync(new URL('../app/static/img/news/show.png', import.meta.url))
/**
 * Used for both people: the resident's session starts with it and the neighbour's storage gets it
 * near the end. With two different communities, the neighbour's circle need not list the
 * resident's post.
 */
const VIEWED = { code: '629901001001', name: '东关社区', parent_code: '629901001', status: 1 }

/**
 * The wait for the file chooser starts before the click, because the event would be missed if it
 * fired first. The preview is then looked for in the outer block, the first word of the selector:
 * '.pub-block .picture-picker__add' gives '.pub-block'. That selector must therefore begin with a
 * single class that also encloses the preview.
 */
async function choosePicture(page: Page, selector: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(selector).first().click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.locator(`${selector.split(' ')[0]} .picture-picker__image`).first()).toBeVisible()
}

/**
 * Hands a request straight to the server without the browser, so a test can send fields the pages
 * would not send. The caller is identified by the session token in the headers, while data may
 * name somebody else. The parsed reply is returned without a look at its status.
 */
async function call(ctx: E2EContext, session: DemoSession, data: Record<string, unknown>) {
  const res = await ctx.server.inject({
    method: 'POST',
    url: '/api/fn/opendb-article',
    headers: {
      'x-session-token': session.token,
      'x-client-info': JSON.stringify({ appId: 'e2e-tests', platform: 'web', deviceId: session.deviceId }),
    },
    payload: { data },
  })
  return res.json()
}

/**
 * Reads the server's store directly, so the assertions compare what was saved and not only what
 * the page draws.
 */
const articles = (ctx: E2EContext) => ctx.server.services.store.collection('opendb-news-articles')
const details = (ctx: E2EContext) => ctx.server.services.store.collection('opendb-news-articles-detail')

test('resident takes part in a culture circle', async ({ page, ctx }) => {
  const resident = await signIn(ctx, 'resident')
  const neighbour = await signIn(ctx, 'neighbour')
  await useSession(page, resident, { community: VIEWED })
  await page.goto(ctx.baseUrl + '/#/pages/shequwenhua/shequwenhua')
  await splashGone(page)
  await expect(page.locator('.culture-banner').first()).toBeAttached()
  await ctx.screenshot(page, 'culture-portal')

  await page.locator('.culture-cell', { hasText: '艺术活动' }).click()
  await expect(page.locator('.act-card-title').first()).toBeVisible()
  await ctx.screenshot(page, 'culture-art-activities')
  await page.goBack()
  await page.locator('.culture-cell', { hasText: '书法绘画' }).click()
  await expect(page.locator('.circle-card').first()).toBeVisible()
  await ctx.screenshot(page, 'culture-circle')

  // like, keep and comment the neighbour's post
  const card = page.locator('.circle-card', { hasText: '练了一下午楷书' })
  // Each action waits for its circle-on mark before the next one starts, so the page has taken the
  // like before the keep is clicked.
  await card.locator('.circle-action.like').click()
  await card.locator('.circle-action.like.circle-on').waitFor()
  await card.locator('.circle-action.keep').click()
  await card.locator('.circle-action.keep.circle-on').waitFor()
  await card.locator('.circle-action.talk').click()
  await page.fill('.circle-say-input', '笔力遒劲，学习了')
  await page.locator('.circle-say-send').click()
  await card.locator('.circle-comment', { hasText: '笔力遒劲，学习了' }).waitFor()
  await ctx.screenshot(page, 'culture-circle-commented')
  await page
    .locator('.van-overlay')
    .last()
    .click({ position: { x: 20, y: 20 } })
  // A function and not a value, because expect.poll calls it again until the list contains the
  // resident. Each call reads cp1 afresh.
  const likers = async () => ((await articles(ctx).findOne('cp1'))!.like_uid as { user_id: string }[]).map((e) => e.user_id)
  await expect.poll(likers, { message: 'the like is stored' }).toContain(resident.uid)

  // publish a post with a picture and a tag
  await page.locator('.circle-fab').click()
  await page.locator('.posts-panel-entry', { hasText: '发布动态' }).click()
  await expect(page.locator('.pub-text textarea').first()).toBeVisible()
  await page.fill('.pub-text textarea', '社区书法角新作，请大家点评')
  await choosePicture(page, '.pub-block .picture-picker__add')
  await page.locator('.pub-block', { hasText: '话题标签' }).click()
  await page.fill('.pub-add-input', '行书')
  await page.locator('.pub-add-button').click()
  await page
    .locator('.van-overlay')
    .last()
    .click({ position: { x: 20, y: 20 } })
  await ctx.screenshot(page, 'culture-publish')
  await page.locator('.pub-send').click()
  await shows(page, '发布成功')
  await expect(page.locator('.circle-card').first()).toBeVisible()
  // The success message was awaited first, so the post can be looked up at once. The exact text
  // serves as the key and must be unique in the collection.
  const [post] = await articles(ctx).find({ content: '社区书法角新作，请大家点评' })
  // The field name categoey is spelled as it is stored. A001 is the same value that the
  // neighbour's address passes as cate below. The one-element array demands exactly one picture,
  // whatever its value.
  expect(post, 'the post is stored as published').toMatchObject({ user_id: resident.uid, categoey: 'A001', mainImage: [expect.anything()] })

  // start an activity
  await page.locator('.circle-fab').click()
  await page.locator('.posts-panel-entry', { hasText: '发起活动' }).click()
  await expect(page.locator('.act-title').first()).toBeVisible()
  await page.fill('.act-title', '周末书法雅集')
  await page.fill('.act-text textarea', '一起临帖，交流心得')
  await choosePicture(page, '.act-block .picture-picker__add')
  await page.locator('.act-row', { hasText: '活动时间' }).click()
  await expect(page.locator('.van-picker-group .van-picker-column').first()).toBeVisible()
  await ctx.screenshot(page, 'culture-activity-time')
  await page.locator('.van-picker-group .van-picker__confirm').click()
  // Both the picker and the earlier 发布成功 message must be gone before the activity is sent. The
  // same text is awaited after sending, and a message left over from the post would satisfy that
  // wait too early.
  await expect(page.locator('.van-picker-group').first()).toBeHidden()
  await expect(page.locator('text=发布成功').first()).toBeHidden()
  await ctx.screenshot(page, 'culture-activity-editor')
  await page.locator('.act-send').click()
  await shows(page, '发布成功')
  const [header] = await articles(ctx).find({ name: '周末书法雅集' })
  // An activity is spread over two collections: the header holds the name, and the detail points
  // back to it through article_id. Without a header the lookup is skipped and detail stays
  // undefined, so the expectation below fails with its own message instead of a TypeError here.
  const [detail] = header ? await details(ctx).find({ article_id: header._id }) : []
  expect(detail, 'the activity is filed with its creator').toMatchObject({
    join_user: [expect.objectContaining({ user_id: resident.uid })],
  })
  await page.goBack()

  // join another activity
  await expect(page.locator('.posts-tab').first()).toBeVisible()
  await page.locator('.posts-tab', { hasText: '视频' }).click()
  await expect(page.locator('.circle-video').first()).toBeVisible()
  // without a video setting the clips the app ships play, the first one as the tab opens
  await expect
    .poll(() => page.$eval('.circle-video', (first: HTMLVideoElement) => ({ playing: !first.paused, started: first.currentTime > 0 })))
    .toEqual({ playing: true, started: true })
  await ctx.screenshot(page, 'culture-circle-videos')
  await page.locator('.posts-tab', { hasText: '活动' }).click()
  await expect(page.locator('.circle-activity').first()).toBeVisible()
  await ctx.screenshot(page, 'culture-circle-activities')
  await page.locator('.circle-activity', { hasText: '书法交流会' }).click()
  await expect(page.locator('.active-join').first()).toBeVisible()
  await page.locator('.active-join', { hasText: '参与活动' }).click()
  // The button changing from 参与活动 to 退出活动 shows that the page counts the resident as joined. The
  // store is polled separately below.
  await page.locator('.active-join', { hasText: '退出活动' }).waitFor()
  await expect(page.locator('text=请稍等').first()).toBeHidden()
  await ctx.screenshot(page, 'culture-activity-joined')
  const joiners = async () => ((await details(ctx).findOne('ad1'))!.join_user as { user_id: string }[]).map((e) => e.user_id)
  await expect.poll(joiners, { message: 'the join is stored' }).toContain(resident.uid)

  // forged ids change nothing: a like "for" the neighbour lands on the caller, a leave for them is the caller's
  await call(ctx, resident, { method: 'zan', id: 'cp4', user_id: neighbour.uid })
  // Sent by the resident but carrying the neighbour's id inside the comment. The reply is awaited,
  // so cp4 can be read once right after, without polling.
  await call(ctx, resident, { method: 'comment', id: 'cp4', comment: { text: '冒名', user_id: neighbour.uid, time: 1 } })
  const forged = (await articles(ctx).findOne('cp4'))!
  // Puts the ids of likes and comments into one list, which must hold the resident's id alone.
  // This needs cp4 to start without likes or comments from other people.
  const ids = [...(forged.like_uid as { user_id: string }[]), ...(forged.comment as { user_id: string }[])].map((e) => e.user_id)
  check(
    ids.every((id) => id === resident.uid),
    'a forged user id was stored',
  )
  // A copy of another activity's participants, taken before the forged call, to compare with
  // afterwards.
  const before = (await details(ctx).findOne('ad2'))!.join_user
  // The neighbour acts on ad1, which the resident joined above, using the resident's id and name.
  // Two results would be wrong: the resident's entry being removed, or a second entry with that
  // name being added. The two expectations below cover one case each.
  await call(ctx, neighbour, {
    method: 'active',
    dbName: 'opendb-news-articles',
    id: 'ad1',
    join_user: { name: '王小禾', user_id: resident.uid },
  })
  const after = (await details(ctx).findOne('ad1'))!.join_user as { user_id: string; name: string }[]
  expect(
    after.map((e) => e.user_id),
    'a forged participant changed the list',
  ).toContain(resident.uid)
  expect(
    after.filter((e) => e.name === '王小禾'),
    'a forged participant changed the list',
  ).toHaveLength(1)
  expect((await details(ctx).findOne('ad2'))!.join_user, 'another activity changed').toEqual(before)

  // the neighbour, viewing the same community, sees the post and the comment under the resident's name
  await page.evaluate(
    ([s, viewed]) => {
      // Runs in the browser, where the resident's session is still stored. Clearing comes first so
      // that nothing of it remains, then the neighbour's session is written under the keys the app
      // reads, each value as JSON text.
      localStorage.clear()
      localStorage.setItem('__device_id', JSON.stringify(s.deviceId))
      localStorage.setItem('uni_id_token', JSON.stringify(s.token))
      localStorage.setItem('uni_id_token_expired', JSON.stringify(s.tokenExpired))
      localStorage.setItem('userInfo', JSON.stringify({ ...s.userInfo, token: s.token, tokenExpired: s.tokenExpired }))
      localStorage.setItem('community', JSON.stringify(viewed))
    },
    [neighbour, VIEWED] as const,
  )
  // A change after the # alone does not reload a document. The new n value changes the query, so
  // the app starts again and picks up the neighbour's session from storage.
  await page.goto(`${ctx.baseUrl}/?n=${Date.now()}#/pages/shequwenhua/circle/circle?cate=A001`)
  await expect(page.locator('.circle-card').first()).toBeVisible()
  await page.locator('.circle-card', { hasText: '社区书法角新作' }).waitFor()
  const theirs = page.locator('.circle-card', { hasText: '练了一下午楷书' })
  await theirs.locator('.circle-comments').click()
  // Narrows from the comment's text to the name inside that same comment, so the name 王小禾
  // elsewhere on the card does not count.
  await theirs.locator('.circle-comment', { hasText: '笔力遒劲，学习了' }).locator('.circle-comment-name', { hasText: '王小禾' }).waitFor()
  await ctx.screenshot(page, 'culture-circle-neighbour')
})
