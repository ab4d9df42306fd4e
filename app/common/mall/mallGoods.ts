// Goods records as the mall pages show them: their picture, their prices (fen on the wire,
// yuan on screen) and the errors' texts.

export interface UploadedFile {
  url?: string
  [key: string]: unknown
}

export type GoodsThumb = UploadedFile | UploadedFile[] | string | string[] | undefined | null

export interface GoodsRecord {
  _id: string
  name?: string
  goods_price?: number
  goods_thumb?: GoodsThumb
  goods_images?: UploadedFile[]
  goods_desc?: string
  shop_id?: string
  created_by?: string
  sale_num?: number
  remain_count?: number
  month_sell_count?: number
  total_sell_count?: number
  visite_count?: number
  comment_count?: number
  visite_users?: string[]
  attribute?: { name?: string; value?: string }[]
  spec_list?: SpecEntry[]
  [key: string]: unknown
}

export interface SpecEntry {
  name: string
  list: { name: string }[]
}

export interface SkuRecord {
  _id?: string
  goods_id?: string
  goods_name?: string
  image?: string
  price: number
  stock: number
  sku_name_arr: string[]
  [key: string]: unknown
}

/** The goods after its skus were read: what the sku popup offers. */
export interface GoodsInfo extends GoodsRecord {
  spec_list: SpecEntry[]
  sku_list: SkuRecord[]
}

function urlOf(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (entry && typeof entry === 'object' && typeof (entry as UploadedFile).url === 'string') return (entry as UploadedFile).url as string
  return ''
}

/** One picture of a `goods_thumb`: the first entry's `url` of a list, a file's `url`, or the address itself. */
export function thumbUrl(thumb: unknown): string {
  return urlOf(Array.isArray(thumb) ? thumb[0] : thumb)
}

/** Whether `goods_thumb` is one uploaded file rather than a list (the banner then shows it alone). */
export function isSingleFile(thumb: unknown): thumb is UploadedFile {
  return !!thumb && typeof thumb === 'object' && !Array.isArray(thumb) && typeof (thumb as UploadedFile).url === 'string'
}

/** The addresses of every picture of a list of uploaded files (or of addresses). */
export function pictureUrls(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.map(urlOf).filter(Boolean)
}

/** Fen as a plain yuan number: 250 shows 2.5. */
export function yuan(fen: unknown): string {
  return typeof fen === 'number' && Number.isFinite(fen) ? String(fen / 100) : ''
}

/** Fen as a price with two decimals: 5990 shows 59.90. */
export function price(fen: unknown): string {
  return typeof fen === 'number' && Number.isFinite(fen) ? (fen / 100).toFixed(2) : '0.00'
}

/** The message of a failed call, or the fallback when it has none. */
export function errorText(err: unknown, fallback: string): string {
  if (err && typeof err === 'object') {
    const e = err as { message?: unknown; errMsg?: unknown; msg?: unknown }
    for (const v of [e.message, e.msg, e.errMsg]) if (typeof v === 'string' && v) return v
  }
  return fallback
}
