// Cart entries. The cart's own lines are made by the back end with the buyer in user_id;
// a client's direct add keeps its author in owner_id, so such rows never join the real
// cart. Prices here are display copies: checkout prices from the goods.
import { defineCollection, type WriteContext } from './types.ts'
import { bool, fen, text, time } from './rules.ts'

const ownRow = (uid: string | undefined, row: Record<string, unknown> | undefined) =>
  !!uid && !!row && (row.user_id === uid || row.owner_id === uid)

// neither owner column ever changes: a row stays in the cart it was made for
const own = (ctx: WriteContext) =>
  ownRow(ctx.caller.uid, ctx.before) &&
  (!ctx.after || (ctx.after.user_id === ctx.before?.user_id && ctx.after.owner_id === ctx.before?.owner_id))

export default defineCollection({
  name: 'cart',
  fields: {
    user_id: text(64),
    owner_id: { type: 'string', readonly: true },
    create_date: { ...time, readonly: true },
    update_date: { ...time, readonly: true },
    shop_id: text(64),
    goods_id: text(64),
    goods_name: text(200),
    name: text(200),
    goods_price: fen,
    goods_count: { type: 'int', minimum: 1, maximum: 9999 },
    goods_thumb: { type: 'any' },
    goods_state: bool,
    type: text(32),
    sku_name_arr: { type: 'array', maxLength: 16 },
    sku_id: text(64),
  },
  strict: true,
  indexes: [{ fields: ['user_id'] }, { fields: ['user_id', 'goods_id'] }, { fields: ['owner_id'] }],
  forced: { owner: 'owner_id', createDate: 'create_date', updateDate: 'update_date' },
  // a user_id sent by a page is ignored: only the back end fills the real cart
  hooks: { prepareNew: ({ user_id: _ignored, ...doc }) => doc },
  rules: {
    read: (caller) => (caller.uid ? { $or: [{ user_id: caller.uid }, { owner_id: caller.uid }] } : false),
    create: 'signedIn',
    update: own,
    delete: own,
  },
})
