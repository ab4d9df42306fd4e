// The short-video page in Chromium: the first video plays, a swipe brings the next one, a tab
// switch shows another list, and the comment panel opens; every file it names is there.
import type { Page } from '@playwright/test'
import { test } from './fixtures.ts'
import { expect, splashGone, still } from './kit.ts'
import { signIn, useSession } from './session.ts'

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
  await expect(page.locator(`${current} .vs-description >> text=推荐-视频-这是第0个视频`).first()).toBeVisible()

  // the first video plays on its own (muted), and its time runs
  // the shown video: its file, whether it plays and whether its time is past `after`
  const playing = (after: number) =>
    page.$eval(
      `${current} video`,
      (v, t) => {
        const video = v as HTMLVideoElement
        return { src: video.getAttribute('src'), playing: !video.paused, past: video.currentTime > t }
      },
      after,
    )
  await expect.poll(() => playing(0.2)).toMatchObject({ playing: true, past: true })
  const t0 = await currentTime(page)
  await expect.poll(() => currentTime(page)).not.toBe(t0)
  await expect(page.locator(`${current} .vs-cover`)).toHaveCount(0)
  await ctx.screenshot(page, 'video-playing')

  // only the shown and the next video ask for their media
  await expect
    .poll(() => page.$$eval('video', (vs) => vs.map((v) => v.getAttribute('src'))))
    .toEqual(['/static/video/1.webm', '/static/video/2.webm'])

  // a tap pauses, another plays again
  await page.mouse.click(120, 420)
  await expect(page.locator(`${current} .vs-play`).first()).toBeVisible()
  await page.mouse.click(120, 420)
  await expect(page.locator(`${current} .vs-play`)).toHaveCount(0)

  // swipe up to the next video
  await drag(page, 650, 250)
  await expect(page.locator(`${current} .vs-description >> text=推荐-视频-这是第1个视频`).first()).toBeVisible()
  await expect.poll(() => playing(0)).toEqual({ src: '/static/video/2.webm', playing: true, past: true })
  await still(page)
  await ctx.screenshot(page, 'video-second')

  // the follow tab: its own list from its start, no live entry
  await page.locator('.vs-tab', { hasText: '关注' }).click()
  await expect(page.locator(`${current} .vs-description >> text=关注-视频-这是第0个视频`).first()).toBeVisible()
  await expect(page.locator('.vs-live')).toHaveCount(0)
  await expect(page.locator('.vs-tab')).toHaveText(['甘肃1', '关注', '推荐1'])
  await expect(page.locator(`${current} .vs-cover`)).toHaveCount(0)
  await ctx.screenshot(page, 'video-follow-tab')
  await swipe(page, 650, 250)
  await expect(page.locator(`${current} .vs-description >> text=关注-视频-这是第1个视频`).first()).toBeVisible()

  // the comment panel with its 21 demo comments; a comment sent goes on top
  await page.click(`${current} .vs-comment`)
  await expect(page.locator('.vs-comment-row >> text=禾苗0').first()).toBeVisible()
  await expect(page.locator('.vs-comment-row')).toHaveCount(21)
  await page.fill('.vs-comment-input', '傍晚的风景真好')
  await page.click('.vs-comment-send')
  await expect(page.locator('.vs-comment-row:first-child >> text=傍晚的风景真好').first()).toBeVisible()
  await expect(page.locator('.vs-comment-input').first()).toHaveValue('')
  await still(page)
  // typing in the panel leaves the video where it was
  expect(await page.$eval(current, (el) => el.getBoundingClientRect().top), 'the video moved while commenting').toBe(0)
  await ctx.screenshot(page, 'video-comments')

  // sharing names the channel chosen
  await page.click('.vs-comments-close')
  await expect(page.locator('.vs-comments').first()).toBeHidden()
  await page.click(`${current} .vs-share`)
  await expect(page.locator('.vs-share-sheet .van-share-sheet__option >> text=朋友圈').first()).toBeVisible()
  await still(page.locator('.vs-share-sheet').first())
  await ctx.screenshot(page, 'video-share')
  await page.locator('.vs-share-sheet .van-share-sheet__option', { hasText: '朋友圈' }).click()
  await expect(page.locator('.van-toast >> text=朋友圈').first()).toBeVisible()
  await ctx.screenshot(page, 'video-share-toast')

  expect(missing, 'failed requests').toEqual([])
})
