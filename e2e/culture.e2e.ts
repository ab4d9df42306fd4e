// The culture circles in Chromium: the demo resident opens a circle from the portal, likes,
// keeps and comments a post, publishes a post with a picture, starts an activity and joins
// another; the neighbour then sees the post and the comment under the resident's name.
// Forged ids in requests change nothing.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { test, type E2EContext } from './fixtures.ts'
import { signIn, splashGone, useSession, type DemoSession } from './session.ts'

const PNG = readFileSync(new URL('../app/static/img/news/show.png', import.meta.url))
const VIEWED = { code: '629901001001', name: '东关社区', parent_code: '629901001', status: 1 }

async function shows(page: Page, text: string) {
  await page.waitForFunction((t) => document.body.innerText.includes(t), text, { timeout: 10000 })
}

async function choosePicture(page: Page, selector: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(selector).first().click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await page.waitForSelector(`${selector.split(' ')[0]} .picture-picker__image`, { timeout: 10000 })
}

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

const articles = (ctx: E2EContext) => ctx.server.services.store.collection('opendb-news-articles')
const details = (ctx: E2EContext) => ctx.server.services.store.collection('opendb-news-articles-detail')

test('resident takes part in a culture circle', async ({ page, ctx }) => {
  const resident = await signIn(ctx, 'resident')
  const neighbour = await signIn(ctx, 'neighbour')
  await useSession(page, resident, { community: VIEWED })
  await page.goto(ctx.baseUrl + '/#/pages/shequwenhua/shequwenhua')
  await splashGone(page)
  await page.waitForSelector('.culture-banner', { state: 'attached', timeout: 10000 })
  await ctx.screenshot(page, 'culture-portal')

  await page.locator('.culture-cell', { hasText: '艺术活动' }).click()
  await page.waitForSelector('.act-card-title', { timeout: 10000 })
  await ctx.screenshot(page, 'culture-art-activities')
  await page.goBack()
  await page.locator('.culture-cell', { hasText: '书法绘画' }).click()
  await page.waitForSelector('.circle-card', { timeout: 10000 })
  await ctx.screenshot(page, 'culture-circle')

  // like, keep and comment the neighbour's post
  const card = page.locator('.circle-card', { hasText: '练了一下午楷书' })
  await card.locator('.circle-action.like').click()
  await card.locator('.circle-action.like.circle-on').waitFor({ timeout: 10000 })
  await card.locator('.circle-action.keep').click()
  await card.locator('.circle-action.keep.circle-on').waitFor({ timeout: 10000 })
  await card.locator('.circle-action.talk').click()
  await page.fill('.circle-say-input', '笔力遒劲，学习了')
  await page.locator('.circle-say-send').click()
  await card.locator('.circle-comment', { hasText: '笔力遒劲，学习了' }).waitFor({ timeout: 10000 })
  await ctx.screenshot(page, 'culture-circle-commented')
  await page
    .locator('.van-overlay')
    .last()
    .click({ position: { x: 20, y: 20 } })
  const liked = (await articles(ctx).findOne('cp1'))!
  if (!(liked.like_uid as { user_id: string }[]).some((e) => e.user_id === resident.uid)) throw new Error('the like was not stored')

  // publish a post with a picture and a tag
  await page.locator('.circle-fab').click()
  await page.locator('.posts-panel-entry', { hasText: '发布动态' }).click()
  await page.waitForSelector('.pub-text textarea', { timeout: 10000 })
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
  await page.waitForSelector('.circle-card', { timeout: 10000 })
  const [post] = await articles(ctx).find({ content: '社区书法角新作，请大家点评' })
  if (!post || post.user_id !== resident.uid || post.categoey !== 'A001' || (post.mainImage as unknown[]).length !== 1)
    throw new Error('the post was not stored as published')

  // start an activity
  await page.locator('.circle-fab').click()
  await page.locator('.posts-panel-entry', { hasText: '发起活动' }).click()
  await page.waitForSelector('.act-title', { timeout: 10000 })
  await page.fill('.act-title', '周末书法雅集')
  await page.fill('.act-text textarea', '一起临帖，交流心得')
  await choosePicture(page, '.act-block .picture-picker__add')
  await page.locator('.act-row', { hasText: '活动时间' }).click()
  await page.waitForSelector('.van-picker-group .van-picker-column', { timeout: 10000 })
  await ctx.screenshot(page, 'culture-activity-time')
  await page.locator('.van-picker-group .van-picker__confirm').click()
  await page.waitForSelector('.van-picker-group', { state: 'hidden', timeout: 10000 })
  await page.waitForSelector('text=发布成功', { state: 'hidden', timeout: 10000 })
  await ctx.screenshot(page, 'culture-activity-editor')
  await page.locator('.act-send').click()
  await shows(page, '发布成功')
  const [header] = await articles(ctx).find({ name: '周末书法雅集' })
  const [detail] = header ? await details(ctx).find({ article_id: header._id }) : []
  if (!detail || (detail.join_user as { user_id: string }[])[0]?.user_id !== resident.uid)
    throw new Error('the activity was not filed with its creator')
  await page.goBack()

  // join another activity
  await page.waitForSelector('.posts-tab', { timeout: 10000 })
  await page.locator('.posts-tab', { hasText: '视频' }).click()
  await page.waitForSelector('.circle-video', { timeout: 10000 })
  // without a video setting the clips the app ships play, the first one as the tab opens
  await page.waitForFunction(
    () => {
      const first = document.querySelector<HTMLVideoElement>('.circle-video')
      return !!first && !first.paused && first.currentTime > 0
    },
    null,
    { timeout: 15000 },
  )
  await ctx.screenshot(page, 'culture-circle-videos')
  await page.locator('.posts-tab', { hasText: '活动' }).click()
  await page.waitForSelector('.circle-activity', { timeout: 10000 })
  await ctx.screenshot(page, 'culture-circle-activities')
  await page.locator('.circle-activity', { hasText: '书法交流会' }).click()
  await page.waitForSelector('.active-join', { timeout: 10000 })
  await page.locator('.active-join', { hasText: '参与活动' }).click()
  await page.locator('.active-join', { hasText: '退出活动' }).waitFor({ timeout: 10000 })
  await page.waitForSelector('text=请稍等', { state: 'hidden', timeout: 10000 })
  await ctx.screenshot(page, 'culture-activity-joined')
  const joined = (await details(ctx).findOne('ad1'))!
  if (!(joined.join_user as { user_id: string }[]).some((e) => e.user_id === resident.uid)) throw new Error('the join was not stored')

  // forged ids change nothing: a like "for" the neighbour lands on the caller, a leave for them is the caller's
  await call(ctx, resident, { method: 'zan', id: 'cp4', user_id: neighbour.uid })
  await call(ctx, resident, { method: 'comment', id: 'cp4', comment: { text: '冒名', user_id: neighbour.uid, time: 1 } })
  const forged = (await articles(ctx).findOne('cp4'))!
  const ids = [...(forged.like_uid as { user_id: string }[]), ...(forged.comment as { user_id: string }[])].map((e) => e.user_id)
  if (ids.some((id) => id !== resident.uid)) throw new Error('a forged user id was stored')
  const before = (await details(ctx).findOne('ad2'))!.join_user
  await call(ctx, neighbour, {
    method: 'active',
    dbName: 'opendb-news-articles',
    id: 'ad1',
    join_user: { name: '王小禾', user_id: resident.uid },
  })
  const after = (await details(ctx).findOne('ad1'))!.join_user as { user_id: string; name: string }[]
  if (!after.some((e) => e.user_id === resident.uid) || after.filter((e) => e.name === '王小禾').length !== 1)
    throw new Error('a forged participant changed the list')
  if (JSON.stringify((await details(ctx).findOne('ad2'))!.join_user) !== JSON.stringify(before)) throw new Error('another activity changed')

  // the neighbour, viewing the same community, sees the post and the comment under the resident's name
  await page.evaluate(
    ([s, viewed]) => {
      localStorage.clear()
      localStorage.setItem('__device_id', JSON.stringify(s.deviceId))
      localStorage.setItem('uni_id_token', JSON.stringify(s.token))
      localStorage.setItem('uni_id_token_expired', JSON.stringify(s.tokenExpired))
      localStorage.setItem('userInfo', JSON.stringify({ ...s.userInfo, token: s.token, tokenExpired: s.tokenExpired }))
      localStorage.setItem('community', JSON.stringify(viewed))
    },
    [neighbour, VIEWED] as const,
  )
  await page.goto(`${ctx.baseUrl}/?n=${Date.now()}#/pages/shequwenhua/circle/circle?cate=A001`)
  await page.waitForSelector('.circle-card', { timeout: 10000 })
  await page.locator('.circle-card', { hasText: '社区书法角新作' }).waitFor({ timeout: 10000 })
  const theirs = page.locator('.circle-card', { hasText: '练了一下午楷书' })
  await theirs.locator('.circle-comments').click()
  await theirs
    .locator('.circle-comment', { hasText: '笔力遒劲，学习了' })
    .locator('.circle-comment-name', { hasText: '王小禾' })
    .waitFor({ timeout: 10000 })
  await ctx.screenshot(page, 'culture-circle-neighbour')
})
