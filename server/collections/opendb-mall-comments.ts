// Buyers' comments on goods. Everyone reads them; a buyer adds them only for goods of
// their own order that has reached evaluation, as the author and at the server's time.
import { denied, invalid } from '../store/errors.ts'
import { isFileObject } from './mall-access.ts'
import { defineCollection, type WriteContext } from './types.ts'
import { ownedFields, files, text } from './rules.ts'

const stars = { type: 'int', minimum: 0, maximum: 5 } as const

async function mayComment(ctx: WriteContext): Promise<boolean> {
  const c = ctx.after
  const uid = ctx.caller.uid
  if (!c || !uid || typeof c.goods_id !== 'string') return false
  if (Array.isArray(c.imgs) && !c.imgs.every(isFileObject)) throw invalid('imgs must be uploaded files')
  const orders = await ctx.lookup('orders_pay', { user_id: uid, status: { $in: [4, 5] }, 'goods_list.goods_id': c.goods_id })
  if (orders.length === 0) throw denied('only goods of your own received orders can be evaluated')
  return true
}

export default defineCollection({
  name: 'opendb-mall-comments',
  strict: true,
  fields: {
    ...ownedFields('user_id', { create: 'create_date' }),
    goods_id: { ...text(64), required: true },
    rate: stars,
    content: text(200),
    imgs: files(8),
    serviceRate: stars,
    logistics: stars,
  },
  indexes: [{ fields: ['goods_id'], sort: 'create_date', descending: true }, { fields: ['user_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date' },
  rules: { read: 'public', create: mayComment, update: 'none', delete: 'none' },
})
