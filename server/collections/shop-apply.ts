// Merchant applications. The applicant adds theirs and reads it back; the review outside
// the app sets state and apply_result. Identity-card and licence images are private files
// of the applicant, never public addresses.
import { isPrivateFileOf } from '../files/service.ts'
import { denied, invalid } from '../store/errors.ts'
import { isFileObject, userRecord } from './mall-access.ts'
import { defineCollection, type Caller, type Lookup } from './types.ts'
import { file, int, text, time } from './rules.ts'

/**
 * Defines merchant applications and builds the record that is stored for a new one. prepareNew
 * takes the community from the applicant's user record, then checks the logo, the licence images
 * and the address, and throws at the first failure. Only then does it set the review values over
 * whatever the client sent. Clients can neither change nor delete an application afterwards, so
 * these checks on adding are the ones its client data passes.
 */
const PRIVATE_IMAGES = ['business_license', 'food_license', 'legal_person_license', 'legal_person_license_back'] as const
const REQUIRED_IMAGES = new Set(['business_license', 'legal_person_license', 'legal_person_license_back'])

async function prepareNew(doc: Record<string, unknown>, ctx: { caller: Caller; lookup: Lookup }): Promise<Record<string, unknown>> {
  const uid = ctx.caller.uid
  if (!uid) throw denied('sign in to apply')
  const user = await userRecord(uid, ctx.lookup)
  const community = user?.community_code
  if (typeof community !== 'string' || community === '') throw invalid('请先加入社区')
  if (!isFileObject(doc.src)) throw invalid('店铺logo 必须是上传的图片')
  for (const f of PRIVATE_IMAGES) {
    const v = doc[f]
    // Undefined, null and an empty string all count as not given. Only food_license may be
    // missing; its key is then deleted, so the record holds no empty file value.
    if (v === undefined || v === null || v === '') {
      if (REQUIRED_IMAGES.has(f)) throw invalid(`${f} is required`)
      delete doc[f]
      continue
    }
    if (!isPrivateFileOf(uid, v)) throw invalid(`${f} must be a private file of your own`)
  }
  // Only an undefined address is skipped; null is refused. Arrays need their own test because
  // typeof calls them objects too.
  if (doc.address !== undefined) {
    const a = doc.address
    if (typeof a !== 'object' || a === null || Array.isArray(a)) throw invalid('address must be an object')
    for (const [k, v] of Object.entries(a)) {
      // Coordinates must be strings as well: a latitude of 31.2 sent as a number is refused.
      if (!['name', 'address', 'latitude', 'longitude', 'location'].includes(k) || typeof v !== 'string' || v.length > 200)
        throw invalid(`address.${k} is not allowed`)
    }
  }
  // One clock reading serves both times, so created equals modified. The values follow the spread
  // of doc, so a sent state of 1 is stored as 0.
  const now = Date.now()
  // the review state, its result, the community and the times are the server's
  return { ...doc, state: 0, apply_result: '', community_code: community, created: now, modified: now }
}

export default defineCollection({
  name: 'shop-apply',
  strict: true,
  fields: {
    user_id: { type: 'string', readonly: true },
    name: { ...text(100), required: true },
    phone: { ...text(32), required: true },
    address: { type: 'object' },
    src: { ...file, required: true },
    business_license: file,
    food_license: file,
    legal_person_license: file,
    legal_person_license_back: file,
    apply_result: text(500),
    state: { ...int, enum: [0, 1, 2] },
    community_code: text(32),
    created: time,
    modified: time,
  },
  indexes: [{ fields: ['user_id'] }],
  forced: { owner: 'user_id' },
  hooks: { prepareNew },
  rules: { read: { owner: 'user_id' }, create: 'signedIn', update: 'none', delete: 'none' },
})
