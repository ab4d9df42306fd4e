// A list read a page at a time: one load under way at most, none past the last page, and
// the reason a page did not come kept until one does. What the list reads, and where its
// rows go, stay the page's own.

/**
 * A guard for paged loads: `run` starts a load only when none is under way, so a second
 * reach of the bottom while a page is loading asks for nothing. `reset` drops a load
 * overtaken by a change of list.
 */
export class LoadGuard {
  private busy = false
  private generation = 0
  get loading(): boolean {
    return this.busy
  }
  reset(): void {
    this.generation++
    this.busy = false
  }
  async run(load: (current: () => boolean) => Promise<void>): Promise<void> {
    if (this.busy) return
    this.busy = true
    const mine = this.generation
    try {
      await load(() => mine === this.generation)
    } finally {
      if (mine === this.generation) this.busy = false
    }
  }
}

/** Pages of `size` for `count` records. */
export function pagesOf(count: unknown, size: number): number {
  return Math.ceil(Math.max(0, Number(count) || 0) / size)
}

/** Where a list stands; each page read brings the count of the whole. */
export interface Paging {
  /** pages there are, by the last count */
  pages: number
  /** pages loaded so far */
  loaded: number
  /** why the last page did not come */
  error: string
  guard: Pick<LoadGuard, 'run'>
}

/** Whether the last page has come. */
export function pagedToEnd(list: Paging): boolean {
  return list.loaded > 0 && list.loaded >= list.pages
}

export interface PageSource<T> {
  size: number
  /** one page with the count of the whole */
  fetch: (skip: number, limit: number) => Promise<{ data: T[]; count?: unknown }>
  /** the page's rows, only while the list is the one they were read for */
  take: (rows: T[]) => void
  failText: (err: unknown) => string
}

/** The list's next page, one load at a time and none past the last page. */
export function nextPage<T>(list: Paging, source: PageSource<T>): Promise<void> {
  if (pagedToEnd(list)) return Promise.resolve()
  return list.guard.run(async (current) => {
    try {
      const page = await source.fetch(source.size * list.loaded, source.size)
      if (!current()) return
      list.pages = pagesOf(page.count ?? 0, source.size)
      list.loaded++
      source.take(page.data)
      list.error = ''
    } catch (err) {
      if (current()) list.error = source.failText(err)
    }
  })
}
