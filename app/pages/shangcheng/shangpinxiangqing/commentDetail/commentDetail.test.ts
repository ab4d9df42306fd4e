// The all-comments page and the report page behind its action sheet.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppHarness, SignedIn } from '@/test-support'
import { goods, insert, newUser, openPage, settle, shop, startServer, stopServer, until } from '../../testing'

const LIST = 'pages/shangcheng/shangpinxiangqing/commentDetail/commentDetail'
const REPORT = 'pages/shangcheng/shangpinxiangqing/commentDetail/report/report'

let t: AppHarness | undefined
let backend: { inFlight(): number }
let me: SignedIn
let shopId: string

beforeAll(async () => {
  await startServer()
  me = await newUser()
  shopId = await shop(me.uid)
})
afterAll(() => stopServer())
afterEach(() => t?.unmount())

/**
 * Waits for the back end to go idle, so a case that expects no comments does not pass merely
 * because they are still loading.
 */
async function open(query: string) {
  const opened = await openPage({ user: me, url: `/${LIST}${query}`, pages: [LIST, REPORT] })
  t = opened.t
  backend = opened.backend
  await settle(t, backend)
  return t
}

describe('all-comments page', () => {
  it('lists every comment newest first, with stars, dates, albums and "新用户"', async () => {
    const id = await goods(shopId)
    const author = await newUser('author')
    // Empties the nickname of a real account, which is the condition for the "新用户" label; the user
    // record itself still exists.
    await (await startServer()).app.services.store.collection('uni-id-users').update(author.uid, { nickname: '' })
    // Months count from 0, so 4 is May. The time is 10:00 local, which keeps the expected date
    // 2026-05-03 in whatever zone the test runs.
    const at = new Date(2026, 4, 3, 10).getTime()
    // Inserted as middle, newest, oldest, so neither insertion order nor its reverse gives the
    // expected order.
    await insert('opendb-mall-comments', [
      { goods_id: id, user_id: me.uid, rate: 4, content: '旧的', create_date: at - 86_400_000, imgs: [] },
      {
        goods_id: id,
        user_id: author.uid,
        rate: 5,
        content: '新的',
        create_date: at,
        imgs: [1, 2, 3, 4, 5].map((k) => ({ url: `/c${k}.png` })),
      },
      { goods_id: id, user_id: me.uid, rate: 3, content: '无图', create_date: at - 2 * 86_400_000 },
    ])
    await open(`?id=${id}`)
    await until(t!, () => t!.findAll('.cd-card').length === 3)
    const cards = t!.findAll('.cd-card')
    expect(cards.map((c) => c.querySelector('.goods-comment-content')?.textContent)).toEqual(['新的', '旧的', '无图'])
    expect(cards[0].querySelector('.goods-comment-name')?.textContent).toBe('新用户')
    expect(cards[0].querySelector('.goods-comment-date')?.textContent).toBe('2026-05-03')
    expect(cards[0].querySelectorAll('.van-rate__item[aria-checked="true"]')).toHaveLength(5)
    // The second card is the older comment with rate 4, so stars must follow the comment after
    // sorting.
    expect(cards[1].querySelectorAll('.van-rate__item[aria-checked="true"]')).toHaveLength(4)
    // at most four photos; an empty list keeps an empty album, no list shows none
    expect(cards[0].querySelectorAll('.goods-comment-img')).toHaveLength(4)
    // The empty imgs array still renders the album element, with no children. The third comment
    // has no imgs field at all and renders none.
    expect(cards[1].querySelector('.goods-comment-album')?.children).toHaveLength(0)
    expect(cards[2].querySelector('.goods-comment-album')).toBeNull()
  })

  it.each([
    ['a goods without comments', 'id=nothing'],
    ['no goods id', ''],
  ])('stays empty for %s', async (_, query) => {
    // With an empty query the address has no question mark, so the page gets no id at all instead
    // of an empty one.
    await open(query ? `?${query}` : '')
    expect(t!.findAll('.cd-card')).toHaveLength(0)
  })

  it('reports through the action sheet; the report page stores nothing and stays', async () => {
    const id = await goods(shopId)
    await insert('opendb-mall-comments', [{ goods_id: id, user_id: me.uid, rate: 5, content: '好', create_date: Date.now() }])
    await open(`?id=${id}`)
    await until(t!, () => t!.find('.goods-comment-more-icon'))
    await t!.tap('.goods-comment-more-icon')
    // Looked up in the whole document and not through the harness, and again on each call, so it
    // follows the sheet as it opens and closes.
    const sheet = () => document.querySelector('.cd-sheet') as HTMLElement | null
    expect(sheet()?.textContent).toContain('举报对发文有问题或存在歧义')
    expect(sheet()?.textContent).toContain('取消')
    await t!.tap(document.querySelector('.cd-sheet .van-action-sheet__cancel')!)
    // Cancelling only closes the sheet; the page on top must still be the comment list.
    expect(t!.vm().showSheet).toBe(false)
    expect(t!.stack().at(-1)).toBe(LIST)

    await t!.tap('.goods-comment-more-icon')
    await t!.tap(document.querySelector('.cd-sheet .van-action-sheet__item')!)
    expect(t!.stack().at(-1)).toBe(REPORT)
    expect(t!.findAll('.rp-reason').map((r) => r.textContent)).toEqual(['晒段与图片不符', '黄赌毒暴力', '政治类', '广告', '其他'])
    // Index 3 is "广告" in the list checked above, which is the value expected in reason.
    await t!.tap(t!.findAll('.rp-reason .van-radio__icon')[3])
    await t!.input('.rp-content textarea', '内容')
    expect(t!.vm().reason).toBe('广告')
    expect(t!.find<HTMLTextAreaElement>('.rp-content textarea')?.placeholder).toBe('请输入内容')
    // Counted just before submitting and compared afterwards, so reports already in the store do
    // not matter.
    const before = await (await startServer()).app.services.store.collection('mx-report').count({})
    await t!.tap('.rp-submit')
    // Waits for any call the submit may have started, so a late write would still show up in the
    // count.
    await settle(t!, backend)
    expect(t!.stack().at(-1)).toBe(REPORT)
    expect(await (await startServer()).app.services.store.collection('mx-report').count({})).toBe(before)
  })
})
