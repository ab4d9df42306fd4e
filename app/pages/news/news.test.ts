// Community news: the directory's codes, the list of the viewed community, the detail body.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getStorageSync } from '@platform/storage'
import type { AppHarness } from '@/test-support'
import { bootPortal, stopServer, until, OPEN_COMMUNITY, startServer } from '../list/testing'
import { directory } from './directory'

/**
 * Stays undefined through the first directory test, which calls `directory` without booting the
 * app; hence the optional call in `afterEach`.
 */
let t: AppHarness | undefined
afterEach(() => t?.unmount())
// the in-process server (with its demo data) starts once per file
const SERVER_START = 60_000
beforeAll(() => startServer(), SERVER_START)
afterAll(() => stopServer())

describe('news directory', () => {
  it('has 47 distinct codes counting up from 001 under each heading, and 17 empty cells', () => {
    const groups = directory()
    // Filler cells have no `cid`, so filtering out the undefined values leaves the real
    // communities: 6 + 5 + 4 + 6 + 5 + 10 + 9 + 2 = 47.
    const codes = groups.flatMap((g) => g.cells.map((c) => c.cid).filter(Boolean))
    expect(codes).toHaveLength(47)
    expect(new Set(codes).size).toBe(47)
    // Padding per heading is 2 + 3 + 0 + 2 + 3 + 2 + 3 + 2 = 17. Adding or removing a picture can
    // change this count as well as the 47.
    expect(groups.flatMap((g) => g.cells).filter((c) => !c.cid)).toHaveLength(17)
    // Sixth on the screen although its digits are 002, which pins screen order apart from code
    // order.
    expect(groups.map((g) => g.heading)[5]).toBe('七里墩街道')
    expect(groups[5].cells[9].cid).toBe('620502002010')
    expect(groups[0].cells.slice(0, 2).map((c) => c.cid)).toEqual(['620502001001', '620502001002'])
  })

  it('opens the news list with the tile code', async () => {
    t = await bootPortal({ initialUrl: '/pages/news/news', resident: true, storage: { community: { code: OPEN_COMMUNITY } } })
    await t.tap(t.findAll('.news-dir-img')[0])
    expect(t.currentPage().route).toBe('pages/news/new-list')
    expect(t.currentPage().options).toMatchObject({ cid: '620502001001' })
  })
})

describe('news list and detail', () => {
  it('asks to sign in again without a viewed community', async () => {
    // The resident is signed in, but the storage holds no `community`, and that alone must lead to
    // the toast and the empty state.
    t = await bootPortal({ initialUrl: '/pages/news/new-list', resident: true })
    expect(t.feedback.toasts.map((x) => x.title)).toContain('获取社区服务失败，请重新登录再试')
    expect(t.find('.van-empty')).not.toBeNull()
  })

  it('lists the viewed community whatever cid says, and stores the list', async () => {
    // The `cid` in the address differs from the stored community on purpose; the three articles
    // must come from the stored one.
    t = await bootPortal({ initialUrl: '/pages/news/new-list?cid=lsms', resident: true, storage: { community: { code: OPEN_COMMUNITY } } })
    await until(t, () => t!.findAll('.news-item').length)
    expect(t.findAll('.news-item-title').map((n) => n.textContent)).toHaveLength(3)
    expect(getStorageSync('articles')).toHaveLength(3)
    // Picked by its text instead of its position, so the test does not rely on the order of the
    // list. This article has no cover, and its row must then hold no image element at all.
    const withoutCover = t.findAll('.news-item').find((n) => n.textContent?.includes('爱心套餐'))!
    expect(withoutCover.querySelector('img')).toBeNull()
    await t.tap(withoutCover.querySelector('.news-item-title')!)
    expect(t.currentPage().route).toBe('pages/news/new-details')
    // The body arrives after the page opens, so the wait is for non-empty markup and not merely
    // for the element.
    await until(t, () => t!.find('.news-detail-body')?.innerHTML)
    expect(t.find('.news-detail-body')?.innerHTML).toContain('爱心午餐')
    // The article's title has replaced the route's title by now; the next test covers the case
    // where it stays.
    expect(t.find('.rt-navbar-title')?.textContent).toBe('社区食堂爱心套餐上线')
  })

  it('shows its toast and keeps the route title without an id', async () => {
    t = await bootPortal({ initialUrl: '/pages/news/new-details', resident: true })
    // Waits for the toast first, so the title is read after the page has dealt with the missing
    // id.
    await until(t, () => t!.feedback.toasts.some((x) => x.title === '出错了，新闻ID为空'))
    expect(t.find('.rt-navbar-title')?.textContent).toBe('新闻详情')
  })
})
