// Record types of the collections, as the store keeps them and the pages read them. One
// place for both sides: the app names them in db.collection<T>(), the server in
// store.collection<T>().

/** `communities`: the community tree (also the address book's regions). */
export interface CommunityRecord {
  _id?: string
  code: string
  parent_code?: string
  name: string
  /** set: not opened yet, shown with "[未开通]" and not selectable */
  status?: unknown
}

/** `community-user-service`: a community's service entries (grid tiles). */
export interface CommunityServiceRecord {
  _id: string
  community_code?: string
  name?: string
  title?: string
  icon?: string | { url?: string }
  to?: string
  event?: string
  status?: number
  num?: number
}

/** `uni-id-balances`: one ledger row of a user's wallet, in fen. */
export interface BalanceRecord {
  _id: string
  user_id?: string
  amount: number
  comment?: string
  create_date?: number
}
