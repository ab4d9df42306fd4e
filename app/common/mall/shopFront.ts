// What the shop fronts, the category lists and the business centre share: the categories of
// a set of goods, the add-to-cart call, the row picture and a paged loader that never asks
// for the same page twice.
import { cloud } from '@platform/cloud'
import { hideLoading, showLoading, showToast } from '@platform/feedback'
import { errorText } from './mallGoods'

export { BRAND_SHOP_ID } from '@protocol/mall'
export const FALLBACK_THUMB = '/static/img/mall/goods/placeholder.svg'
export const PAGE_OF_15 = 15

type Doc = Record<string, unknown>
export type Category = Doc & { _id: string; name?: string; sort?: number }

/** Pages of `size` for `count` records. */
export function pagesOf(count: number, size = PAGE_OF_15): number {
  return Math.ceil(Math.max(0, Number(count) || 0) / size)
}

export interface CountedPages {
  /** pages loaded so far */
  page: number
  /** pages there are, once counted */
  maxPage?: number
}

/**
 * The next page of a list that is counted first: "没有更多了" past the last page, a masked
 * loading indicator while the page comes. `take` gets the records only while `current()`.
 */
export async function loadCountedPage(
  state: CountedPages,
  current: () => boolean,
  count: () => Promise<number>,
  fetch: (skip: number, limit: number) => Promise<Doc[]>,
  take: (rows: Doc[]) => void,
): Promise<void> {
  try {
    if (state.maxPage === undefined) {
      const total = await count()
      if (!current()) return
      state.maxPage = pagesOf(total)
    }
  } catch (err) {
    console.log(err)
    return
  }
  if (state.page >= state.maxPage) {
    showToast({ title: '没有更多了', icon: 'none' })
    return
  }
  showLoading({ title: '请稍等...', mask: true })
  try {
    const rows = await fetch(PAGE_OF_15 * state.page, PAGE_OF_15)
    if (!current()) return
    state.page++
    take(rows)
  } catch (err) {
    console.log(err)
  } finally {
    hideLoading()
  }
}

/** The categories that the goods under `where` belong to, one each; sorted by `sort` when asked. */
export async function categoriesOfGoods(where: Doc, sorted = false): Promise<Category[]> {
  const db = cloud.database()
  const grouped = await db.collection('opendb-mall-goods').where(where).groupBy('category_id').groupField('count(*) as n').get()
  const ids = (grouped.result.data as Doc[]).map((row) => row.category_id).filter((id): id is string => typeof id === 'string' && id !== '')
  if (!ids.length) return []
  const res = await db
    .collection('opendb-mall-categories')
    .where({ _id: db.command.in(ids) })
    .limit(ids.length)
    .get()
  const found = res.result.data as Category[]
  const byId = new Map(found.map((c) => [c._id, c]))
  const inGroupOrder = ids.map((id) => byId.get(id)).filter((c): c is Category => !!c)
  return sorted ? [...inGroupOrder].sort((a, b) => (Number(a.sort) || 0) - (Number(b.sort) || 0)) : inGroupOrder
}

/** The row picture of a category list: the thumb's own `url`, its first element's, else the fallback. */
export function rowThumb(thumb: unknown): string {
  if (thumb && typeof thumb === 'object' && !Array.isArray(thumb) && typeof (thumb as Doc).url === 'string')
    return (thumb as { url: string }).url
  if (Array.isArray(thumb) && thumb[0] && typeof thumb[0] === 'object' && typeof (thumb[0] as Doc).url === 'string')
    return (thumb[0] as { url: string }).url
  return FALLBACK_THUMB
}

/** Puts one piece of the goods in the cart; true when the back end made or changed a row. */
export async function saveToCart(goods: Doc, shopId: unknown): Promise<boolean> {
  const { result } = await cloud.callFunction<{ id?: unknown; updated?: unknown }>({
    name: 'saveOrder',
    data: {
      shop_id: shopId,
      goods_id: goods._id,
      goods_name: goods.name,
      goods_price: goods.goods_price,
      goods_count: 1,
      goods_thumb: goods.goods_thumb,
      goods_state: true,
      type: 'will_pay',
    },
  })
  return !!result && (!!result.id || Number(result.updated) > 0)
}

/** saveOrder with the usual toasts; a call that fails outright is left to the cloud-call hook. */
export async function addWithToast(goods: Doc, shopId: unknown, okText: string, okIcon: 'success' | 'none'): Promise<void> {
  let ok: boolean
  try {
    ok = await saveToCart(goods, shopId)
  } catch (err) {
    console.log(err)
    return
  }
  if (ok) showToast({ title: okText, icon: okIcon })
  else showToast({ title: '加入失败', icon: 'error' })
}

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

/** A goods list loaded a page at a time, each page with the count of the whole. */
export interface PagedGoods<T> {
  goods: T[]
  /** pages there are, by the last count */
  pages: number
  /** pages loaded so far */
  loaded: number
  /** why the last page did not come */
  error: string
  guard: Pick<LoadGuard, 'run'>
}

/** The list's next page of `size`, one load at a time and none past the last page. */
export function loadNextPage<T>(
  list: PagedGoods<T>,
  size: number,
  fetch: (skip: number, limit: number) => Promise<{ data: unknown[]; count?: unknown }>,
): Promise<void> {
  if (list.loaded > 0 && list.loaded >= list.pages) return Promise.resolve()
  return list.guard.run(async (current) => {
    try {
      const page = await fetch(size * list.loaded, size)
      if (!current()) return
      list.pages = pagesOf(Number(page.count ?? 0), size)
      list.loaded++
      list.goods.push(...(page.data as T[]))
      list.error = ''
    } catch (err) {
      if (current()) list.error = errorText(err, '加载失败')
    }
  })
}
