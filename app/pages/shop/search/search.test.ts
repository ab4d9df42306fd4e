// The goods search: its scope, the literal and case-blind match, twenty a page counted over
// the scope, the throttled button and bottom, and the history on the phone.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppHarness, SignedIn } from '@/test-support'
import { goods, newUser, openPage, settle, shop, startServer, stopServer, type Call } from '../../shangcheng/testing'
import { pagesOf } from '@/common/records/pagedList'
import { literalPattern, PAGE_SIZE } from './goodsSearch'

const SEARCH = 'pages/shop/search/search'

let t: AppHarness | undefined
let backend: { inFlight(): number }
let me: SignedIn
let big: string
let small: string

beforeAll(async () => {
  await startServer()
  me = await newUser()
  // The two shops differ in size and type: 45 goods fill two pages and part of a third, while 20
  // fill exactly one.
  big = await shop(me.uid)
  small = await shop(me.uid, { type: 'cw_shop' })
  // Five names hold "apple" in some case, one of them not at the start. 'axb 果' would be found by
  // an unescaped 'a.b', and 'a[b' is not a valid pattern unless escaped. The other 37 goods get
  // numbered filler names.
  const names = ['APPLE 红', 'apple 绿', 'Apple 黄', 'aPPle 青', '苹果 apple', 'a.b 果', 'axb 果', 'a[b 果']
  for (let i = 0; i < 45; i++) await goods(big, { name: names[i] ?? `其他${i}`, goods_desc: '描述', total_sell_count: i, type: 'cc_shop' })
  for (let i = 0; i < 20; i++) await goods(small, { name: i === 0 ? 'Apple 外店' : `外店${i}`, type: 'cw_shop' })
}, 60_000)
afterAll(() => stopServer())
afterEach(() => t?.unmount())

async function open(query: string, o: { calls?: Call[]; answer?: (c: Call) => unknown; storage?: Record<string, unknown> } = {}) {
  ;({ t, backend } = await openPage({ user: me, url: `/${SEARCH}${query}`, pages: [SEARCH], ...o }))
  await settle(t, backend)
  return t
}
/**
 * Reads the page's data, while shown() reads the names actually drawn.
 */
const names = () => t!.vm().results.map((g: { name: string }) => g.name)
const shown = () => t!.findAll('.gs-name').map((n) => n.textContent)
const toasts = () => t!.feedback.toasts.map((x) => x.title)
/**
 * Calls the page's own method instead of tapping the button, which takes just one tap in two
 * seconds; two searches in a row would otherwise lose the second.
 */
async function search(text: string) {
  await t!.input('.gs-box input', text)
  await t!.vm().search()
  await settle(t!, backend)
}
/**
 * Skips the scroll event for the same reason, as the bottom is throttled to one per second.
 */
async function next() {
  await t!.vm().loadNext()
  await settle(t!, backend)
}

describe('the search rules', () => {
  // Between them the first three rows hold every character that literalPattern escapes; the last
  // shows that Chinese text passes unchanged.
  it.each([
    ['a.b', 'a\\.b'],
    ['a[b]', 'a\\[b\\]'],
    ['(x)*+?^$|{1}\\', '\\(x\\)\\*\\+\\?\\^\\$\\|\\{1\\}\\\\'],
    ['苹果', '苹果'],
  ])('matches %s literally', (text, pattern) => {
    expect(literalPattern(text)).toBe(pattern)
    expect(new RegExp(literalPattern(text)).test(`前${text}后`)).toBe(true)
  })

  // A page begun counts as a page: 45 / 20 is 2.25 and gives 3, while 20 gives exactly 1 and no
  // empty second page.
  it.each([
    [0, 0],
    [1, 1],
    [20, 1],
    [21, 2],
    [45, 3],
  ])('%i goods make %i pages', (count, pages) => {
    expect(pagesOf(count, PAGE_SIZE)).toBe(pages)
  })
})

describe('goods search page', () => {
  it("shows the shop's goods at once, then only its goods whose name holds the text in any case", async () => {
    await open(`?sid=${big}`)
    expect(t!.vm().searchText).toBe('')
    expect(t!.pageElement().querySelector('.rt-navbar-title')?.textContent).toBe('搜索')
    expect(shown()).toHaveLength(20)
    expect(t!.findAll('.gs-stats').every((x) => /^销量：\d+点击量: 0$/.test(x.textContent ?? ''))).toBe(true)
    await search('ApPlE')
    // Sorting makes the check independent of the order of the reply. Capitals sort before small
    // letters, hence 'APPLE', 'Apple', 'aPPle', 'apple'.
    expect(names().sort()).toEqual(['APPLE 红', 'Apple 黄', 'aPPle 青', 'apple 绿', '苹果 apple'])
    expect(shown()).toHaveLength(5)
  })

  it('pages a search of 5 in a scope of 45: three empty pages, the third ending, then "没有更多啦！"', async () => {
    const calls: Call[] = []
    await open(`?sid=${big}`, { calls })
    await search('apple')
    expect(names()).toHaveLength(5)
    // The end is judged by the 45 goods in scope and not by the 5 matches, so ended stays false
    // after the first two of these loads and turns true with the third.
    for (let i = 0; i < 3; i++) {
      expect(t!.vm().ended).toBe(false)
      await next()
      expect(names()).toHaveLength(5)
    }
    expect(t!.vm().ended).toBe(true)
    expect(t!.find('.gs-more')?.textContent).toBe('没有更多了')
    expect(toasts()).toEqual([])
    // Once the end is reached, asking for more may only raise the toast; the number of calls must
    // stand still.
    const reads = calls.length
    await next()
    expect(toasts()).toEqual(['没有更多啦！'])
    expect(calls.length).toBe(reads)
    expect(t!.feedback.loadings.every((l) => l.title === '加载...')).toBe(true)
    expect(t!.feedback.loadingShown).toBe(false)
  })

  // A scope that fills its page exactly is the edge case: the end must be known from the count,
  // without reading an empty second page.
  it.each([
    ['sid', () => `?sid=${small}`],
    ['type', () => '?type=cw_shop'],
  ])('ends a scope of exactly 20 (by %s) with its first page', async (_, query) => {
    await open(query())
    expect(names()).toHaveLength(20)
    expect(names()).toContain('Apple 外店')
    // counts missing from the record show as 0
    expect(new Set(t!.findAll('.gs-stats').map((x) => x.textContent))).toEqual(new Set(['销量：0点击量: 0']))
    expect(t!.vm().ended).toBe(true)
    await next()
    expect(toasts()).toEqual(['没有更多啦！'])
  })

  // As a pattern '.*' would match every name. Taken literally it matches none, because no name
  // contains those two characters.
  it.each([
    ['a.b', ['a.b 果']],
    ['a[b', ['a[b 果']],
    ['.*', []],
  ])('takes %s literally', async (text, found) => {
    await open(`?sid=${big}`)
    await search(text)
    expect(names()).toEqual(found)
  })

  it('keeps every search in the history, newest first; an empty search adds nothing and shows the scope again', async () => {
    await open('', { storage: { searchHistory: [{ title: '旧' }] } })
    expect(t!.findAll('.gs-tag').map((x) => x.textContent)).toEqual(['#旧'])
    await search('apple')
    await search('apple')
    // Without a shop in the address the scope spans both shops: five matches in the big one and
    // 'Apple 外店' in the small one.
    expect(names()).toHaveLength(6)
    await search('')
    expect(names()).toHaveLength(20)
    expect(JSON.parse(t!.storage.getItem('searchHistory')!)).toEqual([{ title: 'apple' }, { title: 'apple' }, { title: '旧' }])
    // The third tag is the oldest entry. Tapping it fills the box but does not search, so
    // searchText stays as the empty search left it.
    await t!.tap(t!.findAll('.gs-tag')[2])
    expect(t!.vm().keyword).toBe('旧')
    expect(t!.vm().searchText).toBe('')
    await t!.tap('.gs-clear')
    expect(t!.findAll('.gs-tag')).toHaveLength(0)
    // Clearing removes the stored key altogether and doesn't leave an empty list behind.
    expect(t!.storage.getItem('searchHistory')).toBeNull()
  })

  it('takes one tap of "搜索" per two seconds and one bottom per second', async () => {
    const calls: Call[] = []
    await open(`?sid=${big}`, { calls })
    await t!.input('.gs-box input', 'apple')
    await t!.tap('.gs-go')
    await t!.tap('.gs-go')
    await settle(t!, backend)
    // Repeated searches are kept in the history, so a second accepted tap would have shown as a
    // second entry.
    expect(t!.vm().history).toEqual([{ title: 'apple' }])
    const before = calls.length
    const area = t!.find('.gs-results')!
    area.dispatchEvent(new Event('scroll'))
    area.dispatchEvent(new Event('scroll'))
    await settle(t!, backend)
    expect(calls.length).toBe(before + 1)
  })

  it('loads nothing twice for a bottom reached while a page is on its way', async () => {
    const calls: Call[] = []
    await open(`?sid=${big}`, { calls })
    const before = calls.length
    // Neither call is awaited, so the second starts while the first is still in flight. One
    // further page makes 20 + 20 = 40 names; a double load would show in the number of calls.
    void t!.vm().loadNext()
    void t!.vm().loadNext()
    await settle(t!, backend)
    expect(calls.length).toBe(before + 1)
    expect(names()).toHaveLength(40)
  })

  it('keeps the results, hides the loading indicator and says so when a read fails', async () => {
    let fail = false
    // Returning undefined leaves the call to the real server. The flag is raised only after
    // open(), so the first page loads and just the next read fails.
    const answer = (c: Call) => (fail && c.path === 'db' ? { code: 'SYS_ERR', message: '网络异常' } : undefined)
    await open(`?sid=${big}`, { answer })
    fail = true
    await next()
    expect(names()).toHaveLength(20)
    expect(t!.feedback.loadingShown).toBe(false)
    expect(toasts()).toHaveLength(1)
  })

  it("opens the goods detail from a card's picture", async () => {
    await open(`?sid=${small}`)
    const first = t!.vm().results[0]._id
    await t!.tap(t!.findAll('.gs-img')[0])
    expect(t!.stack().at(-1)).toBe('pages/shangcheng/shangpinxiangqing/shangpinxiangqing')
    expect(t!.currentPage().options).toEqual({ id: first })
  })
})
