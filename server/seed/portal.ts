// Demo data of the community portal: banner strips for every screen type, community news
// with rich text, news articles, a few feed posts, and the canteen's categories and goods.
import type { SeedStep } from './types.ts'
import { insertMissing } from './insert-missing.ts'
import { OPEN_COMMUNITY } from './communities.ts'
import { DEMO_USERS } from './users.ts'
import { CUSTOMER_SERVICE } from './home.ts'

/**
 * This list drives the seed: bannerDocs makes one category per entry, and the test compares the
 * stored types with it. There is no 104, here or among the names below.
 */
export const BANNER_TYPES = [101, 102, 103, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 116] as const
export const CANTEEN_ROOT = '5c81d2f7093ab64e12d8f0c3'
/** The canteen sells its dishes as a shop of the open community, so they can go in the cart. */
export const CANTEEN_SHOP = '5c81d2f7093ab64e12d8f0d0'

/**
 * Must hold a name for each entry of BANNER_TYPES. The index type is plain number, so the compiler
 * does not notice a gap, and the titles would then read "undefined 1".
 */
const BANNER_NAMES: Record<number, string> = {
  101: '社区页顶部',
  102: '社区页中部',
  103: '社区页底部',
  105: '社区新闻',
  106: '社区名录',
  107: '公安派出',
  108: '社区文化',
  109: '社区食堂',
  110: '社区养老',
  111: '社区医疗',
  112: '铭轩物业',
  113: '文化传承',
  114: '多彩天水',
  115: '地方美食',
  116: '陇上旅游',
}

// The middle strip (102) gets two pictures, which the community tab shows side by side.
const bannerCount = (type: number) => (type === 101 ? 3 : 2)

/**
 * The picture files follow type and position, so type 101 uses 101-1.png to 101-3.png. Raising a
 * count in bannerCount calls for another file.
 */
const bannerUrl = (type: number, n: number) => `/static/img/banner/${type}-${n}.png`

/**
 * Builds categories and their banners in one pass, so both sides use the same category id. The 15
 * types give 15 categories; type 101 has three banners, the other 14 have two each, and the extra
 * one at the end makes 32.
 */
function bannerDocs() {
  const categories: Record<string, unknown>[] = []
  const banners: Record<string, unknown>[] = []
  for (const type of BANNER_TYPES) {
    const categoryId = `bc${type}`
    categories.push({ _id: categoryId, type, name: BANNER_NAMES[type] })
    // Counting starts at 1 because n goes into the id, the title, the file name and the sort
    // value.
    for (let n = 1; n <= bannerCount(type); n++) {
      banners.push({
        _id: `bn${type}-${n}`,
        category_id: categoryId,
        title: `${BANNER_NAMES[type]} ${n}`,
        bannerfile: { url: bannerUrl(type, n) },
        sort: n,
        status: true,
      })
    }
  }
  // One banner whose picture was never uploaded: the app shows its fallback picture.
  banners.push({ _id: 'bn103-3', category_id: 'bc103', title: '待上传', sort: 3, status: true })
  // Returned separately because they go to different collections.
  return { categories, banners }
}

const day = 24 * 3600 * 1000
/**
 * Date.UTC counts months from zero, so this is 20 May 2024, 02:00 UTC. News and feed posts are
 * dated backwards from it.
 */
const BASE_TIME = Date.UTC(2024, 4, 20, 2, 0, 0)

/**
 * Matched by position with titles and covers in newsDocs; insert or reorder entries in all three
 * arrays together.
 */
const NEWS_BODIES = [
  `<h3>社区开展夏季消防安全演练</h3><p>为提高居民的安全意识，东关社区联合辖区消防站于本周六上午在中心广场开展消防安全演练。</p><p><img src="/static/img/news/fire.png" alt="演练现场"></p><p>演练内容包括：</p><ul><li>灭火器的正确使用</li><li>楼道疏散路线</li><li>家庭用电安全</li></ul>`,
  `<h3>“邻里一家亲”文艺汇演圆满落幕</h3><p>社区居民自编自演的二十余个节目精彩纷呈，吸引了<strong>三百余名</strong>居民到场观看。</p><p><img src="/static/img/news/show.png" alt="汇演"></p>`,
  `<h3>社区食堂爱心套餐上线</h3><p>面向辖区七十岁以上老人推出每份 <strong>8 元</strong> 的爱心午餐，每天 11:00 至 13:00 供应。</p><p>详情可咨询社区服务站：<a href="tel:09380000000">0938-0000000</a></p>`,
]

function newsDocs() {
  const titles = ['社区开展夏季消防安全演练', '“邻里一家亲”文艺汇演圆满落幕', '社区食堂爱心套餐上线']
  const covers = ['/static/img/news/fire.png', '/static/img/news/show.png', '']
  // Each index gives one article: i = 0 becomes ca1 at BASE_TIME, and i = 2 becomes ca3 two days
  // earlier. Where no cover path is given, the article_cover key is left out altogether instead of
  // holding an empty picture.
  const items: Record<string, unknown>[] = titles.map((title, i) => ({
    _id: `ca${i + 1}`,
    community_code: OPEN_COMMUNITY,
    title,
    article_title: title,
    ...(covers[i] ? { article_cover: { url: covers[i] } } : {}),
    content: NEWS_BODIES[i],
    last_modify_date: BASE_TIME - i * day,
  }))
  // Belongs to a different community and has the same date as ca1, so only community_code keeps it
  // off the open community's list.
  items.push({
    _id: 'ca4',
    community_code: '629901002001',
    title: '西湖社区垃圾分类宣传周',
    article_title: '西湖社区垃圾分类宣传周',
    article_cover: { url: '/static/img/news/green.png' },
    content: '<p>本周起，西湖社区开展垃圾分类宣传活动。</p>',
    last_modify_date: BASE_TIME,
  })
  // These records carry no community_code, unlike the articles above. The second has no avatar, so
  // readers of the collection must cope without one.
  const news = [
    {
      _id: 'nw1',
      article_title: '澄禾数字社区服务平台正式上线',
      excerpt: '居民可在手机上办理社区事务、逛社区商家、报修物业。',
      avatar: { url: '/static/img/news/show.png' },
      last_modify_date: BASE_TIME,
      article_datails:
        '<p>平台汇聚社区新闻、社区商家、社区服务与物业报修等功能。</p><p><img src="/static/img/news/green.png" alt=""></p><p>欢迎各位居民使用并提出宝贵意见。</p>',
    },
    {
      _id: 'nw2',
      article_title: '天水古城文化节即将开幕',
      excerpt: '古城文化节将于下月在伏羲庙广场开幕。',
      last_modify_date: BASE_TIME - day,
      article_datails: '<h3>文化节日程</h3><ol><li>开幕式</li><li>非遗展演</li><li>美食市集</li></ol>',
    },
  ]
  return { items, news }
}

function feedPosts() {
  const [resident, neighbour] = DEMO_USERS
  // Age and counters all scale with n: post 2 is two hours older than BASE_TIME, with 2
  // collections, 4 comments, 6 likes and 10 viewers. The spread of rest comes last, so a post can
  // add mainImage or replace a default.
  const post = (n: number, user: string, rest: Record<string, unknown>) => ({
    _id: `fp${n}`,
    from: 'circle_article',
    community_code: OPEN_COMMUNITY,
    user_id: user,
    create_date: BASE_TIME - n * 3600 * 1000,
    last_modify_date: BASE_TIME - n * 3600 * 1000,
    collectionCount: n,
    commentCount: n * 2,
    likeCount: n * 3,
    viewUser: { latestUserAvatar: [], viewUserCount: n * 5 },
    ...rest,
  })
  return [
    post(1, resident._id, {
      label: ['#邻里互助'],
      desc: '谁家有多余的纸箱？',
      content: '搬家需要几个纸箱，有多余的邻居可以联系我，谢谢！',
    }),
    post(2, neighbour._id, {
      label: ['#社区美食', '#周末'],
      desc: '',
      content: '楼下新开的面馆味道不错，推荐浆水面。',
      mainImage: [{ url: '/static/img/news/show.png' }, { url: '/static/img/news/green.png' }, { url: '/static/img/news/fire.png' }],
    }),
    post(3, resident._id, { label: ['#遛娃'], content: '小区花园的滑梯修好了。', mainImage: [{ url: '/static/img/news/green.png' }] }),
  ]
}

/**
 * Returns one shop, its categories and its dishes, linked by constants: each dish points to
 * CANTEEN_SHOP, and the meal categories have CANTEEN_ROOT as parent.
 */
function canteen() {
  const categories = [
    { _id: CANTEEN_ROOT, name: '社区食堂', parent_id: '' },
    { _id: 'mc-breakfast', name: '早餐', parent_id: CANTEEN_ROOT, sort: 1 },
    { _id: 'mc-lunch', name: '午餐晚餐', parent_id: CANTEEN_ROOT, sort: 2 },
    { _id: 'mc-love', name: '爱心套餐', parent_id: CANTEEN_ROOT, sort: 3 },
  ]
  // Fills in what the dishes have in common. The nearby merchants test filters on community_code,
  // status and is_on_sale, so changing these defaults would empty its result.
  const goods = (id: string, category_id: string, name: string, price: number, picture: string) => ({
    _id: id,
    category_id,
    name,
    goods_price: price,
    market_price: price,
    goods_thumb: [{ url: picture }],
    shop_id: CANTEEN_SHOP,
    community_code: OPEN_COMMUNITY,
    type: 'cc_shop',
    status: 1,
    is_on_sale: true,
    remain_count: 50,
  })
  // The _id is the shop_id of the goods. The shop belongs to the CUSTOMER_SERVICE account, whose
  // id it takes as user_id.
  const shop = {
    _id: CANTEEN_SHOP,
    name: '社区食堂',
    src: { url: '/static/img/canteen/taocan.png', name: 'taocan.png', extname: 'png' },
    type: 'cc_shop',
    community_code: OPEN_COMMUNITY,
    user_id: CUSTOMER_SERVICE._id,
  }
  // Three dishes sit directly in the root, which is the minimum the test accepts there. For cg-5
  // the is_on_sale override follows the spread and so wins, which leaves that dish out of queries
  // for goods on sale.
  return {
    categories,
    shop,
    goods: [
      // the root is the first category the nearby merchants page opens on: it has dishes of its own
      goods('cg-6', CANTEEN_ROOT, '今日早餐组合', 800, '/static/img/canteen/youtiao.png'),
      goods('cg-7', CANTEEN_ROOT, '营养午餐', 1500, '/static/img/canteen/taocan.png'),
      goods('cg-8', CANTEEN_ROOT, '手工臊子面', 1300, '/static/img/canteen/mian.png'),
      goods('cg-1', 'mc-breakfast', '豆浆油条', 500, '/static/img/canteen/youtiao.png'),
      goods('cg-2', 'mc-breakfast', '小米粥', 300, '/static/img/canteen/zhou.png'),
      goods('cg-3', 'mc-lunch', '浆水面', 1200, '/static/img/canteen/mian.png'),
      goods('cg-4', 'mc-lunch', '两荤一素套餐', 1500, '/static/img/canteen/taocan.png'),
      { ...goods('cg-5', 'mc-love', '爱心午餐', 800, '/static/img/canteen/taocan.png'), is_on_sale: false },
    ],
  }
}

export const seedPortal: SeedStep = {
  name: 'portal',
  // The records that others refer to go in first: banner categories before banners, and the shop
  // and categories before the goods. A run that stops between two steps then leaves no dish
  // pointing to an absent shop.
  async run({ store }) {
    const { categories, banners } = bannerDocs()
    await insertMissing(store, 'opendb-banner-category', categories)
    await insertMissing(store, 'opendb-banner', banners)
    await insertMissing(store, 'community-manage', [{ _id: 'cm1', community_code: OPEN_COMMUNITY, name: '东关社区居委会' }])
    const { items, news } = newsDocs()
    await insertMissing(store, 'community-artics', items)
    await insertMissing(store, 'news', news)
    // Feed posts go into opendb-news-articles, marked by their from value, and not into the news
    // collection filled just above.
    await insertMissing(store, 'opendb-news-articles', feedPosts())
    const c = canteen()
    await insertMissing(store, 'shops', [c.shop])
    await insertMissing(store, 'opendb-mall-categories', c.categories)
    await insertMissing(store, 'opendb-mall-goods', c.goods)
  },
}
