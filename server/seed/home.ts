// What a resident's home tab shows: the service entries of two communities, the property
// firm's department tree with a demo holder at each of its five levels, the
// new-user coupon behind the red packet and the customer-service account.
import type { SeedStep } from './types.ts'
import { insertMissing } from './insert-missing.ts'
import { OPEN_COMMUNITY } from './communities.ts'
import { DEMO_MANAGER, DEMO_PARTY, DEMO_STAFF } from './accounts.ts'

export const CUSTOMER_SERVICE = { _id: '5f2e8a41c09b3d7e6a1f4c20', nickname: '客服中心' }
export const NEIGHBOUR_COMMUNITY = '629901002001'

const icon = (name: string) => ({ url: `/static/home-service/${name}.png`, name, extname: 'png' })

export const serviceEntries = [
  {
    _id: '64b1e0c00000000000000001',
    community_code: OPEN_COMMUNITY,
    name: '社区食堂',
    icon: icon('canteen'),
    to: '/pages/sqst/sqst',
    status: 1,
  },
  {
    _id: '64b1e0c00000000000000002',
    community_code: OPEN_COMMUNITY,
    name: '社区养老',
    icon: icon('elderly'),
    to: '/pages/shequyanglao/shequyanglao',
    status: 1,
  },
  {
    _id: '64b1e0c00000000000000003',
    community_code: OPEN_COMMUNITY,
    name: '社区医疗',
    icon: icon('medical'),
    to: '/pages/shequyiliao/shequyiliao',
    status: 1,
  },
  {
    _id: '64b1e0c00000000000000004',
    community_code: OPEN_COMMUNITY,
    name: '切换区域',
    icon: icon('switch'),
    event: 'switchAreaa',
    status: 1,
  },
  {
    _id: '64b1e0c00000000000000005',
    community_code: OPEN_COMMUNITY,
    name: '社区巡查',
    icon: icon('patrol'),
    to: '/pages/shequxuncha/list',
    status: 0,
  },
  {
    _id: '64b1e0c00000000000000006',
    community_code: OPEN_COMMUNITY,
    name: '我的社区',
    icon: icon('community'),
    to: '/pages/switchArea/switchArea',
    status: 1,
  },
  {
    _id: '64b1e0c00000000000000011',
    community_code: NEIGHBOUR_COMMUNITY,
    name: '社区食堂',
    icon: icon('canteen'),
    to: '/pages/sqst/sqst',
    status: 1,
  },
  {
    _id: '64b1e0c00000000000000012',
    community_code: NEIGHBOUR_COMMUNITY,
    name: '社区医疗',
    icon: icon('medical'),
    to: '/pages/shequyiliao/shequyiliao',
    status: 1,
  },
]

/** level 1 at the top, held by the manager; one demo holder at each level below (repair.ts). */
export const departments = [
  {
    _id: '64b1e0d00000000000000001',
    name: '总经理',
    level: 1,
    parent_id: '',
    manager_uid: DEMO_MANAGER._id,
    communities: [OPEN_COMMUNITY],
  },
  {
    _id: '64b1e0d00000000000000002',
    name: '客服',
    level: 2,
    parent_id: '64b1e0d00000000000000001',
    manager_uid: DEMO_STAFF[3]._id,
    communities: [OPEN_COMMUNITY],
  },
  {
    _id: '64b1e0d00000000000000003',
    name: '片区管理员',
    level: 3,
    parent_id: '64b1e0d00000000000000002',
    manager_uid: DEMO_STAFF[2]._id,
    communities: [OPEN_COMMUNITY],
  },
  {
    _id: '64b1e0d00000000000000004',
    name: '辖区管理员',
    level: 4,
    parent_id: '64b1e0d00000000000000003',
    manager_uid: DEMO_STAFF[1]._id,
    communities: [OPEN_COMMUNITY],
  },
  {
    _id: '64b1e0d00000000000000005',
    name: '物业管家',
    level: 5,
    parent_id: '64b1e0d00000000000000004',
    manager_uid: DEMO_STAFF[0]._id,
    communities: ['东关小区', '西关花园', '龙城家园'],
  },
]

/** The department whose post pages the app ships; outside the review chain (no level). Its
 *  holder holds no other department, so the community tab makes it the holder's department. */
export const postDepartment = {
  _id: '7d24c6b80e1f39a5c2d7046e',
  name: '党建工作室',
  parent_id: '',
  manager_uid: DEMO_PARTY._id,
  communities: [OPEN_COMMUNITY],
}

export const NEW_USER_COUPON = {
  _id: '64b1e0f00000000000000001',
  name: '新人专享代金券',
  amount: 2000,
  threshold: 0,
  used_where: 1,
  limit_num: 1,
  new_user: true,
}

export const seedHome: SeedStep = {
  name: 'home',
  async run({ store, auth }) {
    await insertMissing(store, 'community-user-service', serviceEntries)
    await insertMissing(store, 'opendb-department', [...departments, postDepartment])
    const now = Date.now()
    const end = now + 365 * 24 * 3_600_000
    // the same coupon in the mall's terms, so the coupon centre shows it and claims it
    const asMallCoupon = {
      type: 1,
      sub_price: NEW_USER_COUPON.amount,
      order_amount: 0,
      order_amount_price: 0,
      per_max: 1,
      user_ids: [],
      desc: '新用户专享，无门槛使用。',
      activityTime: { type: 2, startTime: now, endTime: end },
    }
    await insertMissing(store, 'coupons', [{ ...NEW_USER_COUPON, ...asMallCoupon, start_time: now, end_time: end }])
    if (!(await store.collection('uni-id-users').findOne(CUSTOMER_SERVICE._id))) await auth.createUser(CUSTOMER_SERVICE)
  },
}
