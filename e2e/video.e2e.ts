// The short-video page in Chromium: the first video plays, a swipe brings the next one, a tab
// switch shows another list, and the comment panel opens; every file it names is there.
import type { Page } from 'playwright-core'
import { test } from './fixtures.ts'
import { signIn, splashGone, useSession } from './session.ts'

const current = '.vs-current'

async function currentTime(page: Page): Promise<number> {
  return page.$eval(`${current} video`, (v) => (v as HTMLVideoElement).currentTime)
}

/** A swipe of one finger, as a phone's touch screen sends it. */
async function swipe(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] })
  await touch('touchStart', fromY)
  for (let k = 1; k <= 6; k++) await touch('touchMove', fromY + ((toY - fromY) * k) / 6)
  await touch('touchEnd')
  await cdp.detach()
}

/** A finger-like drag with the mouse, from one height to another at the middle of the screen. */
async function drag(page: Page, fromY: number, toY: number) {
  await page.mouse.move(195, fromY)
  await page.mouse.down()
  for (let k = 1; k <= 6; k++) await page.mouse.move(195, fromY + ((toY - fromY) * k) / 6)
  await page.mouse.up()
}

test('resident watches short videos', async ({ page, ctx }) => {
  const missing: string[] = []
  page.on('response', (res) => {
    if (res.status() >= 400) missing.push(`${res.status()} ${res.url()}`)
  })
  await useSession(page, await signIn(ctx, 'resident'))
  await page.goto(ctx.baseUrl + '/#/pages/videoSwiper/videoSwiper')
  await splashGone(page)
  await page.waitForSelector(`${current} .vs-description >> text=推荐-视频-这是第0个视频`, { timeout: 10000 })

  // the first video plays on its own (muted), and its time runs
  await page.waitForFunction(
    (sel) => {
      const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null
      return !!v && !v.paused && v.currentTime > 0.2
    },
    current,
    { timeout: 10000 },
  )
  const t0 = await currentTime(page)
  await page.waitForFunction(
    ([sel, t]) => {
      const v = document.querySelector(`${sel} video`) as HTMLVideoElement
      return v.currentTime !== t
    },
    [current, t0] as const,
  )
  await page.waitForSelector(`${current} .vs-cover`, { state: 'detached' })
  await ctx.screenshot(page, 'video-playing')

  // only the shown and the next video ask for their media
  const sources = await page.$$eval('video', (vs) => vs.map((v) => (v as HTMLVideoElement).getAttribute('src')))
  if (JSON.stringify(sources) !== JSON.stringify(['/static/video/1.webm', '/static/video/2.webm']))
    throw new Error(`videos on the page: ${sources}`)

  // a tap pauses, another plays again
  await page.mouse.click(120, 420)
  await page.waitForSelector(`${current} .vs-play`)
  await page.mouse.click(120, 420)
  await page.waitForSelector(`${current} .vs-play`, { state: 'detached' })

  // swipe up to the next video
  await drag(page, 650, 250)
  await page.waitForSelector(`${current} .vs-description >> text=推荐-视频-这是第1个视频`)
  await page.waitForFunction(
    (sel) => {
      const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null
      return !!v && v.getAttribute('src') === '/static/video/2.webm' && !v.paused && v.currentTime > 0
    },
    current,
    { timeout: 10000 },
  )
  await page.waitForTimeout(400)
  await ctx.screenshot(page, 'video-second')

  // the follow tab: its own list from its start, no live entry
  await page.locator('.vs-tab', { hasText: '关注' }).click()
  await page.waitForSelector(`${current} .vs-description >> text=关注-视频-这是第0个视频`)
  await page.waitForSelector('.vs-live', { state: 'detached' })
  const marks = await page.$$eval('.vs-tab', (tabs) => tabs.map((t) => t.textContent))
  if (JSON.stringify(marks) !== JSON.stringify(['甘肃1', '关注', '推荐1'])) throw new Error(`tabs read ${marks}`)
  await page.waitForSelector(`${current} .vs-cover`, { state: 'detached', timeout: 10000 })
  await ctx.screenshot(page, 'video-follow-tab')
  await swipe(page, 650, 250)
  await page.waitForSelector(`${current} .vs-description >> text=关注-视频-这是第1个视频`)

  // the comment panel with its 21 demo comments; a comment sent goes on top
  await page.click(`${current} .vs-comment`)
  await page.waitForSelector('.vs-comment-row >> text=禾苗0')
  const rows = await page.$$('.vs-comment-row')
  if (rows.length !== 21) throw new Error(`${rows.length} comments shown`)
  await page.fill('.vs-comment-input', '傍晚的风景真好')
  await page.click('.vs-comment-send')
  await page.waitForSelector('.vs-comment-row:first-child >> text=傍晚的风景真好')
  await page.waitForFunction(() => (document.querySelector('.vs-comment-input') as HTMLInputElement).value === '')
  await page.waitForTimeout(400)
  // typing in the panel leaves the video where it was
  const top = await page.$eval(current, (el) => el.getBoundingClientRect().top)
  if (top !== 0) throw new Error(`the video moved to ${top} while commenting`)
  await ctx.screenshot(page, 'video-comments')

  // sharing names the channel chosen
  await page.click('.vs-comments-close')
  await page.waitForSelector('.vs-comments', { state: 'hidden' })
  await page.click(`${current} .vs-share`)
  await page.waitForSelector('.vs-share-sheet .van-share-sheet__option >> text=朋友圈')
  await page.waitForTimeout(400)
  await ctx.screenshot(page, 'video-share')
  await page.locator('.vs-share-sheet .van-share-sheet__option', { hasText: '朋友圈' }).click()
  await page.waitForSelector('.van-toast >> text=朋友圈')
  await ctx.screenshot(page, 'video-share-toast')

  if (missing.length) throw new Error(`failed requests: ${missing.join(', ')}`)
})
