// A goods page was opened ("view": counted once per user) or a purchase started ("buy").
// The viewer is the caller; a `uid` in the request is ignored.
import Type from 'typebox'
import { defineFunction, requireUid } from './define.ts'
import { recordId } from './mall-inputs.ts'
import { oneOf } from './input.ts'
import { refuse } from '../mall/orders-common.ts'

const input = Type.Object({ id: recordId, type: oneOf(['view', 'buy']) })

export default defineFunction(input, async (ctx, { id, type }) => {
  const uid = requireUid(ctx)
  return ctx.store.transaction(async (tx) => {
    const goods = tx.collection('opendb-mall-goods')
    const [record] = await goods.lock(id)
    if (!record) throw refuse('NOT_FOUND', '商品不存在')
    // sales are counted when an order is paid; a started purchase changes nothing
    if (type === 'buy') return { code: 0 }
    const users = Array.isArray(record.visite_users) ? record.visite_users : []
    if (users.includes(uid)) return { code: 0, counted: false }
    const count = typeof record.visite_count === 'number' ? record.visite_count : 0
    await goods.update(id, { visite_users: [...users, uid], visite_count: count + 1 })
    return { code: 0, counted: true }
  })
})
