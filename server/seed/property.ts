// Demo data of the property firm: its repair services with their priced items, the
// repair-service catalogue, and a few patrol records of the demo residents.
import type { SeedStep } from './types.ts'
import { insertMissing } from './insert-missing.ts'
import { DEMO_USERS } from './users.ts'

/** The firm's department, whose services its home page lists (the app's MX_DEPARTMENT_ID). */
export const FIRM_DEPARTMENT = '5d7a2c90e41f86b3a0c95e17'

/**
 * Turns a key into a picture record: pic('bulb') points to /static/mx/bulb.svg. Service keys and
 * the second values in FIX pass through here, so each needs an SVG of that name.
 */
const pic = (name: string) => ({ name: `${name}.svg`, extname: 'svg', fileType: 'image', url: `/static/mx/${name}.svg` })

/**
 * Each item is a title and a price in fen, so 3000 stands for 30 yuan. The closing "as const"
 * keeps the pairs as tuples; without it, title and price would both be typed as string or number
 * when taken apart.
 */
const SERVICES = [
  {
    key: 'electric',
    name: '电路维修',
    items: [
      ['更换插座面板', 3000],
      ['线路短路排查', 8000],
      ['更换照明灯具', 5000],
    ],
  },
  {
    key: 'heating',
    name: '暖气维修',
    items: [
      ['暖气片放气清洗', 6000],
      ['暖气阀门更换', 12000],
    ],
  },
  {
    key: 'drain',
    name: '下水维修',
    items: [
      ['下水道疏通', 8000],
      ['地漏更换', 4500],
    ],
  },
  {
    key: 'water',
    name: '上水维修',
    items: [
      ['水龙头更换', 3500],
      ['水管漏水维修', 9000],
    ],
  },
  { key: 'general', name: '综合维修', items: [['门锁维修', 5000]] },
] as const

/**
 * Ids come from the position, the first service ending in 1. Append new services at the end:
 * inserting one earlier would shift the ids of those after it, and an already seeded database
 * would hold other names under them.
 */
const serviceId = (i: number) => `64b2f0a0000000000000000${i + 1}`

function serviceDocs() {
  const services = SERVICES.map((s, i) => ({ _id: serviceId(i), department_id: FIRM_DEPARTMENT, name: s.name, icon: pic(s.key) }))
  // An item id ends in the service number, a 0 and the item's index, so the third item of the
  // first service ends in 102. The first item shows the service's own picture and the second the
  // general one; the third electric item gets the bulb.
  const items = SERVICES.flatMap((s, i) =>
    s.items.map(([title, price], n) => ({
      _id: `64b2f0b00000000000000${i + 1}0${n}`,
      service_id: serviceId(i),
      title,
      price,
      cover: [pic(n === 0 ? s.key : n === 1 ? 'general' : s.key === 'electric' ? 'bulb' : 'bath')],
    })),
  )
  return { services, items }
}

/**
 * Pairs of entry name and picture key, grouped by category. The last category has no entries on
 * purpose of its data shape: it still yields a category record, while flatMap adds nothing for it.
 */
const FIX = [
  {
    name: '水电维修',
    entries: [
      ['灯具维修', 'bulb'],
      ['插座维修', 'socket'],
      ['水管维修', 'water'],
      ['下水疏通', 'drain'],
    ],
  },
  {
    name: '门窗维修',
    entries: [
      ['门锁维修', 'lock'],
      ['窗户维修', 'window'],
    ],
  },
  {
    name: '家居维修',
    entries: [
      ['墙面修补', 'wall'],
      ['卫浴维修', 'bath'],
      ['暖气维修', 'heating'],
    ],
  },
  { name: '其他服务', entries: [] },
] as const

/**
 * Categories are built first because each entry takes its fix_category from the category at the
 * same index. The second entry of the second category gets an id ending in 201 and points to the
 * category whose id ends in 2.
 */
function fixDocs() {
  const categories = FIX.map((c, i) => ({ _id: `64b2f0c0000000000000000${i + 1}`, name: c.name }))
  const entries = FIX.flatMap((c, i) =>
    c.entries.map(([name, picture], n) => ({
      _id: `64b2f0d00000000000000${i + 1}0${n}`,
      name,
      cover: pic(picture),
      fix_category: categories[i]._id,
    })),
  )
  return { categories, entries }
}

/**
 * The patrol records pick their category by index from this array, so reordering it would refile
 * them.
 */
export const PATROL_CATEGORIES = [
  { _id: '64b2f0e00000000000000001', name: '设施巡查', sort: 1 },
  { _id: '64b2f0e00000000000000002', name: '民情反馈', sort: 2 },
  { _id: '64b2f0e00000000000000003', name: '安全隐患', sort: 3 },
]

/**
 * Dates are set back from the given time by 30, 8 and 2 hours, so the records look recent on the
 * day of seeding, unlike the fixed dates of the portal news. Their ids are fixed, so they do not
 * depend on the time.
 */
function patrolDocs(now: number) {
  const [resident, neighbour] = DEMO_USERS
  const hour = 3_600_000
  return [
    {
      _id: '64b2f0f00000000000000001',
      user_id: resident._id,
      category_id: PATROL_CATEGORIES[0]._id,
      title: '3号楼消防栓检查',
      content: '3号楼一层消防栓压力不足，箱门无法关严。',
      imgs: [pic('extinguisher')],
      excerpt: '已通知物业更换',
      article_status: 1,
      comment_status: 0,
      publish_date: now - 30 * hour,
      last_modify_date: now - 30 * hour,
    },
    {
      _id: '64b2f0f00000000000000002',
      user_id: neighbour._id,
      category_id: PATROL_CATEGORIES[2]._id,
      title: '楼道照明',
      content: '5号楼二至四层楼道灯不亮，夜间行走不便。',
      imgs: [pic('stairs')],
      excerpt: '',
      article_status: 0,
      comment_status: 0,
      publish_date: now - 8 * hour,
      last_modify_date: now - 8 * hour,
    },
    {
      _id: '64b2f0f00000000000000003',
      user_id: resident._id,
      category_id: PATROL_CATEGORIES[1]._id,
      title: '小区南门积水',
      content: '雨后南门口积水较深，建议疏通排水口。',
      imgs: [],
      excerpt: '',
      article_status: 0,
      comment_status: 1,
      publish_date: now - 2 * hour,
      last_modify_date: now - 2 * hour,
    },
  ]
}

export const seedProperty: SeedStep = {
  name: 'property',
  // Services and fix categories are stored before the items and entries that carry their ids.
  async run({ store }) {
    const { services, items } = serviceDocs()
    await insertMissing(store, 'opendb-department-service', services)
    await insertMissing(store, 'mx-service-item', items)
    const { categories, entries } = fixDocs()
    await insertMissing(store, 'community-fix-category', categories)
    await insertMissing(store, 'community-fix', entries)
    // The patrol categories live in the news category collection, while the records that use them
    // go to shequxuncha.
    await insertMissing(store, 'opendb-news-categories', PATROL_CATEGORIES)
    await insertMissing(store, 'shequxuncha', patrolDocs(Date.now()))
  },
}
