// Demo accounts for trying the app: two residents, a property-firm manager and a merchant.
// They share one password from DEMO_PASSWORD; a real deployment changes or removes them.
import type { AuthService } from '../auth/service.ts'
import type { DocStore } from '../accounts/store-port.ts'
import { newInviteCode } from '../accounts/invite-codes.ts'

export const DEFAULT_DEMO_PASSWORD = 'demo123456'

export interface DemoAccount {
  username: string
  mobile: string
  nickname: string
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { username: 'resident', mobile: '13800000001', nickname: '居民小澄' },
  { username: 'neighbour', mobile: '13800000002', nickname: '邻居小禾' },
  { username: 'manager', mobile: '13800000003', nickname: '物业经理' },
  { username: 'merchant', mobile: '13800000004', nickname: '社区商户' },
]

type Env = Record<string, string | undefined>

export function demoPassword(env: Env = process.env): string {
  const value = env.DEMO_PASSWORD?.trim() || DEFAULT_DEMO_PASSWORD
  if (value.length < 6 || value.length > 20) throw new Error('DEMO_PASSWORD must be 6 to 20 characters long')
  return value
}

function isOpen(status: unknown): boolean {
  return status === undefined || status === null || status === ''
}

/** The first open community (by code) that has no communities below it. */
async function demoCommunity(store: DocStore): Promise<string | undefined> {
  const all = await store.collection('communities').find({}, { orderBy: [{ field: 'code', direction: 'asc' }] })
  const parents = new Set(all.map((c) => c.parent_code))
  const leaf = all.find((c) => isOpen(c.status) && !parents.has(c.code) && typeof c.code === 'string')
  return leaf?.code as string | undefined
}

/** Creates the demo accounts that do not exist yet; answers how many it created. */
export async function seedDemoAccounts(store: DocStore, auth: AuthService, env: Env = process.env): Promise<number> {
  const password = demoPassword(env)
  const communityCode = await demoCommunity(store)
  let created = 0
  for (const account of DEMO_ACCOUNTS) {
    const users = store.collection('uni-id-users')
    if (await users.findOne({ username: account.username })) continue
    if (await users.findOne({ mobile: account.mobile })) continue
    await auth.createUser({
      username: account.username,
      mobile: account.mobile,
      nickname: account.nickname,
      password,
      ...(communityCode ? { community_code: communityCode } : {}),
      my_invite_code: await newInviteCode(store),
    })
    created++
  }
  return created
}
