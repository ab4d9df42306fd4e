// Demo data of the community feed: posts of the open community with one to five pictures,
// likes, and comment trees with replies and replies to replies; one post in the second
// resident's own community.
import type { SeedStep } from './types.ts'
import { insertMissing } from './insert-missing.ts'
import { OPEN_COMMUNITY } from './communities.ts'
import { DEMO_USERS } from './users.ts'
import { DEMO_MANAGER, DEMO_PROVIDER } from './accounts.ts'

/**
 * Builds the feed's posts, with each comment tree nested inside its post, and inserts them by
 * fixed id. All times derive from one base moment: posts count back from it in hours, and comments
 * count forward from their post in minutes. The records land in the collection that also holds the
 * culture posts, so the cf prefix keeps the ids apart.
 */
const HOUR = 3600 * 1000
/**
 * This is 20 May 2024, 02:00 UTC, as months count from zero.
 */
const BASE = Date.UTC(2024, 4, 20, 2, 0, 0)
const [RESIDENT, NEIGHBOUR, MERCHANT] = DEMO_USERS
type Person = { _id: string; nickname: string }

const pic = (name: string) => ({ url: `/static/img/feed/${name}.svg`, name: `${name}.svg`, extname: 'svg' })

/**
 * Both id and parentId hold user ids, not ids of the comment, so two comments by one person carry
 * the same id. A top-level comment has a null parentId. In the trees below, replies at either
 * depth carry the id of the person who wrote the top-level comment.
 */
interface DemoNode {
  id: string
  likeNum: number
  nolikeNum: number
  nickName: string
  content: string
  img: null
  commentList: DemoNode[]
  parentId: string | null
  createTime: number
}

/** a node as the feed writes it; the demo accounts have no avatar, so none is stored */
function node(who: Person, content: string, createTime: number, parentId: string | null, replies: DemoNode[] = []): DemoNode {
  return { id: who._id, likeNum: 0, nolikeNum: 0, nickName: who.nickname, content, img: null, commentList: replies, parentId, createTime }
}

export function feedPosts() {
  // Fields in rest win over the defaults. Post 7 uses this to move to the neighbour's community,
  // and post 6 passes only text, so it keeps the empty picture list.
  const post = (n: number, who: Person, rest: Record<string, unknown>) => ({
    _id: `cf${n}`,
    label: [],
    content: '',
    mainImage: [],
    from: 'circle_article',
    community_code: OPEN_COMMUNITY,
    type: 'community_circle_article',
    viewUser: { latestUserAvatar: [], viewUserCount: 0 },
    user_id: who._id,
    created_time: BASE - n * HOUR,
    last_modify_date: BASE - n * HOUR,
    like_uid: [],
    collection_uid: [],
    comment: [],
    ...rest,
  })
  // Time of a comment written some minutes after post n. t(1, 10) is 01:10 UTC, ten minutes after
  // post 1 at 01:00, so a reply needs a larger number than the comment it answers.
  const t = (n: number, minutes: number) => BASE - n * HOUR + minutes * 60 * 1000
  return [
    post(1, MERCHANT, {
      label: ['吃货'],
      content: '小店今天上了新做的浆水面，酸爽开胃，邻居们下班路过可以来尝尝。',
      mainImage: [pic('noodles')],
      like_uid: [{ user_id: RESIDENT._id }, { user_id: DEMO_PROVIDER._id }],
      commentList: [
        node(RESIDENT, '看着就好吃，晚上去！', t(1, 10), null, [
          node(MERCHANT, '欢迎欢迎，给您多加点菜。', t(1, 15), RESIDENT._id, [node(RESIDENT, '那就说定了', t(1, 18), RESIDENT._id)]),
          node(DEMO_PROVIDER, '我也想去，几点关门？', t(1, 20), RESIDENT._id),
        ]),
        node(DEMO_MANAGER, '支持社区小店。', t(1, 30), null),
      ],
    }),
    post(2, RESIDENT, {
      label: ['萌宠'],
      content: '楼下的小橘猫又来晒太阳了，还有谁家的狗狗天天在花园里散步。',
      mainImage: [pic('cat'), pic('dog')],
      commentList: [node(MERCHANT, '这只橘猫我也见过，特别亲人。', t(2, 12), null)],
    }),
    post(3, DEMO_PROVIDER, {
      label: ['吃货', '萌宠'],
      content: '周末的社区市集很热闹，买了水果，还碰到了好几只小狗。',
      mainImage: [pic('market'), pic('noodles'), pic('dog')],
    }),
    post(4, RESIDENT, {
      content: '小区花园的滑梯修好了，孩子们放学可以去玩。傍晚在藉河边散步，晚霞真好看。',
      mainImage: [pic('slide'), pic('sunset'), pic('cat'), pic('market')],
      like_uid: [{ user_id: MERCHANT._id }],
      commentList: [
        node(DEMO_MANAGER, '滑梯已经检查过了，放心玩。', t(4, 40), null, [node(RESIDENT, '谢谢物业！', t(4, 45), DEMO_MANAGER._id)]),
      ],
    }),
    post(5, DEMO_MANAGER, {
      content: '本周社区风景随手拍，欢迎大家在评论里分享自己拍的照片。',
      mainImage: [pic('sunset'), pic('slide'), pic('market'), pic('cat'), pic('dog')],
    }),
    post(6, MERCHANT, { content: '有没有邻居知道附近哪里修自行车？' }),
    post(7, NEIGHBOUR, {
      community_code: NEIGHBOUR.community_code,
      label: ['萌宠'],
      content: '西湖社区的小狗聚会，下次一起来。',
      mainImage: [pic('dog')],
    }),
  ]
}

export const seedFeed: SeedStep = {
  name: 'feed',
  async run({ store }) {
    await insertMissing(store, 'opendb-news-articles', feedPosts())
  },
}
