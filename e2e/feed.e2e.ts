// The community feed in Chromium: two residents of one community comment on the same post at
// the same moment and both comments stay; a reply to a reply shows in its reply's box; a post
// published from the editor, with a picture and a topic, is listed in the feed.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, type E2EContext } from './fixtures.ts'
import { check, expect, picturesDrawn, secondBrowser, splashGone } from './kit.ts'
import { signIn, useSession } from './session.ts'

/**
 * Appended straight to ctx.baseUrl, which ends without a slash, so the leading slash here is
 * needed.
 */
const FEED = '/#/pages/sheququan/shequneirong/shequneirong'
/**
 * Resolved against this module, not the working directory. It is read at import, so a missing
 * picture stops the file before a test starts.
 */
const PNG = readFileSync(new URL('../app/static/img/news/show.png', import.meta.url))
const EAST = '629901001001'

/**
 * Comments nest to any depth through commentList. The checks below compare id and parentId with
 * users' uids, so neither can be used as a unique comment key: one writer's comments share an id.
 */
type Node = { id: string; content: string; parentId: string | null; commentList: Node[] }

/** Records what a page fails to load or throws, for the check at the end. */
function watch(page: Page, into: string[]): void {
  page.on('pageerror', (e) => into.push(e.message))
  page.on('response', (r) => {
    // Failed API answers are left out on purpose of this list; a response counts when its status
    // is 400 or more and its path lies under /static/.
    if (r.status() >= 400 && new URL(r.url()).pathname.startsWith('/static/')) into.push(`missing ${r.url()}`)
  })
}

async function openFeed(page: Page, ctx: E2EContext): Promise<void> {
  await page.goto(ctx.baseUrl + FEED)
  await splashGone(page)
  await page.locator('.feed-card', { hasText: '浆水面' }).waitFor()
}

async function openComments(page: Page, text: string): Promise<void> {
  await page.locator('.feed-card', { hasText: text }).locator('.feed-talk').click()
  await expect(page.locator('.feed-comments .feed-comments-title').first()).toBeVisible()
}

/**
 * Reads the store directly, so the result is what was saved, not what a page shows. A post without
 * comments gives an empty list, an unknown id throws, and replies stay nested inside the top-level
 * nodes.
 */
const commentsOf = async (ctx: E2EContext, id: string) =>
  ((await ctx.server.services.store.collection('opendb-news-articles').findOne(id))!.commentList ?? []) as Node[]

test('neighbours comment on one post at once', async ({ page, ctx }) => {
  // the second demo resident lives in another community; here both live in 东关社区
  const users = ctx.server.services.store.collection('uni-id-users')
  const [neighbourUser] = await users.find({ username: 'neighbour' }, { limit: 1 })
  // Must come before the sign-ins, so that the neighbour's session is taken with the new community
  // already in place.
  await users.update(String(neighbourUser._id), { community_code: EAST })
  const resident = await signIn(ctx, 'resident')
  const neighbour = await signIn(ctx, 'neighbour')

  const problems: string[] = []
  watch(page, problems)
  const other = await secondBrowser(page)
  // The page fixture listens to its own page alone, so the second one needs its own watcher. Both
  // fill the same list, and both are attached before the first navigation so that load errors
  // count too.
  watch(other, problems)
  try {
    await useSession(page, resident)
    await useSession(other, neighbour)
    await Promise.all([openFeed(page, ctx), openFeed(other, ctx)])
    await picturesDrawn(page, '.post-card-image')
    await ctx.screenshot(page, 'feed')
    await page.locator('.feed-card', { hasText: '风景随手拍' }).scrollIntoViewIfNeeded()
    await ctx.screenshot(page, 'feed-pictures')

    // both write on the same post and send at the same moment
    await Promise.all([openComments(page, '浆水面'), openComments(other, '浆水面')])
    // The child combinator picks the box directly under the comments; the detail view further down
    // has a compose box of its own.
    await page.fill('.feed-comments > .feed-compose textarea', '下班就去吃')
    await other.fill('.feed-comments > .feed-compose textarea', '给我留一碗')
    // The clicks are started together so that the two saves can overlap. Awaiting them in turn
    // would let the first save finish first and hide a lost comment.
    await Promise.all([
      page.locator('.feed-comments > .feed-compose .feed-send').click(),
      other.locator('.feed-comments > .feed-compose .feed-send').click(),
    ])
    await page.locator('.feed-comments-list .feed-comment', { hasText: '下班就去吃' }).waitFor()
    await other.locator('.feed-comments-list .feed-comment', { hasText: '给我留一碗' }).waitFor()
    await ctx.screenshot(page, 'feed-comments')
    // Four is the two top-level comments the post starts with plus the two just sent; if one save
    // overwrote the other, the count would stay at three. Polling allows for a save that lands
    // after the page shows the comment.
    await expect.poll(async () => (await commentsOf(ctx, 'cf1')).length, { message: 'both comments are kept' }).toBe(4)
    const top = await commentsOf(ctx, 'cf1')
    const mine = top.filter((n) => ['下班就去吃', '给我留一碗'].includes(n.content))
    check(top.length === 4 && mine.length === 2, `both comments are kept: ${top.map((n) => n.content).join(' | ')}`)
    check(
      mine.find((n) => n.content === '下班就去吃')?.id === resident.uid &&
        mine.find((n) => n.content === '给我留一碗')?.id === neighbour.uid,
      'each comment carries its writer',
    )

    // a reply to a reply shows inside the reply it answers
    await page.locator('.feed-comments-list .feed-comment').first().locator('.feed-pill').click()
    await expect(page.locator('.feed-detail .feed-reply').first()).toBeVisible()
    // The pill inside this reply makes it the one being answered, so it has to be pressed before
    // the text is sent.
    await page.locator('.feed-detail .feed-reply', { hasText: '我也想去' }).locator('.feed-pill').click()
    await page.fill('.feed-detail .feed-compose textarea', '九点关门')
    await page.locator('.feed-detail .feed-send').click()
    // Searching inside the answered reply makes the check fail if the new text appears elsewhere
    // in the detail view.
    const box = page.locator('.feed-detail .feed-reply', { hasText: '我也想去' }).locator('.feed-sub-row', { hasText: '九点关门' })
    await expect(box, 'the reply to a reply reads as its writer and text').toHaveText('王小禾：九点关门')
    await ctx.screenshot(page, 'feed-comment-detail')
    // Index 0 has to be the comment opened through first() above, so this relies on the page
    // listing comments in stored order.
    const replies = (await commentsOf(ctx, 'cf1'))[0].commentList
    // The page lookup matched part of the text, but here the full content is compared. The new
    // answer is expected at the end of the list.
    const answer = replies.find((n) => n.content === '我也想去，几点关门？')?.commentList.at(-1)
    check(
      answer?.content === '九点关门' && answer.parentId === resident.uid,
      'the reply to a reply is stored under its reply, with the comment as parent',
    )
    await page.locator('.feed-detail-close').click()
    // Playwright clicks an element's centre by default, which the comment panel may cover, so a
    // point near the overlay's corner is given.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 20, y: 20 } })
    // The overlay has to be gone before the next step, or it would catch the click meant for the
    // publish button.
    await expect(page.locator('.feed-comments').first()).toBeHidden()

    // publish a post and find it in the feed
    await page.locator('.feed-fab').click()
    await page.locator('.posts-panel-entry', { hasText: '发布动态' }).click()
    await expect(page.locator('.add-text textarea').first()).toBeVisible()
    await page.fill('.add-text textarea', '楼下新开了一家花店')
    // The wait starts before the click and is awaited after it; the other way round, the event
    // could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.add-block .picture-picker__add').click()
    await (await chooser).setFiles({ name: 'flowers.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.locator('.add-block .picture-picker__image').first()).toBeVisible()
    await page.locator('.add-option', { hasText: '萌宠' }).click()
    await ctx.screenshot(page, 'feed-editor')
    await page.locator('.add-send').click()
    await page.locator('.feed-card', { hasText: '楼下新开了一家花店' }).waitFor()
    // coming back closes the publish panel
    await expect(page.locator('.posts-panel').first()).toBeHidden()
    await expect(page.locator('text=发布成功').first()).toBeHidden()
    await ctx.screenshot(page, 'feed-published')
    const [post] = await ctx.server.services.store.collection('opendb-news-articles').find({ content: '楼下新开了一家花店' })
    check(
      post?.user_id === resident.uid && post.type === 'community_circle_article' && post.community_code === EAST,
      'the post is filed under its author in the own community',
    )
    // Comparing the serialised label demands exactly one topic, with nothing added beside it.
    check((post.mainImage as unknown[]).length === 1 && JSON.stringify(post.label) === '["萌宠"]', 'the post keeps its picture and topic')
    // Placed last so that errors from both pages during the whole run are included.
    expect(problems).toEqual([])
  } finally {
    await other.context().close()
  }
})
