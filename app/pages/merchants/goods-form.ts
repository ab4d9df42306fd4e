// What the merchant's goods add and edit forms share: their data, the image lists as
// stored, whole numbers from typed text and the reply to a refused write.
import { showModal } from '@platform/feedback'

export const UPLOAD_URL = '/api/files'

export function emptyGoodsForm() {
  return {
    attribute: [] as { name: string; value: string }[],
    shop_id: '',
    category_id: '',
    goods_sn: '',
    name: '',
    goods_sort: '',
    keywords: '',
    goods_desc: '',
    goods_summary: '',
    goods_price: '' as number | string,
    market_price: '' as number | string,
    offline_time: '' as number | string,
    remain_count: '' as number | string,
    group_buying: '' as number | string,
    comment_count: '' as number | string,
    is_real: false,
    is_on_sale: false,
    is_alone_sale: '' as boolean | string,
    is_seckill: '' as boolean | string,
    add_date: '' as number | string,
    last_modify_date: '' as number | string,
    goods_thumb: [] as GoodsFile[],
    goods_images: [] as GoodsFile[],
    goods_banner_imgs: [] as unknown[],
    sku_name: [] as unknown[],
    month_sell_count: 0,
    visite_count: 0,
    total_sell_count: 0,
    status: 1,
  }
}

/** The form's fields as the shared part of the add and edit forms edits them. */
export type GoodsFields = Partial<ReturnType<typeof emptyGoodsForm>>

// a type, not an interface: the upload grid's entries take any further field
export type GoodsFile = {
  url: string
  name?: string
  extname?: string
}

/** The uploaded-file objects as a goods record keeps them. */
export function goodsFiles(list: unknown): GoodsFile[] {
  if (!Array.isArray(list)) return []
  return list.map((f: { url?: unknown; name?: unknown; extname?: unknown }) => {
    const url = String(f?.url ?? '')
    const name = typeof f?.name === 'string' ? f.name : (url.split('/').pop() ?? '')
    const extname = typeof f?.extname === 'string' ? f.extname : name.includes('.') ? name.split('.').pop()! : ''
    return { url, name, extname }
  })
}

/** A typed whole number as a number; anything else as typed, so the form check refuses it. */
export function wholeNumber(typed: unknown): number | string {
  if (typeof typed === 'number') return typed
  if (typeof typed !== 'string') return ''
  const text = typed.trim()
  return /^\d+$/.test(text) ? Number(text) : text
}

export function refused(e: unknown): void {
  void showModal({ content: (e as { message?: string })?.message || '请求服务失败', showCancel: false })
}
