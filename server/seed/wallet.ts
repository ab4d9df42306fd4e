// Demo wallet ledger and membership levels, and a few feed posts of the demo resident
// for the personal pages. Fixed ids, so loading twice adds nothing.
import type { Doc } from '../store/index.ts'
import type { SeedStep } from './types.ts'
import { insertMissing } from './insert-missing.ts'
import { DEMO_USERS } from './users.ts'
import { OPEN_COMMUNITY } from './communities.ts'

/**
 * Taken by position from the demo users, so reordering that list would move the ledger and the
 * posts to another user.
 */
const RESIDENT = DEMO_USERS[0]._id
const DAY = 86_400_000
/**
 * Date.UTC counts months from 0, so 4 means May. A fixed start gives the rows the same times
 * whenever the seed runs.
 */
const BASE = Date.UTC(2024, 4, 1, 2, 0, 0)

/** Money in and out, in fen; the demo balance is 123.45 yuan. */
export const LEDGER_ROWS: Doc[] = [
  { _id: 'demo-balance-01', user_id: RESIDENT, amount: 20000, comment: '余额充值', create_date: BASE },
  { _id: 'demo-balance-02', user_id: RESIDENT, amount: -4500, comment: '社区商城购物', create_date: BASE + 2 * DAY },
  { _id: 'demo-balance-03', user_id: RESIDENT, amount: -4155, comment: '物业服务缴费', create_date: BASE + 5 * DAY },
  { _id: 'demo-balance-04', user_id: RESIDENT, amount: 1000, comment: '新人红包', create_date: BASE + 6 * DAY },
]

/**
 * The fields shared by the three levels are added by the map at the end. They come after the
 * spread, so they would override a field of the same name in an entry.
 */
export const MEMBERSHIP_LEVELS: Doc[] = [
  { _id: 'vip-level-month', name: '月卡会员', goods_price: 1800, market_price: 3000, effective_time: 30, ratio: '14.2%' },
  { _id: 'vip-level-quarter', name: '季卡会员', goods_price: 4800, market_price: 9000, effective_time: 90, ratio: '42.8%' },
  { _id: 'vip-level-year', name: '年卡会员', goods_price: 16800, market_price: 36000, effective_time: 365, ratio: '100%' },
].map((level) => ({ ...level, type: 'vip_service', goods_images: [], status: 1, is_on_sale: true, add_date: BASE }))

/**
 * Counters and dates come from the position: the third post (i = 2) gets 4 collections, 3
 * comments, 11 likes and 24 viewers, and is dated two days after BASE. Moving a post changes its
 * numbers.
 */
export const FEED_POSTS: Doc[] = [
  {
    _id: 'demo-feed-post-01',
    label: ['邻里互助', '周末活动'],
    desc: '东关社区周末义诊',
    content: '本周六上午九点，社区卫生站在小广场开展义诊活动，欢迎邻居们带上家里的老人一起来。',
    mainImage: [],
  },
  {
    _id: 'demo-feed-post-02',
    label: ['社区文化'],
    desc: '书法兴趣班开课啦',
    content: '社区书法兴趣班每周三晚上开课，笔墨纸砚都已备好，零基础也可以报名。',
    mainImage: [],
  },
  {
    _id: 'demo-feed-post-03',
    label: ['垃圾分类', '环保', '志愿者', '社区文化'],
    desc: '垃圾分类志愿者招募',
    content: '为了让小区更整洁，我们正在招募垃圾分类引导志愿者，每次两小时，欢迎报名。',
    mainImage: [],
  },
].map((post, i) => ({
  ...post,
  user_id: RESIDENT,
  from: 'circle_article',
  type: 'article',
  community_code: OPEN_COMMUNITY,
  collectionCount: 2 + i,
  commentCount: 1 + i,
  likeCount: 5 + i * 3,
  viewUser: { latestUserAvatar: [], viewUserCount: 10 + i * 7 },
  create_date: BASE + i * DAY,
  last_modify_date: BASE + i * DAY,
}))

export const seedWallet: SeedStep = {
  name: 'wallet',
  async run({ store }) {
    // The amounts add up to 20000 - 4500 - 4155 + 1000 = 12345 fen. Only ledger rows are loaded
    // here; this step writes nothing to the user's own record.
    await insertMissing(store, 'uni-id-balances', LEDGER_ROWS)
    await insertMissing(store, 'opendb-mall-goods', MEMBERSHIP_LEVELS)
    await insertMissing(store, 'opendb-news-articles', FEED_POSTS)
  },
}
