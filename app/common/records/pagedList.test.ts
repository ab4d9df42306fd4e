/*
 * Drives the paged loader with scripted replies and checks which pages it asks for, what it keeps
 * and when it stops. Each loader test builds its own list, whose fetch logs "skip/limit" and
 * answers with the next reply in the script. The page size is 2 there, so a count of 3 means two
 * pages.
 */
import { describe, expect, it } from 'vitest'
import { LoadGuard, nextPage, pagedToEnd, pagesOf, type Paging } from './pagedList'

type Reply = { rows: number[]; count: number } | Error
const page = (rows: number[], count: number): Reply => ({ rows, count })

/** A list of numbers whose reads answer `replies` in turn; every call is kept. */
function listOf(replies: Reply[]) {
  const list: Paging & { rows: number[]; guard: LoadGuard } = { rows: [], pages: 0, loaded: 0, error: '', guard: new LoadGuard() }
  const asked: string[] = []
  const load = () =>
    nextPage(list, {
      size: 2,
      fetch: async (skip, limit) => {
        asked.push(`${skip}/${limit}`)
        // The call was logged just above, so the log's length less one is the index of its reply.
        const reply = replies[asked.length - 1]
        // A read beyond the script fails too, and `nextPage` turns that into the list's error text
        // instead of rejecting.
        if (!reply || reply instanceof Error) throw reply ?? new Error('no reply')
        return { data: reply.rows, count: reply.count }
      },
      take: (rows) => list.rows.push(...rows),
      failText: (err) => `失败：${(err as Error).message}`,
    })
  return { list, asked, load }
}

describe('paged list', () => {
  it.each<[string, Reply[], number, { asked: string[]; rows: number[]; error: string; ended: boolean }]>([
    [
      'loads page after page and asks for none past the last',
      [page([1, 2], 3), page([3], 3)],
      3,
      { asked: ['0/2', '2/2'], rows: [1, 2, 3], error: '', ended: true },
    ],
    ['ends an empty list with its first read', [page([], 0)], 2, { asked: ['0/2'], rows: [], error: '', ended: true }],
    [
      'keeps the failure text and asks for the same page again',
      [page([1, 2], 4), new Error('网络不通')],
      2,
      { asked: ['0/2', '2/2'], rows: [1, 2], error: '失败：网络不通', ended: false },
    ],
    [
      'clears the failure text with the next page that comes',
      [new Error('网络不通'), page([1], 1)],
      2,
      { asked: ['0/2', '0/2'], rows: [1], error: '', ended: true },
    ],
  ])('%s', async (_, replies, calls, expected) => {
    const { list, asked, load } = listOf(replies)
    // One load after another, so the guard is free each time and only the end of the list can hold
    // a call back.
    for (let i = 0; i < calls; i++) await load()
    expect({ asked, rows: list.rows, error: list.error, ended: pagedToEnd(list) }).toEqual(expected)
  })

  it('asks nothing for a call made while a page is on its way', async () => {
    const { list, asked, load } = listOf([page([1, 2], 4)])
    // The first call marks the guard busy before it waits for anything, so the second returns
    // without fetching.
    await Promise.all([load(), load()])
    expect(asked).toEqual(['0/2'])
    expect(list.rows).toEqual([1, 2])
  })

  it('drops a page overtaken by a change of list, and loads the new one at once', async () => {
    const { list, asked, load } = listOf([page([1, 2], 4), page([7], 1)])
    // Runs up to its fetch at once, so it has taken the first reply before the reset below.
    const overtaken = load()
    // Frees the guard and makes the running load stale, so its rows are dropped when they arrive.
    // The list's position is not touched by this; the caller sets `loaded` back itself.
    list.guard.reset()
    list.loaded = 0
    await Promise.all([overtaken, load()])
    expect(asked).toEqual(['0/2', '0/2'])
    expect(list.rows).toEqual([7])
    expect(pagedToEnd(list)).toBe(true)
  })

  // Counts that are negative or missing make no pages, and numeric strings are converted: '12' by
  // 20 rounds up to 1.
  it.each([
    [0, 15, 0],
    [15, 15, 1],
    [16, 15, 2],
    [-3, 15, 0],
    ['12', 20, 1],
    [undefined, 20, 0],
  ])('%s records make pages of %i: %i', (count, size, pages) => {
    expect(pagesOf(count, size)).toBe(pages)
  })
})
