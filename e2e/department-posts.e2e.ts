// A department's posts in Chromium: a holder writes a post with a picture and rich text and
// reads it in the party news and the post pages, a script in it does nothing, a resident of
// no department reads nothing; the role switch works on a development server only.
import type { Page } from '@playwright/test'
import { test } from './fixtures.ts'
import { check, expect, picturesDrawn, shows, splashGone } from './kit.ts'
import { signIn, useSession, type DemoSession } from './session.ts'
import { startServer } from './server.ts'

/**
 * Part of both the page path and the collection name: the letter A followed by this id. The page
 * addresses below repeat the id literally, so a change here has to be made there too.
 */
const DEPARTMENT = '7d24c6b80e1f39a5c2d7046e'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Mixes markup that should survive with two pieces of script. Each would leave a different value
 * in window.__xss, 1 from the image's onerror and 2 from the script element, so a failure tells
 * which one ran.
 */
const CONTENT = '<p><b>党建学习</b>按时参加<i>组织生活</i></p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script>'

/** Opens a page no link leads to, as a fresh start of the app at that address. */
async function openDeep(page: Page, url: string) {
  // An address that differs only after the # would not reload the app. The picture's path is
  // resolved against the same origin, which leaves the app's document while localStorage stays in
  // place.
  await page.goto(new URL('/static/img/dcts.png', url).href)
  await page.goto(url)
  await splashGone(page)
}

/**
 * Returns a new session object and leaves the one passed in unchanged. Only the userInfo meant for
 * the browser gains the department; the token and uid stay the same, so this gives no membership
 * on the server.
 */
function asMember(session: DemoSession): DemoSession {
  // the copy's department as the home tab merges it for the department's holder
  return { ...session, userInfo: { ...session.userInfo, department_id: DEPARTMENT } }
}

test('the office holder reads the demo posts after the community tab', async ({ page, ctx }) => {
  // no copied department: the community tab merges the holder's own
  await useSession(page, await signIn(ctx, 'party'))
  await openDeep(page, ctx.baseUrl + '/#/pages/list/list')
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { department_id?: string }).department_id))
    .toBe(DEPARTMENT)
  // Opening this page restarts the app, so the department must already be in localStorage. That is
  // why the poll above comes first.
  await openDeep(page, ctx.baseUrl + '/#/pages/dangjian/dangjiandongtai/dangjiandongtai')
  await expect(page.locator('.party-news-item:has-text("东关社区党支部开展主题学习会")').first()).toBeVisible()
  await picturesDrawn(page, '.party-news-thumb')
  await ctx.screenshot(page, 'party-news-demo')
  await page.tap('.party-news-item:has-text("党员志愿者")')
  await expect(page.locator('.dept-post-content li:has-text("清运杂物")').first()).toBeVisible()
  await ctx.screenshot(page, 'party-news-demo-detail')
})

test('member posts and others read nothing', async ({ page, ctx }) => {
  await useSession(page, asMember(await signIn(ctx, 'party')))
  await openDeep(page, ctx.baseUrl + '/#/pages/A7d24c6b80e1f39a5c2d7046e/add')
  // The markup goes in as plain characters of a textarea, so any cleaning has to happen after this
  // point.
  await page.locator('.post-content textarea').fill(CONTENT)
  const chooser = page.waitForEvent('filechooser')
  await page.tap('.image-picker__add')
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.locator('.image-picker__cell img').first()).toBeVisible()
  await page.locator('.post-status .van-radio', { hasText: '已发布' }).click()
  await ctx.screenshot(page, 'department-post-add')
  await page.tap('.post-submit button')
  await shows(page, '新增成功')

  // Cleaning changes the content, so a search for the exact CONTENT would find nothing. All posts
  // are read and the new one is recognised by 组织生活, words that cleaning leaves alone.
  const post = (await ctx.server.services.store.collection(`A${DEPARTMENT}`).find({})).find((p) => String(p.content).includes('组织生活'))
  check(post, 'the post is stored')
  expect(String(post.content), 'stored cleaned').not.toMatch(/onerror|script/)
  // The form was sent without a title being filled in. Writing one directly to the store gives the
  // later steps a text by which to find the post in the list and on its detail page.
  await ctx.server.services.store.collection(`A${DEPARTMENT}`).update(String(post._id), { title: '党建学习通知' })

  await openDeep(page, ctx.baseUrl + '/#/pages/dangjian/dangjiandongtai/dangjiandongtai')
  await expect(page.locator('.party-news-item:has-text("党建学习通知")').first()).toBeVisible()
  await shows(page, '没有更多数据了')
  await ctx.screenshot(page, 'party-news-list')
  // Taps the first row, whichever post that is. The bold 党建学习 expected next confirms that it was
  // the new one.
  await page.tap('.party-news-item')
  await expect(page.locator('.dept-post-content b:has-text("党建学习")').first()).toBeVisible()
  await ctx.screenshot(page, 'party-news-detail')

  await openDeep(page, ctx.baseUrl + `/#/pages/sheququan/shequneirong/shequxiangqing/shequxiangqing?id=${post._id}`)
  await expect(page.locator('.dept-post-title:has-text("党建学习通知")').first()).toBeVisible()
  await expect(page.locator('.dept-post-img').first()).toBeVisible()
  // Being visible does not prove that an image has loaded. naturalWidth is 0 until it has, so the
  // poll waits for the 2 pixels of the uploaded picture.
  await expect.poll(() => page.$eval('.dept-post-img', (img) => (img as HTMLImageElement).naturalWidth)).toBe(2)
  await ctx.screenshot(page, 'department-post-detail')
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss), 'a script in the content ran').toBeUndefined()

  // a resident who holds no department reads nothing, whatever the copy claims
  const other = await page.context().newPage()
  await useSession(other, asMember(await signIn(ctx, 'resident')))
  await openDeep(other, ctx.baseUrl + '/#/pages/dangjian/dangjiandongtai/dangjiandongtai')
  // the read is refused: the list ends without rows
  await expect(other.locator('div.party-news-more').first()).toBeVisible()
  // A count of zero would also hold on a page that has not loaded yet, so the end-of-list element
  // is awaited first.
  await expect(other.locator('.party-news-item'), 'a non-member saw the posts').toHaveCount(0)
  // the read of the post comes back, and the page draws it as nothing
  const read = other.waitForResponse((res) => res.url().endsWith('/api/db') && !!res.request().postData()?.includes(String(post._id)))
  await openDeep(other, ctx.baseUrl + `/#/pages/sheququan/shequneirong/shequxiangqing/shequxiangqing?id=${post._id}`)
  // The response event can come before the body has arrived, so finished() waits for the rest. Two
  // animation frames then give the page time to draw a post, without which the zero count below
  // would prove little.
  await (await read).finished()
  await other.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
  await expect(other.locator('.dept-post'), 'a non-member read a post').toHaveCount(0)
  await other.close()
})

test('role switch works only for development', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx, 'resident'))
  await openDeep(page, ctx.baseUrl + '/#/pages/A7d24c6b80e1f39a5c2d7046e/changeUser')
  // A marker the app does not know. It shows whether a switch clears the storage: gone after an
  // accepted switch, still there after a refused one.
  await page.evaluate(() => localStorage.setItem('leftover', '"x"'))
  await ctx.screenshot(page, 'change-user')
  await page.locator('.change-user-cell', { hasText: '切换到 总经理' }).click()
  await expect(page).toHaveURL(/#.*pages\/index\/index/)
  const stored = await page.evaluate(() => ({
    user: JSON.parse(localStorage.getItem('userInfo') ?? '{}'),
    leftover: localStorage.getItem('leftover'),
  }))
  expect({ username: stored.user.username, leftover: stored.leftover }, 'the switch holds').toEqual({ username: 'manager', leftover: null })

  // A second server, started in production mode beside the one in ctx. The user and token come
  // from this server's own services, and the session is put together by hand. The device id
  // E2EPROD is the same in the token and in the session.
  const prod = await startServer(undefined, { NODE_ENV: 'production' })
  try {
    const user = await prod.app.services.store.collection('uni-id-users').findOne({ username: 'resident' })
    const issued = await prod.app.services.auth.issueToken(String(user?._id), { appId: 'e2e-tests', platform: 'web', deviceId: 'E2EPROD' })
    const other = await page.context().newPage()
    await useSession(other, {
      token: issued.token,
      tokenExpired: issued.tokenExpired,
      uid: String(user?._id),
      userInfo: { _id: user?._id, username: 'resident' },
      deviceId: 'E2EPROD',
    })
    await openDeep(other, prod.url + '/#/pages/A7d24c6b80e1f39a5c2d7046e/changeUser')
    await other.evaluate(() => localStorage.setItem('leftover', '"x"'))
    await other.locator('.change-user-cell', { hasText: '切换到 总经理' }).click()
    await shows(other, '角色切换仅在开发服务器上可用')
    await ctx.screenshot(other, 'change-user-refused')
    // The refusal message has been seen by now, so the click was handled, and the marker must have
    // outlived it.
    expect(await other.evaluate(() => localStorage.getItem('leftover')), 'a refused switch cleared the storage').not.toBeNull()
    await other.close()
  } finally {
    await prod.stop()
  }
})

test('showcases and party portal show their pictures', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx, 'resident'))
  // Filled by the listener below, which is attached before the first page opens and stays active
  // for the whole test. A 404 under /static/ is noted with its address; a 200 or 304 is not.
  const broken: string[] = []
  page.on('response', (res) => {
    if (res.status() >= 400 && res.url().includes('/static/')) broken.push(res.url())
  })
  await openDeep(page, ctx.baseUrl + '/#/pages/shequwenhua/circle/cirlce/cirlce')
  await expect(page.locator('.circle-post .post-card-image').first()).toBeVisible()
  await ctx.screenshot(page, 'circle-showcase')
  await page.locator('.cirlce-tabs .van-tab', { hasText: '世界' }).click()
  await expect(page.locator('.cirlce-card').first()).toBeVisible()
  await ctx.screenshot(page, 'circle-showcase-world')
  // the button bobs without end, so it is never still for a tap
  await page.locator('.cirlce-fab').dispatchEvent('click')
  await expect(page.locator('.cirlce-panel').first()).toBeVisible()
  await ctx.screenshot(page, 'circle-showcase-panel')
  await openDeep(page, ctx.baseUrl + '/#/pages/shequwenhua/circle/blogger_other/blogger_other')
  await expect(page.locator('.blogger-figure').first()).toBeVisible()
  await ctx.screenshot(page, 'blogger-showcase')
  await openDeep(page, ctx.baseUrl + '/#/pages/dangjian/dangjian')
  await expect(page.locator('.portal-tile-icon').first()).toBeVisible()
  await ctx.screenshot(page, 'party-portal')
  await openDeep(page, ctx.baseUrl + '/#/pages/dangjian/dangyuanzhuce')
  // Only the name is filled in. The phone number stays empty, which is what brings up the message
  // awaited below.
  await page.locator('.party-join-name input').fill('张三')
  await page.tap('.party-join-submit')
  await shows(page, '手机号码有误，请重填')
  await ctx.screenshot(page, 'party-join')
  // Checked last so that it covers every page opened above. Comparing with an empty list makes a
  // failure print the addresses.
  expect(broken, 'missing pictures').toEqual([])
})
