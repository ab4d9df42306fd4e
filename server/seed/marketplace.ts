// The home-service marketplace: trades, providers with pictures and skills, and bookings of
// the demo provider. The provider's account comes with the demo accounts; a database seeded
// before it existed gets it here.
import type { SeedStep } from './types.ts'
import { insertMissing } from './insert-missing.ts'
import { DEMO_PROVIDER, demoPassword } from './accounts.ts'
import { DEMO_USERS } from './users.ts'

/**
 * Builds a picture record from a bare name: pic('cover-clean') gives the url
 * /static/img/fan-live/cover-clean.png and the name cover-clean.png. The test looks for that path
 * under app/static, so a new name needs its PNG there.
 */
const pic = (name: string) => ({ url: `/static/img/fan-live/${name}.png`, name: `${name}.png`, extname: 'png', fileType: 'image' })
const hours = (startTime: string, endTime: string) => ({ startTime, endTime })
/**
 * Taken by position, so the order of DEMO_USERS decides who owns the provider records and who
 * places the bookings below.
 */
const [resident, neighbour, merchant] = DEMO_USERS

/**
 * A two-level tree linked by parent_id. The sort value counts among siblings only: fli-repair is 2
 * among the roots, while its child fli-repair-power starts again at 1.
 */
export const INDUSTRIES = [
  { _id: 'fli-home', title: '家政服务', sort: 1 },
  { _id: 'fli-home-clean', title: '日常保洁', parent_id: 'fli-home', sort: 1 },
  { _id: 'fli-home-deep', title: '深度清洁', parent_id: 'fli-home', sort: 2 },
  { _id: 'fli-home-nanny', title: '育儿保姆', parent_id: 'fli-home', sort: 3 },
  { _id: 'fli-repair', title: '维修安装', sort: 2 },
  { _id: 'fli-repair-power', title: '家电维修', parent_id: 'fli-repair', sort: 1 },
  { _id: 'fli-repair-water', title: '水电维修', parent_id: 'fli-repair', sort: 2 },
  { _id: 'fli-repair-lock', title: '开锁换锁', parent_id: 'fli-repair', sort: 3 },
  { _id: 'fli-errand', title: '便民跑腿', sort: 3 },
  { _id: 'fli-errand-buy', title: '代买代送', parent_id: 'fli-errand', sort: 1 },
  { _id: 'fli-errand-queue', title: '排队代办', parent_id: 'fli-errand', sort: 2 },
]

/**
 * SOCKET and WASHER are constants because each is used twice, as a skill of flw-zhang and as the
 * service of a booking. A booking holds the whole skill, not an id, so name and price match in
 * both places.
 */
const SOCKET = { name: '插座开关维修', describe: '更换插座、开关与灯具，上门检测线路', imgs: [pic('skill-socket')], price: 5000 }
const WASHER = { name: '洗衣机清洗', describe: '拆洗内筒，除垢消毒，约两小时', imgs: [pic('skill-washer')], price: 12000 }

/**
 * The created_by field ties a record to its account. The test needs a record of DEMO_PROVIDER with
 * status 1 and at least one record with status 0, so keep both when editing the list.
 */
export const PROVIDERS = [
  {
    _id: 'flw-zhang',
    created_by: DEMO_PROVIDER._id,
    name: '家电维修',
    price: 0,
    cover: [pic('cover-repair'), pic('skill-washer')],
    desc: '十年家电维修经验，空调、洗衣机、热水器上门检修。',
    serviceTime: hours('8:30', '20:00'),
    skills: [SOCKET, WASHER],
    status: 1,
  },
  {
    _id: 'flw-clean',
    created_by: neighbour._id,
    name: '家庭保洁',
    price: 0,
    cover: [pic('cover-clean')],
    desc: '日常保洁与开荒保洁，自带工具。',
    serviceTime: hours('9:00', '18:00'),
    skills: [
      { name: '深度保洁', describe: '厨房油污、卫生间水垢全面清洁', imgs: [pic('skill-deep-clean')], price: 20000 },
      { name: '沙发清洗', describe: '布艺沙发上门清洗除螨', imgs: [pic('skill-sofa')], price: 15000 },
    ],
    service_user: [resident._id],
    status: 1,
  },
  {
    _id: 'flw-water',
    created_by: merchant._id,
    name: '水电维修',
    price: 0,
    cover: [pic('cover-water')],
    desc: '水管漏水、马桶疏通、电路改造。',
    serviceTime: hours('9:00', '21:00'),
    skills: [{ name: '水管维修', describe: '更换水龙头、角阀与软管', imgs: [pic('skill-pipe')], price: 8000 }],
    status: 1,
  },
  {
    // a pending application: listed and bookable before anyone approves it
    _id: 'flw-nanny',
    created_by: resident._id,
    name: '育儿嫂',
    price: 0,
    cover: [pic('cover-nanny')],
    desc: '持证育儿嫂，可白天照看。',
    serviceTime: hours('9:00', '18:00'),
    skills: [],
    status: 0,
  },
]

/**
 * Copies nickname and mobile from the booking user, so the contact on a booking agrees with the
 * account in created_by.
 */
const address = (user: { _id: string; nickname: string; mobile: string }, detail: string) => ({
  name: user.nickname,
  mobile: user.mobile,
  location: '甘肃省-天水市-秦州区',
  address: detail,
})

/**
 * Here created_by is the customer and user_id is the provider who is booked. The test requires
 * DEMO_PROVIDER as user_id on every booking.
 */
export const BOOKINGS = [
  {
    _id: 'flo-neighbour',
    created_by: neighbour._id,
    user_id: DEMO_PROVIDER._id,
    service: WASHER,
    address: address(neighbour, '西湖社区3号楼2单元501'),
    note: '周末上午方便',
    imgs: [],
    status: 1,
  },
  {
    _id: 'flo-merchant',
    created_by: merchant._id,
    user_id: DEMO_PROVIDER._id,
    service: SOCKET,
    address: address(merchant, '东关社区商业街12号'),
    note: '',
    imgs: [],
    status: 3,
  },
]

export const seedMarketplace: SeedStep = {
  name: 'marketplace',
  // The account is settled first, because provider and booking records refer to its _id.
  async run({ store, auth }) {
    const users = store.collection('uni-id-users')
    // Creation is skipped when either the id or the username is already present, so a second run
    // leaves the existing account and its password alone.
    if (!(await users.findOne(DEMO_PROVIDER._id)) && !(await users.findOne({ username: DEMO_PROVIDER.username }))) {
      await auth.setPassword(await auth.createUser(DEMO_PROVIDER), demoPassword())
    }
    // Read once per run, so that providers and bookings share a single create_date. It is added to
    // copies of the records, which leaves the exported constants free of any time.
    const now = Date.now()
    await insertMissing(store, 'fan-live-industry', INDUSTRIES)
    await insertMissing(
      store,
      'com-waiter',
      PROVIDERS.map((p) => ({ ...p, create_date: now })),
    )
    await insertMissing(
      store,
      'fan-live-order',
      BOOKINGS.map((b) => ({ ...b, create_date: now })),
    )
  },
}
