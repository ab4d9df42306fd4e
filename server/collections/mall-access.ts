// Who owns what in the mall, for the rules of its collections.
import type { Condition } from '../../protocol/db.ts'
import { deepEqual } from '../store/values.ts'
import type { Caller, Lookup } from './types.ts'

/** The shops a user owns; older shop records name their owner in `uid`. */
export async function ownedShopIds(uid: string | undefined, lookup: Lookup): Promise<string[]> {
  if (!uid) return []
  const shops = await lookup('shops', { $or: [{ user_id: uid }, { uid }] })
  return shops.map((s) => s._id as string)
}

/** Records the buyer (one of `buyerFields`) or the owner of the record's shop may read. */
export function buyerOrSeller(buyerFields: string[]) {
  return async (caller: Caller, lookup: Lookup): Promise<Condition | boolean> => {
    const uid = caller.uid
    if (!uid) return false
    const shops = await ownedShopIds(uid, lookup)
    const or: Condition[] = buyerFields.map((f) => ({ [f]: uid }))
    if (shops.length) or.push({ shop_id: { $in: shops } })
    return or.length === 1 ? or[0] : { $or: or }
  }
}

export async function userRecord(uid: string | undefined, lookup: Lookup): Promise<Record<string, unknown> | undefined> {
  if (!uid) return undefined
  return (await lookup('uni-id-users', { _id: uid }))[0]
}

/** The fields that changed between two versions of a record. */
export function changedFields(before: Record<string, unknown> | undefined, after: Record<string, unknown> | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])
  return [...keys].filter((k) => !deepEqual(before?.[k], after?.[k]))
}

export function isFileObject(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { url?: unknown }).url === 'string'
}
