/*
 * Runs the two paged loaders of the shop fronts against in-memory fetches: one learns the total
 * with each page, the other counts the records before its first page. Both loaders change the
 * plain state object they are given, so the tests call them again on the same object and then read
 * it, along with the recorded fetch calls. The feedback module is replaced by mocks, so no
 * indicator or toast is really shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@platform/feedback'
import { loadCountedPage, LoadGuard, loadNextPage, type CountedFeedback, type PagedGoods } from './shopFront'

vi.mock('@platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
// The feedback mocks are shared by the whole file and compared as exact call lists, so their
// records must be emptied between tests. Restoring puts back the `console.log` that one test
// replaces.
afterEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

const list = (): PagedGoods<number> => ({ goods: [], pages: 0, loaded: 0, error: '', guard: new LoadGuard() })

describe('paged goods loader', () => {
  it('puts each page in the goods, by pages of the size asked', async () => {
    const l = list()
    // Answers with its own arguments as rows, so `goods` also shows which pages were asked for. A
    // count of 3 by pages of 2 makes 2 pages, so the third call below fetches nothing.
    const fetch = vi.fn(async (skip: number, limit: number) => ({ data: [skip, limit], count: 3 }))
    await loadNextPage(l, 2, fetch)
    await loadNextPage(l, 2, fetch)
    await loadNextPage(l, 2, fetch)
    expect(fetch.mock.calls).toEqual([
      [0, 2],
      [2, 2],
    ])
    expect(l).toMatchObject({ goods: [0, 2, 2, 2], pages: 2, loaded: 2 })
  })

  it.each([
    ['its message', new Error('网络不通'), '网络不通'],
    ['its errMsg', { errMsg: 'request:fail' }, 'request:fail'],
    ['"加载失败" for a failure without text', {}, '加载失败'],
  ])('shows why a page did not come: %s, until one comes', async (_, err, text) => {
    const l = list()
    await loadNextPage(l, 2, async () => Promise.reject(err))
    expect(l.error).toBe(text)
    // A failed page does not advance `loaded`, so the next call asks from skip 0 again.
    expect(l.loaded).toBe(0)
    await loadNextPage(l, 2, async () => ({ data: [1], count: 1 }))
    expect(l).toMatchObject({ error: '', goods: [1], loaded: 1 })
  })
})

describe('counted list of 15 a page', () => {
  const failedPage = () => Promise.reject(new Error('网络不通'))
  const rowsOf = (n: number) => async () => Array.from({ length: n }, (_, i) => ({ i }))

  it.each<[string, CountedFeedback | undefined, boolean]>([
    ['a masked "请稍等..." by default', undefined, true],
    ['no loading indicator when asked for none', { loading: false }, false],
  ])('shows %s while a page comes', async (_, shown, loading) => {
    const state = { page: 0 as number, maxPage: undefined as number | undefined }
    const taken: unknown[] = []
    await loadCountedPage(
      state,
      () => true,
      async () => 16,
      rowsOf(15),
      (rows) => taken.push(...rows),
      shown,
    )
    expect(taken).toHaveLength(15)
    // 16 records by 15 round up to 2 pages, and one of them has now come.
    expect(state).toEqual({ page: 1, maxPage: 2 })
    expect(vi.mocked(feedback.showLoading).mock.calls).toEqual(loading ? [[{ title: '请稍等...', mask: true }]] : [])
    expect(vi.mocked(feedback.hideLoading)).toHaveBeenCalledTimes(loading ? 1 : 0)
  })

  it('counts once, asks 15 after 15, and says "没有更多了" past the last page', async () => {
    const state = { page: 0, maxPage: undefined as number | undefined }
    const count = vi.fn(async () => 16)
    const fetch = vi.fn(rowsOf(1))
    // The first pass stores `maxPage` 2 in `state`, which is why the later passes do not count.
    // The third finds `page` 2 already at that limit and shows the toast instead of fetching.
    for (let i = 0; i < 3; i++)
      await loadCountedPage(
        state,
        () => true,
        count,
        fetch,
        () => {},
      )
    expect(count).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls).toEqual([
      [0, 15],
      [15, 15],
    ])
    expect(vi.mocked(feedback.showToast).mock.calls).toEqual([[{ title: '没有更多了', icon: 'none' }]])
  })

  it.each([
    ['count', failedPage, rowsOf(1)],
    ['page', async () => 3, failedPage],
  ])('tells the list of a failed %s while it is current, and keeps its place', async (_, count, fetch) => {
    const failed = vi.fn()
    const state = { page: 0, maxPage: undefined as number | undefined }
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await loadCountedPage(
      state,
      () => true,
      count,
      fetch,
      () => {},
      { failed },
    )
    // The same failure once the list is no longer current: it is still logged, but `failed` is not
    // called. In the "page" case the first run already stored `maxPage` 1, so this run goes
    // straight to the fetch.
    await loadCountedPage(
      state,
      () => false,
      count,
      fetch,
      () => {},
      { failed },
    )
    expect(failed).toHaveBeenCalledTimes(1)
    expect(state.page).toBe(0)
  })
})
