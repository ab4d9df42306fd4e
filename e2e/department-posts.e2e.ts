// A department's posts in Chromium: a holder writes a post with a picture and rich text and
// reads it in the party news and the post pages, a script in it does nothing, a resident of
// no department reads nothing; the role switch works on a development server only.
import type { Page } from 'playwright-core'
import { test } from './fixtures.ts'
import { signIn, splashGone, useSession, type DemoSession } from './session.ts'
import { startServer } from './server.ts'

const DEPARTMENT = '7d24c6b80e1f39a5c2d7046e'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)
const CONTENT = '<p><b>党建学习</b>按时参加<i>组织生活</i></p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script>'

async function shows(page: Page, text: string, timeout = 8000) {
  await page.waitForFunction((t) => document.body.innerText.includes(t), text, { timeout })
}

/** Opens a page no link leads to, as a fresh start of the app at that address. */
async function openDeep(page: Page, url: string) {
  await page.goto(new URL('/static/img/dcts.png', url).href)
  await page.goto(url)
  await splashGone(page)
}

function asMember(session: DemoSession): DemoSession {
  // the copy's department as the home tab merges it for the department's holder
  return { ...session, userInfo: { ...session.userInfo, department_id: DEPARTMENT } }
}

test('the office holder reads the demo posts after the community tab', async ({ page, ctx }) => {
  // no copied department: the community tab merges the holder's own
  await useSession(page, await signIn(ctx, 'party'))
  await openDeep(page, ctx.baseUrl + '/#/pages/list/list')
  await page.waitForFunction(
    (id) => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { department_id?: string }).department_id === id,
    DEPARTMENT,
  )
  await openDeep(page, ctx.baseUrl + '/#/pages/dangjian/dangjiandongtai/dangjiandongtai')
  await page.waitForSelector('.party-news-item:has-text("东关社区党支部开展主题学习会")')
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.party-news-thumb')].every((i) => i.complete && i.naturalWidth > 0),
  )
  await ctx.screenshot(page, 'party-news-demo')
  await page.tap('.party-news-item:has-text("党员志愿者")')
  await page.waitForSelector('.dept-post-content li:has-text("清运杂物")')
  await ctx.screenshot(page, 'party-news-demo-detail')
})

test('member posts and others read nothing', async ({ page, ctx }) => {
  await useSession(page, asMember(await signIn(ctx, 'party')))
  await openDeep(page, ctx.baseUrl + '/#/pages/A7d24c6b80e1f39a5c2d7046e/add')
  await page.locator('.post-content textarea').fill(CONTENT)
  const chooser = page.waitForEvent('filechooser')
  await page.tap('.image-picker__add')
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await page.waitForSelector('.image-picker__cell img')
  await page.locator('.post-status .van-radio', { hasText: '已发布' }).click()
  await ctx.screenshot(page, 'department-post-add')
  await page.tap('.post-submit button')
  await shows(page, '新增成功')

  const post = (await ctx.server.services.store.collection(`A${DEPARTMENT}`).find({})).find((p) => String(p.content).includes('组织生活'))
  if (!post || String(post.content).includes('onerror') || String(post.content).includes('script'))
    throw new Error(`stored uncleaned: ${post?.content}`)
  await ctx.server.services.store.collection(`A${DEPARTMENT}`).update(String(post._id), { title: '党建学习通知' })

  await openDeep(page, ctx.baseUrl + '/#/pages/dangjian/dangjiandongtai/dangjiandongtai')
  await page.waitForSelector('.party-news-item:has-text("党建学习通知")')
  await shows(page, '没有更多数据了')
  await ctx.screenshot(page, 'party-news-list')
  await page.tap('.party-news-item')
  await page.waitForSelector('.dept-post-content b:has-text("党建学习")')
  await ctx.screenshot(page, 'party-news-detail')

  await openDeep(page, ctx.baseUrl + `/#/pages/sheququan/shequneirong/shequxiangqing/shequxiangqing?id=${post._id}`)
  await page.waitForSelector('.dept-post-title:has-text("党建学习通知")')
  await page.waitForSelector('.dept-post-img')
  await page.waitForFunction(() => (document.querySelector('.dept-post-img') as HTMLImageElement | null)?.naturalWidth === 2)
  await ctx.screenshot(page, 'department-post-detail')
  if (await page.evaluate(() => (window as { __xss?: unknown }).__xss)) throw new Error('a script in the content ran')

  // a resident who holds no department reads nothing, whatever the copy claims
  const other = await page.context().newPage()
  await useSession(other, asMember(await signIn(ctx, 'resident')))
  await openDeep(other, ctx.baseUrl + '/#/pages/dangjian/dangjiandongtai/dangjiandongtai')
  // the read is refused: the list ends without rows
  await other.waitForSelector('div.party-news-more')
  if (await other.locator('.party-news-item').count()) throw new Error('a non-member saw the posts')
  await openDeep(other, ctx.baseUrl + `/#/pages/sheququan/shequneirong/shequxiangqing/shequxiangqing?id=${post._id}`)
  await other.waitForTimeout(800)
  if (await other.locator('.dept-post').count()) throw new Error('a non-member read a post')
  await other.close()
})

test('role switch works only for development', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx, 'resident'))
  await openDeep(page, ctx.baseUrl + '/#/pages/A7d24c6b80e1f39a5c2d7046e/changeUser')
  await page.evaluate(() => localStorage.setItem('leftover', '"x"'))
  await ctx.screenshot(page, 'change-user')
  await page.locator('.change-user-cell', { hasText: '切换到 总经理' }).click()
  await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 10000 })
  const stored = await page.evaluate(() => ({
    user: JSON.parse(localStorage.getItem('userInfo') ?? '{}'),
    leftover: localStorage.getItem('leftover'),
  }))
  if (stored.user.username !== 'manager' || stored.leftover !== null)
    throw new Error(`switch did not hold: ${JSON.stringify(stored.user.username)}`)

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
    if ((await other.evaluate(() => localStorage.getItem('leftover'))) === null) throw new Error('a refused switch cleared the storage')
    await other.close()
  } finally {
    await prod.stop()
  }
})

test('showcases and party portal show their pictures', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx, 'resident'))
  const broken: string[] = []
  page.on('response', (res) => {
    if (res.status() >= 400 && res.url().includes('/static/')) broken.push(res.url())
  })
  await openDeep(page, ctx.baseUrl + '/#/pages/shequwenhua/circle/cirlce/cirlce')
  await page.waitForSelector('.circle-post .post-card-image')
  await ctx.screenshot(page, 'circle-showcase')
  await page.locator('.cirlce-tabs .van-tab', { hasText: '世界' }).click()
  await page.waitForSelector('.cirlce-card')
  await ctx.screenshot(page, 'circle-showcase-world')
  // the button bobs without end, so it is never still for a tap
  await page.locator('.cirlce-fab').dispatchEvent('click')
  await page.waitForSelector('.cirlce-panel')
  await ctx.screenshot(page, 'circle-showcase-panel')
  await openDeep(page, ctx.baseUrl + '/#/pages/shequwenhua/circle/blogger_other/blogger_other')
  await page.waitForSelector('.blogger-figure')
  await ctx.screenshot(page, 'blogger-showcase')
  await openDeep(page, ctx.baseUrl + '/#/pages/dangjian/dangjian')
  await page.waitForSelector('.portal-tile-icon')
  await ctx.screenshot(page, 'party-portal')
  await openDeep(page, ctx.baseUrl + '/#/pages/dangjian/dangyuanzhuce')
  await page.locator('.party-join-name input').fill('张三')
  await page.tap('.party-join-submit')
  await shows(page, '手机号码有误，请重填')
  await ctx.screenshot(page, 'party-join')
  if (broken.length) throw new Error(`missing pictures: ${broken.join(', ')}`)
})
