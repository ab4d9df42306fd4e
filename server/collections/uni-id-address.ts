// A user's address book. The owner comes from the token; at most one address of a user is
// the default: writes of one user's addresses queue, and the address last made default
// stays the only one in the same transaction.
import { invalid } from '../store/errors.ts'
import { defineCollection, type AfterWriteContext, type WriteContext } from './types.ts'
import { ownedFields, bool, text } from './rules.ts'

const MOBILE = /^\+?[0-9-]{3,20}$/

function ownValid(ctx: WriteContext): boolean {
  const uid = ctx.caller.uid
  if (!uid) return false
  if (ctx.before && ctx.before.user_id !== uid) return false
  const a = ctx.after
  if (!a) return true
  if (a.user_id !== uid) return false
  if (!MOBILE.test(String(a.mobile ?? ''))) throw invalid('请输入正确的手机号')
  return true
}

async function keepOneDefault(ctx: AfterWriteContext): Promise<void> {
  const made = ctx.written.map((w) => w.after).filter((a) => a?.is_default === true)
  if (made.length === 0) return
  const keep = made[0]!
  await ctx.tx
    .collection('uni-id-address')
    .update({ user_id: keep.user_id, is_default: true, _id: { $ne: keep._id } }, { is_default: false })
}

export default defineCollection({
  name: 'uni-id-address',
  strict: true,
  fields: {
    ...ownedFields('user_id', { create: 'create_date', update: 'update_date' }),
    name: { ...text(32), required: true },
    mobile: { ...text(20), required: true },
    provice: text(32),
    city: text(32),
    area: text(32),
    location: text(200),
    address: { ...text(200), required: true },
    is_default: bool,
    latlng: text(64),
    department_id: text(64),
    formatted_address: text(200),
    alias: text(32),
  },
  indexes: [{ fields: ['user_id'] }],
  forced: { owner: 'user_id', createDate: 'create_date', updateDate: 'update_date' },
  hooks: { writeLock: (caller) => caller.uid, afterWrite: keepOneDefault },
  rules: { read: { owner: 'user_id' }, create: ownValid, update: ownValid, delete: ownValid },
})
