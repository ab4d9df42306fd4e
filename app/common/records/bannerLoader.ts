// The banner loader every screen with banner strips runs once, when it is mounted: one batch
// request for all of the screen's strip types, in order.
import { cloud } from '@platform/cloud'
import { setStorageSync } from '@platform/storage'
import { registerForeignKeys } from '../utils/foreignKeys'

export interface BannerRecord {
  _id: string
  category_id?: string
  bannerfile?: { url?: string } | null
  [key: string]: unknown
}

export const BANNER_FALLBACK = '/static/img/dcts.png'

type CategoryRow = { _id?: { 'opendb-banner'?: BannerRecord[] } | string }

/** One list of banners per type; a type without category gives an empty list. Throws when the request fails. */
export async function loadBanners(types: number[]): Promise<BannerRecord[][]> {
  // the join below needs the banner's foreign key, whether or not start-up registered it
  registerForeignKeys()
  const db = cloud.database()
  const queries = types.map((type) =>
    db.collection(
      db.collection('opendb-banner-category').where({ type }).getTemp(),
      db.collection('opendb-banner').field('_id,category_id,type,bannerfile').getTemp(),
    ),
  )
  const reply = await db.multiSend(...queries)
  setStorageSync('indexBanner', reply)
  const lists = reply.result.dataList as { data?: CategoryRow[] }[]
  // Only the first category of a type counts; later ones of the same type are ignored.
  return types.map((_, i) => {
    const first = lists[i]?.data?.[0]?._id
    const banners = first && typeof first === 'object' ? first['opendb-banner'] : undefined
    return Array.isArray(banners) ? banners : []
  })
}

export function bannerImage(banner: BannerRecord | undefined): string {
  const url = banner?.bannerfile?.url
  return typeof url === 'string' && url ? url : BANNER_FALLBACK
}
