// Demo data of the culture circles: posts, activities with their details, and a few likes,
// favourites, comments and participants, in the open community.
import type { SeedStep } from './types.ts'
import { insertMissing } from './insert-missing.ts'
import { OPEN_COMMUNITY } from './communities.ts'
import { DEMO_USERS } from './users.ts'

/**
 * Builds plain records from fixed ids and a fixed clock, then hands them to insertMissing. Posts
 * and activity headers share one collection, told apart by type and by the id prefixes cp and ah;
 * activity details go to a second collection and point back through article_id. Nothing depends on
 * the time of loading, so each run yields the same records.
 */
const HOUR = 3600 * 1000
/**
 * Months count from zero, so this is 18 May 2024, 01:00 UTC. Records are dated n hours before it:
 * post 3 falls on 17 May at 22:00.
 */
const BASE = Date.UTC(2024, 4, 18, 1, 0, 0)
const pic = (name: string) => ({ url: `/static/img/culture/${name}.svg`, name: `${name}.svg`, extname: 'svg' })

export function culturePosts() {
  const [resident, neighbour, merchant] = DEMO_USERS
  // rest is spread last, so whatever a post passes replaces the default. Post 1 ends with one like
  // and one comment, while post 3 keeps the empty lists.
  const post = (n: number, categoey: string, user: string, rest: Record<string, unknown>) => ({
    _id: `cp${n}`,
    from: '社区文化',
    type: 'article',
    categoey,
    community_code: OPEN_COMMUNITY,
    user_id: user,
    status: 1,
    created_time: BASE - n * HOUR,
    last_modify_date: BASE - n * HOUR,
    viewUser: { latestUserAvatar: [], viewUserCount: 0 },
    like_uid: [],
    collection_uid: [],
    comment: [],
    ...rest,
  })
  return [
    post(1, 'A001', neighbour._id, {
      label: ['书法', '楷书'],
      content: '周末在社区活动室练了一下午楷书，欢迎书法爱好者一起交流。',
      mainImage: [pic('post1')],
      like_uid: [{ user_id: merchant._id }],
      comment: [{ text: '写得真好！', user_id: merchant._id, time: BASE - HOUR / 2 }],
    }),
    post(2, 'A001', merchant._id, {
      label: ['国画', '山水'],
      content: '第一次尝试画山水，请老师们指点。',
      mainImage: [pic('post2'), pic('post3')],
      collection_uid: [{ user_id: neighbour._id }],
    }),
    post(3, 'A001', resident._id, { label: ['写生'], content: '藉河边的写生作品，留个纪念。', mainImage: [pic('post3')] }),
    post(4, 'A002', neighbour._id, { label: ['秦腔'], content: '社区票友会下周三晚上排练《三滴血》选段。', mainImage: [pic('post5')] }),
    post(5, 'A002', merchant._id, {
      label: ['曲艺'],
      content: '小区广场的快板表演，孩子们都很喜欢。',
      mainImage: [pic('post4'), pic('post6'), pic('post7'), pic('post8')],
    }),
    post(6, 'A003', neighbour._id, { label: ['剪纸', '非遗'], content: '跟着社区老师学剪纸，做了一对窗花。', mainImage: [pic('post6')] }),
    post(7, 'A003', merchant._id, { label: ['陶艺'], content: '手工陶艺课的作品出炉啦。', mainImage: [pic('post8')] }),
  ]
}

export function cultureActivities() {
  const [, neighbour, merchant] = DEMO_USERS
  // k only picks the portrait, counted from people1.svg. Callers pass k + n, so the first joiner
  // of activity 1 gets people2.svg and that of activity 3 gets people4.svg.
  const entry = (u: (typeof DEMO_USERS)[number], k: number) => ({
    name: u.nickname,
    user_id: u._id,
    src: `/static/img/culture/people${k + 1}.svg`,
  })
  // Makes both halves of an activity from one call, so the fields they repeat, such as name, theme
  // and category, cannot drift apart.
  const one = (
    n: number,
    category: string,
    user: (typeof DEMO_USERS)[number],
    name: string,
    theme: string,
    rest: Record<string, unknown>,
    joined: (typeof DEMO_USERS)[number][],
  ) => {
    const img = pic(`activity${n}`)
    const header = {
      _id: `ah${n}`,
      type: 'active',
      category,
      community_code: OPEN_COMMUNITY,
      user_id: user._id,
      avatar: img.url,
      name,
      theme: [theme],
      created_time: BASE - n * HOUR,
      last_modify_date: BASE - n * HOUR,
      like_uid: [],
      collection_uid: [],
      comment: [],
    }
    // Content and location arrive through rest and are kept only here, not in the header. The
    // start lies 72 hours plus n days after BASE: activity 1 is on 22 May, activity 3 on 24 May.
    // The organiser is the first participant, without a portrait.
    const detail = {
      _id: `ad${n}`,
      article_id: header._id,
      type: 'active',
      category,
      community_code: OPEN_COMMUNITY,
      user_id: user._id,
      name,
      theme: [theme],
      imgs: [img, pic('placeholder')],
      time: BASE + 72 * HOUR + n * 24 * HOUR,
      join_user: [{ name: user.nickname, user_id: user._id }, ...joined.map((u, k) => entry(u, k + n))],
      ...rest,
    }
    return { header, detail }
  }
  const list = [
    one(1, 'A001', neighbour, '书法交流会', '书法', { content: '带上笔墨纸砚，一起临帖交流。', location: '东关社区活动室二楼' }, [
      merchant,
    ]),
    one(2, 'A002', merchant, '戏曲票友会', '秦腔', { content: '票友们一起唱一段，新手也欢迎。', location: '东关社区文化广场' }, []),
    one(3, 'A003', neighbour, '手工市集', '手工', { content: '展示和交换大家的手工作品。', location: '东关社区服务中心' }, [merchant]),
  ]
  return { headers: list.map((a) => a.header), details: list.map((a) => a.detail) }
}

export const seedCulture: SeedStep = {
  name: 'culture',
  async run({ store }) {
    const { headers, details } = cultureActivities()
    // Both kinds go in with one call, so their ids must differ from each other and from those the
    // feed step puts in this collection.
    await insertMissing(store, 'opendb-news-articles', [...culturePosts(), ...headers])
    await insertMissing(store, 'opendb-news-articles-detail', details)
  },
}
