// The short-video page: its three tabs over the built-in demo records, and its comment panel.
import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo } from '@platform/runtime'
import { bootAppPages, type AppHarness } from '@/test-support'

const ROUTE = 'pages/videoSwiper/videoSwiper'
let t: AppHarness | undefined
afterEach(() => t?.unmount())

async function open() {
  t = await bootAppPages({ only: (r) => r === ROUTE, initialUrl: ROUTE })
  return t
}
const page = () => t!.vm()
const swiper = () => page().swiper()
const ids = (list: { id: string }[]) => list.map((v) => v.id)
/**
 * Matches by the start of the text because a tab's mark is part of it: "甘肃" reads "甘肃1" while its
 * mark is shown.
 */
const tab = (label: string) => t!.findAll('.vs-tab').find((b) => b.textContent?.startsWith(label))!
const EIGHT = ['1', '2', '3', '4', '5', '6', '7', '8']

describe('short-video page', () => {
  it('starts on the recommend tab in stored order, with the top bar, "甘肃" and the marks set', async () => {
    await open()
    expect(ids(page().recommendData)).toEqual(EIGHT)
    // The region and follow lists come in random order, so they are compared sorted. The spread
    // makes a copy first, as sort() would reorder the page's own list.
    expect([...ids(page().placeData)].sort()).toEqual(EIGHT)
    expect([...ids(page().followData)].sort()).toEqual(EIGHT)
    expect(t!.findAll('.vs-tab').map((b) => b.textContent)).toEqual(['甘肃1', '关注1', '推荐'])
    expect(tab('推荐').classList.contains('vs-tab-active')).toBe(true)
    expect(swiper().tabBarHeight).toBe(30)
    expect(t!.find('.vs-live')).not.toBeNull()
    expect(t!.find('.vs-current .vs-description')?.textContent).toBe('推荐-视频-这是第0个视频')
    expect(t!.find('.vs-current video')?.getAttribute('src')).toBe('/static/video/1.webm')
  })

  it('does nothing when the tab shown is tapped, playback included', async () => {
    await open()
    expect(swiper().playing).toBe(true)
    await t!.tap(tab('推荐'))
    // marks runs in tab order: region, follow, recommend. viewNum 2 is the recommend tab, whose
    // own mark is 0 while it is shown.
    expect([swiper().playing, swiper().marks, page().viewNum]).toEqual([true, [1, 1, 0], 2])
  })

  it.each([
    ['甘肃', 0, [0, 1, 1], false],
    ['关注', 1, [1, 0, 1], false],
  ])('switches to %s: its mark clears, the others show 1 and the live entry hides', async (label, n, marks, live) => {
    await open()
    await t!.tap(tab(label))
    expect([page().viewNum, swiper().marks, !!t!.find('.vs-live')]).toEqual([n, marks, live])
    expect(ids(swiper().list)).toEqual(ids(page().listOf(n)))
    // The description names the region tab "地区" although its label reads "甘肃", so the expected
    // prefix cannot be taken from the label.
    expect(t!.find('.vs-current .vs-description')?.textContent).toBe(`${['地区', '关注'][n]}-视频-这是第0个视频`)
    await t!.tap(tab('推荐'))
    expect([swiper().marks, !!t!.find('.vs-live')]).toEqual([[1, 1, 0], true])
  })

  it("keeps each tab's position while another tab is shown", async () => {
    await open()
    swiper().goTo(4)
    await t!.tap(tab('关注'))
    swiper().goTo(2)
    await t!.tap(tab('推荐'))
    // Each list keeps its own index. The swiper has a single one, which must be put back to 4 and
    // later to 2 when the tab changes.
    expect([page().recommendIndex, page().followIndex, swiper().index]).toEqual([4, 2, 4])
    await t!.tap(tab('关注'))
    expect(swiper().index).toBe(2)
  })

  it.each([
    [0, false],
    [3, false],
    [5, true],
    [10, true],
    [12, false],
  ])('marks the video at position %i as an advert: %s', async (i, advert) => {
    await open()
    // Eight records end at position 7, so a second batch is appended to make positions 10 and 12
    // exist.
    page().addData(7, true)
    swiper().goTo(i)
    await t!.flush()
    const video = page().recommendData[i]
    // The text counts positions in the list, not record ids: position 10 holds the record with id
    // 3 but reads "第10个". Positions 5 and 10 are adverts, while 0 is not.
    expect([video.advert, video.description]).toEqual([advert, `推荐-视频-这是第${i}个视频`])
    expect(!!t!.find('.vs-current .vs-advert')).toBe(advert)
  })

  it('shows "推荐-视频-这是第3个视频" at position 3 of the recommend tab', async () => {
    await open()
    swiper().goTo(3)
    await t!.flush()
    expect(t!.find('.vs-current .vs-description')?.textContent).toBe('推荐-视频-这是第3个视频')
    expect(page().recommendIndex).toBe(3)
  })

  it('appends the eight records in stored order to the recommend tab, once to each list', async () => {
    await open()
    // With false as its second argument the call adds nothing; the same call with true appends a
    // batch.
    page().addData(6, false)
    expect(page().recommendData).toHaveLength(8)
    page().addData(6, true)
    expect(ids(page().recommendData)).toEqual([...EIGHT, ...EIGHT])
    // The page and the swiper each report the list. Adding the batch twice to either would give 24
    // ids instead of 16.
    expect(ids(swiper().list)).toEqual([...EIGHT, ...EIGHT])
    await t!.tap(tab('关注'))
    page().addData(6, true)
    expect(page().followData).toHaveLength(16)
    // On the follow tab the appended eight are shuffled, so the new half is sorted before it is
    // compared.
    expect([...ids(page().followData.slice(8))].sort()).toEqual(EIGHT)
    expect(ids(swiper().list)).toEqual(ids(page().followData))
  })

  it('asks for more videos on its own as the end of the list nears', async () => {
    await open()
    // Steps through the positions one by one, as swiping would. A length of 16 afterwards means
    // that exactly one batch was added on the way.
    for (let i = 1; i <= 6; i++) swiper().goTo(i)
    expect(page().recommendData).toHaveLength(16)
  })

  it('refreshes the tab shown from position 0 with a new list', async () => {
    await open()
    await t!.tap(tab('关注'))
    swiper().goTo(5)
    const before = page().followData
    page().refresh()
    await t!.flush()
    // Compares identity, not content: a refresh has to replace the array, and a shuffled copy
    // could by chance have the old order.
    expect(page().followData).not.toBe(before)
    expect([page().followIndex, page().followData.length, swiper().index]).toEqual([0, 8, 0])
    expect(ids(swiper().list)).toEqual(ids(page().followData))
  })

  it('toggles the love of the video shown and following its author', async () => {
    await open()
    await t!.tap('.vs-current .vs-love')
    await t!.tap('.vs-current .vs-follow')
    // The demo records start loved with 10 likes, so the first tap takes the like back and leaves
    // 9. The second tap returns to 10.
    expect(page().recommendData[0]).toMatchObject({ isLove: false, loveNum: 9, isFollow: true })
    expect(t!.find('.vs-current .vs-love')?.classList.contains('vs-on')).toBe(false)
    await t!.tap('.vs-current .vs-love')
    expect(page().recommendData[0]).toMatchObject({ isLove: true, loveNum: 10 })
  })

  it.each([
    ['the avatar', '.vs-current .vs-avatar', '点击头像'],
    ['the live entry', '.vs-live', '直播'],
    ['the search button', '.vs-search', '搜索'],
  ])('answers a tap on %s with a toast without icon', async (_what, selector, title) => {
    await open()
    await t!.tap(selector)
    expect(t!.feedback.toasts.at(-1)).toMatchObject({ title, icon: 'none' })
  })

  it('names the chosen share channel and the goods link in toasts without icon', async () => {
    await open()
    await t!.tap('.vs-current .vs-share')
    const wechat = document.querySelector('.vs-share-sheet .van-share-sheet__option')
    expect(wechat?.querySelector('img')?.getAttribute('src')).toBe('/static/share/wechat.png')
    await t!.tap(wechat!)
    page().tapDetail()
    await t!.flush()
    // Both toasts are read together at the end, and their order shows that the share channel was
    // named before the goods link.
    expect(t!.feedback.toasts.slice(-2)).toMatchObject([
      { title: '微信', icon: 'none' },
      { title: '商品详情', icon: 'none' },
    ])
  })

  it('opens 21 demo comments liked 15 to 35 times, every second one loved from the first', async () => {
    await open()
    await t!.tap('.vs-current .vs-comment')
    const comments = swiper().comments
    expect(comments.map((c: { num: number }) => c.num)).toEqual(Array.from({ length: 21 }, (_, i) => 15 + i))
    expect(comments.map((c: { isLove: boolean }) => c.isLove)).toEqual(Array.from({ length: 21 }, (_, i) => i % 2 === 0))
    // The index is appended to the sample's id and nickname as text: "202212271" and 20 give
    // "20221227120".
    expect(comments[20]).toMatchObject({ id: '20221227120', userInfo: { nickName: '禾苗20' }, time: '2022-12-27 12:12' })
    expect(document.querySelectorAll('.vs-comment-row')).toHaveLength(21)
    expect(document.querySelector('.vs-comments-head')?.textContent).toBe('21条评论')
    await t!.tap(document.querySelectorAll('.vs-comment-love')[1])
    // Comment 1 starts unloved with 16 likes because its index is odd, so one tap makes it loved
    // with 17.
    expect(comments[1]).toMatchObject({ isLove: true, num: 17 })
  })

  it('appends "测试" on load-more and puts a sent comment of "靓仔" on top', async () => {
    await open()
    await t!.tap('.vs-current .vs-comment')
    await t!.tap('.vs-comments-more')
    expect(swiper().comments.at(-1)).toEqual({
      id: 123,
      userInfo: { faceUrl: '/static/logo.png', nickName: '测试' },
      num: 0,
      text: '追加评论数据',
      isLove: false,
    })
    expect(document.querySelector('.vs-comments-end')?.textContent).toBe('没有更多了')
    await t!.input('.vs-comment-input', '真不错')
    // The comment is sent by a submit event on the bar. It is cancelable, so that a handler can
    // stop the browser's own form submission.
    document.querySelector('.vs-comment-bar')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await t!.flush()
    expect(swiper().comments[0]).toEqual({
      id: 0,
      userInfo: { faceUrl: '/static/logo.png', nickName: '靓仔' },
      num: 0,
      text: '真不错',
      isLove: false,
    })
    expect(document.querySelector('.vs-comment-row .vs-comment-text')?.textContent).toBe('真不错')
    // 21 demo comments, one from load-more and one sent make 23. The input is empty and sending is
    // off again, ready for the next comment.
    expect([swiper().sending, swiper().commentText, swiper().comments.length]).toEqual([false, '', 23])
  })

  it('stops playing when the page is hidden', async () => {
    await open()
    // The view model is kept before navigating, because page() asks the harness afresh on each
    // call and the check is about the page that was left.
    const video = page()
    expect(video.swiper().playing).toBe(true)
    await navigateTo({ url: '/pages/ucenter/about/about' })
    await t!.flush()
    expect(video.swiper().playing).toBe(false)
  })
})
