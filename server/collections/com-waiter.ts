// Home-service providers: one record per application, the applicant is the provider.
// Approval (status above 0) is the back end's; skills are only ever appended.
import { defineCollection, type Caller, type Lookup } from './types.ts'
import { ownedFields, fen, int, locked, text } from './rules.ts'
import { StoreError } from '../store/errors.ts'
import { checkPictures, checkServiceTime, cleanSkill, sameJson } from '../marketplace/shapes.ts'

function checkShared(doc: Record<string, unknown>): void {
  checkPictures(doc.cover, 'cover')
  checkServiceTime(doc.serviceTime)
}

function prepareNew(doc: Record<string, unknown>): Record<string, unknown> {
  checkShared(doc)
  const skills = Array.isArray(doc.skills) ? doc.skills.map(cleanSkill) : []
  const { service_user: _given, ...rest } = doc
  return { ...rest, price: doc.price ?? 0, skills, status: 0 }
}

function prepareUpdate(
  after: Record<string, unknown>,
  ctx: { before: Record<string, unknown>; caller: Caller; lookup: Lookup },
): Record<string, unknown> {
  const { before } = ctx
  checkShared(after)
  // A saved edit marks an approved record 1; a pending one stays pending.
  const was = typeof before.status === 'number' ? before.status : 0
  const status = was > 0 ? 1 : was
  // approval is the platform's: a status the edit would not give is refused, not dropped
  if (after.status !== before.status && after.status !== status)
    throw new StoreError('PERMISSION_DENIED', '审核状态由平台设置，不能自行修改')
  const old = Array.isArray(before.skills) ? before.skills : []
  const now = Array.isArray(after.skills) ? after.skills : []
  // Skills grow by appending; a list written from a stale copy would drop someone's skill.
  if (now.length < old.length || !old.every((s, i) => sameJson(s, now[i]))) {
    throw new StoreError('CONFLICT', 'skills are added one at a time; reload and add the skill again')
  }
  const skills = [...old, ...now.slice(old.length).map(cleanSkill)]
  return { ...after, skills, status, service_user: before.service_user }
}

export default defineCollection({
  name: 'com-waiter',
  fields: {
    ...ownedFields('created_by', { create: 'create_date' }),
    user_id: text(64),
    name: text(64),
    price: fen,
    cover: { type: 'array', maxLength: 5 },
    desc: text(500),
    serviceTime: { type: 'object' },
    skills: { type: 'array', maxLength: 50 },
    service_user: locked({ type: 'array' }),
    status: int,
  },
  indexes: [{ fields: ['created_by'] }, { fields: ['user_id'] }],
  forced: { owner: 'created_by', createDate: 'create_date' },
  hooks: { prepareNew, prepareUpdate },
  rules: { read: 'public', create: { owner: 'created_by' }, update: { owner: 'created_by' }, delete: 'none' },
})
