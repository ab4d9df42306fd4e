// Goods of the mall. Everyone reads; a merchant adds and edits goods of their own shop,
// and a merchant's change always sends the goods back to review (status -1).
import { defineCollection, type WriteContext } from './types.ts'
import { bool, fen, files, int, locked, text, time } from './rules.ts'

const AWAITING_REVIEW = -1

async function ownsShop(ctx: WriteContext, shopId: unknown): Promise<boolean> {
  if (!ctx.caller.uid || typeof shopId !== 'string' || shopId === '') return false
  const shops = await ctx.lookup('shops', { _id: shopId, user_id: ctx.caller.uid })
  return shops.length > 0
}

async function merchantWrite(ctx: WriteContext): Promise<boolean> {
  const { before, after } = ctx
  if (!after) return false
  if (before && !(await ownsShop(ctx, before.shop_id))) return false
  if (!(await ownsShop(ctx, after.shop_id))) return false
  // approval happens outside the app, so whatever a merchant writes waits for review again;
  // keeping an approved status through an edit would publish unreviewed goods
  return after.status === AWAITING_REVIEW
}

async function merchantRemove(ctx: WriteContext): Promise<boolean> {
  return ctx.before !== undefined && ownsShop(ctx, ctx.before.shop_id)
}

export default defineCollection({
  name: 'opendb-mall-goods',
  fields: {
    name: text(200),
    goods_price: fen,
    market_price: locked(fen),
    goods_thumb: { type: 'any' },
    goods_images: files(5),
    goods_desc: text(5000),
    keywords: text(200),
    attribute: { type: 'array', maxLength: 8 },
    shop_id: text(64),
    category_id: text(64),
    community_code: text(32),
    type: locked(text(32)),
    status: int,
    is_on_sale: bool,
    is_real: bool,
    is_seckill: locked(bool),
    sale_num: locked(int),
    remain_count: { type: 'int', minimum: 0 },
    spec_list: locked({ type: 'array' }),
    goods_banner_imgs: { type: 'array', maxLength: 10 },
    month_sell_count: locked(int),
    total_sell_count: locked(int),
    visite_count: locked(int),
    visite_users: locked({ type: 'array' }),
    comment_count: locked(int),
    created_by: locked(text(64)),
    effective_time: locked(int),
    add_date: locked(time),
    last_modify_date: locked(time),
  },
  indexes: [
    { fields: ['shop_id'] },
    { fields: ['category_id'] },
    { fields: ['community_code', 'type'] },
    { fields: ['total_sell_count'] },
  ],
  forced: { owner: 'created_by', createDate: 'add_date', updateDate: 'last_modify_date' },
  rules: { read: 'public', create: merchantWrite, update: merchantWrite, delete: merchantRemove },
})
