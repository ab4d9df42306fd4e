// Demo residents and a merchant. They have no passwords yet; sign-in comes with the accounts.
import type { SeedStep } from './types.ts'
import { OPEN_COMMUNITY } from './communities.ts'

/**
 * The wallet seed takes the first entry as the owner of its ledger and posts, so the resident must
 * stay first.
 */
export const DEMO_USERS = [
  { _id: '64a1c0de0000000000000001', username: 'resident', nickname: '王小禾', mobile: '13800000001', community_code: OPEN_COMMUNITY },
  { _id: '64a1c0de0000000000000002', username: 'neighbour', nickname: '李澄', mobile: '13800000002', community_code: '629901002001' },
  { _id: '64a1c0de0000000000000003', username: 'merchant', nickname: '禾丰小店', mobile: '13800000003', community_code: OPEN_COMMUNITY },
]

export const seedUsers: SeedStep = {
  name: 'users',
  async run({ store, auth }) {
    for (const user of DEMO_USERS) {
      // Only the id is checked. A user already stored under it is left as it is, with no fields
      // refreshed.
      if (await store.collection('uni-id-users').findOne(user._id)) continue
      await auth.createUser(user)
    }
  },
}
