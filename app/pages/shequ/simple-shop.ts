// Reads shared by the simple shop's pages: its goods (priced in yuan) and the signed-in
// user's default address.
import { cloud, getCurrentUserInfo } from '@platform/cloud'

export interface SimpleGoods {
  _id?: string
  goods_name?: string
  goods_img?: string
  goods_price?: number
}

export interface DefaultAddress {
  _id?: string
  name?: string
  mobile?: string
  address?: string
}

export function currentUid(): string {
  return getCurrentUserInfo().uid ?? ''
}

/** One goods record by id; null when it is missing or the read fails. */
export async function readGoods(id: string, fields: string): Promise<SimpleGoods | null> {
  try {
    const res = await cloud.database().collection('goods').where({ _id: id }).field(fields).get({ getOne: true })
    return (res.result.data as SimpleGoods | null) ?? null
  } catch (err) {
    console.log('goods', err)
    return null
  }
}

/** The signed-in user's default addresses (none for a guest or when the read fails). */
export async function readDefaultAddresses(): Promise<DefaultAddress[]> {
  const uid = currentUid()
  if (!uid) return []
  try {
    const res = await cloud.database().collection('uni-id-address').where({ user_id: uid, is_default: true }).get()
    return (res.result.data as DefaultAddress[]) ?? []
  } catch (err) {
    console.log('address', err)
    return []
  }
}

export function addressText(a: DefaultAddress | undefined): string {
  if (!a) return ''
  return '姓名:' + (a.name ?? '') + ',电话:' + (a.mobile ?? '') + ',地址:' + (a.address ?? '')
}
