// What the shop fronts, the category lists and the business centre share: the categories of
// a set of goods, the add-to-cart call, the row picture, and the paged lists of goods and
// shops over the common paged loader.
import { cloud } from '@platform/cloud'
import { hideLoading, showLoading, showToast } from '@platform/feedback'
import { nextPage, pagesOf, type Paging } from '../records/pagedList'
import { errorText } from './mallGoods'

export { BRAND_SHOP_ID } from '@protocol/mall'
export { LoadGuard } from '../records/pagedList'
export const FALLBACK_THUMB = '/static/img/mall/goods/placeholder.svg'
export const PAGE_OF_15 = 15

type Doc = Record<string, unknown>
export type Category = Doc & { _id: string; name?: string; sort?: number }

export interface CountedPages {
  /** pages loaded so far */
  page: number
  /** pages there are, once counted */
  maxPage?: number
}

/** How a counted list shows its loads. */
export interface CountedFeedback {
  /** a masked "请稍等..." while a page comes; shown unless false */
  loading?: boolean
  /** after a failed count or page was logged, while the list is current */
  failed?: () => void
}

/**
 * The next page of 15 of a list that is counted first: "没有更多了" past the last page.
 * `take` gets the records only while `current()`.
 */
export async function loadCountedPage(
  state: CountedPages,
  current: () => boolean,
  count: () => Promise<number>,
  fetch: (skip: number, limit: number) => Promise<Doc[]>,
  take: (rows: Doc[]) => void,
  feedback: CountedFeedback = {},
): Promise<void> {
  const failed = (err: unknown) => {
    console.log(err)
    if (current()) feedback.failed?.()
  }
  try {
    if (state.maxPage === undefined) {
      const total = await count()
      if (!current()) return
      state.maxPage = pagesOf(total, PAGE_OF_15)
    }
  } catch (err) {
    failed(err)
    return
  }
  if (state.page >= state.maxPage) {
    showToast({ title: '没有更多了', icon: 'none' })
    return
  }
  const masked = feedback.loading !== false
  if (masked) showLoading({ title: '请稍等...', mask: true })
  try {
    const rows = await fetch(PAGE_OF_15 * state.page, PAGE_OF_15)
    if (!current()) return
    state.page++
    take(rows)
  } catch (err) {
    failed(err)
  } finally {
    if (masked) hideLoading()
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

/** A goods list loaded a page at a time, each page with the count of the whole. */
export interface PagedGoods<T> extends Paging {
  goods: T[]
}

/** The list's next page of `size`, one load at a time and none past the last page. */
export function loadNextPage<T>(
  list: PagedGoods<T>,
  size: number,
  fetch: (skip: number, limit: number) => Promise<{ data: unknown[]; count?: unknown }>,
): Promise<void> {
  return nextPage(list, {
    size,
    fetch,
    take: (rows) => list.goods.push(...(rows as T[])),
    failText: (err) => errorText(err, '加载失败'),
  })
}
