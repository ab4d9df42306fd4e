// Demo accounts for trying the app: two residents, a property-firm manager, a merchant and a
// home-service provider, all with the password DEMO_PASSWORD. A real deployment changes or
// removes them.
import type { SeedStep } from './types.ts'
import { DEMO_USERS } from './users.ts'
import { OPEN_COMMUNITY } from './communities.ts'
import { newInviteCode } from '../accounts/invite-codes.ts'
import { PASSWORD_MAX, PASSWORD_MIN } from '../accounts/params.ts'

export const DEFAULT_DEMO_PASSWORD = 'demo123456'

/** The property-firm manager; the departments that name him come with the home tab. */
export const DEMO_MANAGER = {
  _id: '64a1c0de0000000000000004',
  username: 'manager',
  nickname: '物业经理',
  mobile: '13800000004',
  community_code: OPEN_COMMUNITY,
}

/** A home-service provider with an approved record and bookings waiting (the marketplace demo). */
export const DEMO_PROVIDER = {
  _id: '64a1c0de0000000000000009',
  username: 'provider',
  nickname: '张师傅',
  mobile: '13800000009',
  community_code: OPEN_COMMUNITY,
}
/** The holder of the party-building office, a department outside the review chain. */
export const DEMO_PARTY = {
  _id: '64a1c0de000000000000000a',
  username: 'party',
  nickname: '党建专员',
  mobile: '13800000010',
  community_code: OPEN_COMMUNITY,
}
/** The holders of the review chain's lower levels, 5 (files reports) to 2; seeded with the repair chain. */
export const DEMO_STAFF = [
  { _id: '64a1c0de0000000000000005', username: 'steward', nickname: '张管家', mobile: '13800000005', community_code: OPEN_COMMUNITY },
  { _id: '64a1c0de0000000000000006', username: 'district', nickname: '赵辖区', mobile: '13800000006', community_code: OPEN_COMMUNITY },
  { _id: '64a1c0de0000000000000007', username: 'area', nickname: '钱片区', mobile: '13800000007', community_code: OPEN_COMMUNITY },
  { _id: '64a1c0de0000000000000008', username: 'service', nickname: '孙客服', mobile: '13800000008', community_code: OPEN_COMMUNITY },
]

type Env = Record<string, string | undefined>

export function demoPassword(env: Env = process.env): string {
  const value = env.DEMO_PASSWORD?.trim() || DEFAULT_DEMO_PASSWORD
  if (value.length < PASSWORD_MIN || value.length > PASSWORD_MAX) {
    throw new Error(`DEMO_PASSWORD must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long`)
  }
  return value
}

export function demoAccountsStep(env: Env = process.env): SeedStep {
  return {
    name: 'demo-accounts',
    async run({ store, auth }) {
      const password = demoPassword(env)
      const users = store.collection('uni-id-users')
      for (const account of [DEMO_MANAGER, DEMO_PROVIDER]) {
        if (!(await users.findOne(account._id)) && !(await users.findOne({ username: account.username }))) await auth.createUser(account)
      }
      for (const { username } of [...DEMO_USERS, DEMO_MANAGER, DEMO_PROVIDER]) {
        const user = await users.findOne({ username })
        if (!user || typeof user._id !== 'string') continue
        await auth.setPassword(user._id, password)
        if (!user.my_invite_code) await users.update(user._id, { my_invite_code: await newInviteCode(store) })
      }
    },
  }
}

export const seedDemoAccounts = demoAccountsStep()
