import { describe, expect, it, vi } from 'vitest'
import { LoadGuard, loadNextPage, type PagedGoods } from './shopFront'

const list = (): PagedGoods<number> => ({ goods: [], pages: 0, loaded: 0, error: '', guard: new LoadGuard() })

describe('paged goods loader', () => {
  it('loads page after page and asks for none past the last', async () => {
    const l = list()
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

  it('shows why a page did not come, until one comes', async () => {
    const l = list()
    await loadNextPage(l, 2, async () => Promise.reject(new Error('网络不通')))
    expect(l.error).toBe('网络不通')
    expect(l.loaded).toBe(0)
    await loadNextPage(l, 2, async () => ({ data: [1], count: 1 }))
    expect(l).toMatchObject({ error: '', goods: [1], loaded: 1 })
  })
})
