// The article card list: the feed posts of the user's own community with ads between them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppHarness } from '@/test-support'
import { getCurrentPages, navigateTo } from '@platform/runtime'
import { bootPortal, settled, startServer, stopServer, until } from '../../pages/list/testing'

/**
 * Kept outside the tests so that afterEach can unmount the app even when an assertion fails.
 */
let t: AppHarness | undefined
afterEach(() => t?.unmount())
// the in-process server (with its demo data) starts once per file
const SERVER_START = 60_000
beforeAll(() => startServer(), SERVER_START)
afterAll(() => stopServer())

/**
 * The community that gets the posts below; the tests expect none for 629999000009.
 */
const BUSY = '629999000001'
const images = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `/static/img/news/p${i}.png` }))

beforeAll(async () => {
  const srv = await startServer()
  // Twelve posts, two more than the ten cards expected on the page. Posts 0 and 1 vary the labels,
  // 2 and 3 the pictures, and none names a user.
  const posts = Array.from({ length: 12 }, (_, i) => ({
    _id: `cl${String(i).padStart(2, '0')}`,
    from: 'circle_article',
    community_code: BUSY,
    content: `帖子${i}`,
    desc: `说明${i}`,
    label: i === 0 ? ['#一', '#二', '#三', '#四'] : i === 1 ? ['甲', '乙', '丙'] : [],
    mainImage: i === 2 ? images(3) : i === 3 ? images(4) : [],
    viewUser: { latestUserAvatar: [], viewUserCount: i },
  }))
  await srv.app.services.store.collection('opendb-news-articles').insert(posts)
})

/**
 * Opens a list page as a resident of the given community, whose code decides which posts appear.
 */
const open = (community_code: string) => bootPortal({ initialUrl: '/pages/gonganpaichu/articles/articles', resident: { community_code } })

describe('article card list', () => {
  it('plays the advertisement sliders on the personal home page only while it is shown', async () => {
    t = await bootPortal({ initialUrl: '/pages/ucenter/blogger/blogger', resident: { community_code: '629999000009' } })
    // Looked up anew at every call, because the page on top changes during the test; null while
    // there is no list.
    const list = () => t!.vm<{ $refs: { articles: { playing: boolean } } }>().$refs.articles ?? null
    await until(t, () => list()?.playing)
    await navigateTo({ url: '/pages/FAQ/FAQ' })
    await t.flush()
    expect(t.stack()).toEqual(['pages/ucenter/blogger/blogger', 'pages/FAQ/FAQ'])
    // FAQ is now on top, so the covered page is reached through the bottom of the stack.
    const hidden = (getCurrentPages()[0].$vm as unknown as { $refs: { articles: { playing: boolean } } }).$refs.articles
    expect(hidden.playing).toBe(false)
    await t.back()
    expect(list()?.playing).toBe(true)
  })

  it('shows only the last advertisement block for a community without posts', async () => {
    t = await open('629999000009')
    await until(t, () => t!.findAll('.circle-advert').length > 0)
    // The ad can appear before the posts have loaded; without this wait, finding no cards would
    // prove nothing.
    await settled(t)
    expect(t.findAll('.blogger-card')).toHaveLength(0)
    expect(t.findAll('.circle-advert').map((n) => n.querySelector('.circle-advert-line')?.textContent)).toEqual(['我们都是好好孩子'])
  })

  it('shows ten posts with ads before the 4th, 7th and 10th card and one after the list', async () => {
    t = await open(BUSY)
    await until(t, () => t!.findAll('.blogger-card').length)
    expect(t.findAll('.blogger-card')).toHaveLength(10)
    const blocks = t.findAll('.blogger-card, .circle-advert').map((n) => (n.classList.contains('circle-advert') ? 'ad' : 'card'))
    // Ads follow cards 3, 6 and 9, and one closes the list: 10 cards and 4 ads.
    expect(blocks.join(',')).toBe('card,card,card,ad,card,card,card,ad,card,card,card,ad,card,ad')
  })

  it('lays pictures out by their number and labels with their desc rule', async () => {
    t = await open(BUSY)
    await until(t, () => t!.findAll('.blogger-card').length)
    const cards = t.findAll('.blogger-card')
    const labels = (i: number) => cards[i].querySelector('.post-card-labels')!.textContent
    // The card puts its own # before each label, so '#一' comes out as '##一'. With four labels the
    // desc 说明0 is absent; with three, 说明1 follows them.
    expect(labels(0)).toBe('##一##二##三##四')
    expect(labels(1)).toBe('#甲#乙#丙说明1')
    expect(cards[2].querySelector('.post-card-images')?.classList).toContain('post-card-images-three')
    expect(cards[3].querySelector('.post-card-images')?.classList).toContain('post-card-images-two')
    // The post was stored without a user, so its nickname stays empty.
    expect(cards[0].querySelector('.post-card-nickname')?.textContent).toBe('')
  })
})
