// Goods of the mall. Signed-in users read every record (goods awaiting review and goods off
// sale are listed too); a merchant adds goods to a shop they own and edits them there, and
// every edit but the on/off-sale flip sends them back to review. What the server decides
// (review status, seller, type, counters, limits) no client sets.
import { denied } from '../store/errors.ts'
import { deepEqual } from '../store/values.ts'
import { changedFields, userRecord } from './mall-access.ts'
import { defineCollection, type Lookup, type WriteContext } from './types.ts'
import { bool, fen, files, int, locked, text, time } from './rules.ts'

const AWAITING_REVIEW = -1

/**
 * Fields only the server sets. The edit form writes every field back as loaded, and a field
 * the record lacks comes back as the form's empty default, so "unchanged" also covers a
 * missing field sent back empty.
 */
const SERVER_FIELDS = [
  'type',
  'created_by',
  'is_seckill',
  'sale_num',
  'spec_list',
  'market_price',
  'effective_time',
  'month_sell_count',
  'total_sell_count',
  'visite_count',
  'visite_users',
  'comment_count',
] as const
const DEFAULTS = { month_sell_count: 0, total_sell_count: 0, visite_count: 0, comment_count: 0, visite_users: [] }

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false || (Array.isArray(v) && v.length === 0)
const sameOrEmpty = (before: unknown, after: unknown) => deepEqual(before, after) || (before === undefined && isEmpty(after))

async function ownShop(uid: string | undefined, shopId: unknown, lookup: Lookup): Promise<Record<string, unknown> | undefined> {
  if (!uid || typeof shopId !== 'string' || shopId === '') return undefined
  return (await lookup('shops', { _id: shopId, $or: [{ user_id: uid }, { uid }] }))[0]
}

async function prepareNew(doc: Record<string, unknown>, ctx: { caller: { uid?: string }; lookup: Lookup }) {
  const uid = ctx.caller.uid
  if (!uid) throw denied('sign in to add goods')
  const shop = await ownShop(uid, doc.shop_id, ctx.lookup)
  if (!shop) throw denied('goods can be added only to a shop you own')
  for (const f of SERVER_FIELDS) {
    if (!isEmpty(doc[f])) throw denied(`field ${f} is read-only`)
    delete doc[f]
  }
  const user = await userRecord(uid, ctx.lookup)
  const community = typeof user?.community_code === 'string' && user.community_code ? user.community_code : shop.community_code
  // the review status, seller and kind of goods come from the server, whatever was sent
  const out: Record<string, unknown> = { ...DEFAULTS, ...doc, status: AWAITING_REVIEW, type: shop.type ?? 'cc_shop', created_by: uid }
  if (typeof community === 'string' && community) out.community_code = community
  else delete out.community_code
  return out
}

// Counted by the back end: what an edit form sends back of them is stale by the time it
// arrives, so the stored values stay whatever was sent.
const COUNTERS = ['month_sell_count', 'total_sell_count', 'visite_count', 'visite_users', 'comment_count', 'add_date'] as const
// the goods list's on/off-sale flip is the one change that needs no new review
const NO_REVIEW = new Set(['is_on_sale', 'last_modify_date'])

function prepareUpdate(after: Record<string, unknown>, ctx: { before: Record<string, unknown> }): Record<string, unknown> {
  const { before } = ctx
  const out = { ...after }
  for (const f of COUNTERS) {
    if (Object.hasOwn(before, f)) out[f] = before[f]
    else delete out[f]
  }
  // an edited record waits for review again, so nothing reaches buyers unreviewed; a
  // status sent alone is left for the rule to judge
  if (changedFields(before, out).some((f) => !NO_REVIEW.has(f) && f !== 'status')) out.status = AWAITING_REVIEW
  return out
}

async function merchantUpdate(ctx: WriteContext): Promise<boolean> {
  const { before, after, caller } = ctx
  if (!before || !after) return false
  if (!(await ownShop(caller.uid, before.shop_id, ctx.lookup))) return false
  const changed = changedFields(before, after)
  if (changed.includes('shop_id')) return false
  if (SERVER_FIELDS.some((f) => !sameOrEmpty(before[f], after[f]))) return false
  // the edit form keeps the loaded status; only the review status may be chosen
  if (changed.includes('status') && after.status !== AWAITING_REVIEW) return false
  if (changed.includes('community_code')) {
    // a record without a community takes the merchant's own, and goes back to review
    if (before.community_code) return false
    const user = await userRecord(caller.uid, ctx.lookup)
    if (!user?.community_code || after.community_code !== user.community_code) return false
    if (after.status !== AWAITING_REVIEW) return false
  }
  return true
}

export default defineCollection({
  name: 'opendb-mall-goods',
  // the server's fields are checked by the update rule alone (same value, or empty for missing)
  fields: {
    name: { ...text(200), required: true },
    goods_price: { ...fen, required: true },
    market_price: { type: 'any' },
    goods_thumb: { type: 'any' },
    goods_images: files(5),
    goods_desc: text(5000),
    goods_sn: text(64),
    goods_summary: text(1000),
    goods_sort: text(32),
    keywords: text(200),
    attribute: { type: 'array', maxLength: 8 },
    shop_id: { ...text(64), required: true },
    category_id: text(64),
    community_code: text(32),
    type: text(32),
    status: int,
    is_on_sale: bool,
    is_real: bool,
    is_alone_sale: bool,
    group_buying: int,
    offline_time: { type: 'any' },
    is_seckill: { type: 'any' },
    sale_num: { type: 'any' },
    remain_count: { type: 'int', minimum: 0 },
    spec_list: { type: 'any' },
    goods_banner_imgs: { type: 'array', maxLength: 10 },
    sku_name: { type: 'array', maxLength: 16 },
    month_sell_count: int,
    total_sell_count: int,
    visite_count: int,
    visite_users: { type: 'any' },
    comment_count: { type: 'any' },
    created_by: text(64),
    effective_time: { type: 'any' },
    add_date: locked(time),
    last_modify_date: locked(time),
  },
  indexes: [
    // the goods lists: best sellers of a shop, a community's shops, a kind or all; a category by price
    { fields: ['shop_id'], sort: 'total_sell_count', descending: true },
    { fields: ['community_code', 'type'], sort: 'total_sell_count', descending: true },
    { fields: ['type'], sort: 'total_sell_count', descending: true },
    { fields: [], sort: 'total_sell_count', descending: true },
    { fields: ['category_id'], sort: 'goods_price' },
    // the best sellers on sale: of a community's shops, of a kind; the goods of a sort
    { fields: ['community_code', 'type', 'is_on_sale'], sort: 'total_sell_count', descending: true },
    { fields: ['type', 'is_on_sale'], sort: 'total_sell_count', descending: true },
    { fields: ['goods_sort'] },
  ],
  forced: { createDate: 'add_date', updateDate: 'last_modify_date' },
  hooks: { prepareNew, prepareUpdate },
  rules: { read: 'signedIn', create: 'signedIn', update: merchantUpdate, delete: 'none' },
})
