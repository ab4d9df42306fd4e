// Demo posts of the party-building office, held by an account of its own so the party news
// pages of that holder list them.
import type { SeedStep } from './types.ts'
import { insertMissing } from './insert-missing.ts'
import { DEMO_MANAGER, DEMO_PARTY, demoPassword } from './accounts.ts'
import { postDepartment } from './home.ts'
import { departmentPostsName } from '../collections/department-posts.ts'

const DAY = 24 * 3600 * 1000
/**
 * Months count from zero in Date.UTC, so this is 28 June 2024, 02:00 UTC. A fixed base gives the
 * posts the same dates whenever the seed runs.
 */
const BASE = Date.UTC(2024, 5, 28, 2, 0, 0)
const pic = (name: string) => `/static/img/party/${name}.svg`
/**
 * Spread into each post, so the name shown always follows the nickname of the demo account.
 */
const AUTHOR = { user_name: DEMO_PARTY.nickname, author_name: DEMO_PARTY.nickname, author_avatar: pic('author') }

/**
 * The number n serves twice: it ends the _id and sets the age in days. Post 1 is dated 27 June and
 * post 3 is dated 25 June, so a lower n is newer. Keep n unique and to one digit, since a second
 * digit would lengthen the id.
 */
function post(n: number, title: string, picture: string, excerpt: string, content: string) {
  const date = BASE - n * DAY
  return {
    _id: `64b1e0e0000000000000000${n}`,
    user_id: DEMO_PARTY._id,
    title,
    excerpt,
    content,
    avatar: pic(picture),
    cover: pic(picture),
    imgs: [{ url: pic(picture), name: `${picture}.svg`, extname: 'svg', fileType: 'image' }],
    ...AUTHOR,
    publish_date: date,
    last_modify_date: date,
    article_status: 1,
    comment_status: 1,
    view_count: 0,
    like_count: 0,
    comment_count: 0,
  }
}

/**
 * The third argument names an SVG that serves as avatar, cover and sole entry of imgs, and the
 * test expects that file to ship. It also expects at least three posts.
 */
export const PARTY_POSTS = [
  post(
    1,
    '东关社区党支部开展主题学习会',
    'study',
    '党员群众齐聚党群服务中心，共学共议社区发展',
    '<p>本周三晚，东关社区党支部在党群服务中心组织主题学习会，三十余名党员和居民代表参加。</p><p>学习会上，大家围绕<strong>老旧小区改造</strong>和<strong>楼道环境整治</strong>两件实事交流了意见，并确定了下月的志愿服务安排。</p>',
  ),
  post(
    2,
    '党员志愿者清扫社区公共区域',
    'volunteer',
    '周末义务劳动，清理绿地和楼道杂物',
    '<p>周六上午，二十名党员志愿者分成四组，清扫了中心广场、花园绿地和三栋楼的楼道。</p><ul><li>清运杂物约两车</li><li>修补花坛护栏一处</li><li>张贴文明养犬提示十张</li></ul>',
  ),
  post(
    3,
    '走访慰问困难家庭和独居老人',
    'visit',
    '把关心送到家门口',
    '<p>社区党支部和网格员一起走访了辖区内的困难家庭和独居老人，送去米面油等生活用品，并登记了居民反映的问题。</p><p>需要帮助的居民可拨打社区服务电话，或到党群服务中心登记。</p>',
  ),
]

/**
 * Takes the environment as a parameter so that a caller can supply its own values for
 * demoPassword; by default it uses the process environment.
 */
export function partyStep(env: Record<string, string | undefined> = process.env): SeedStep {
  return {
    name: 'party',
    // The account comes before the handover, so the department is not passed to a user who does
    // not exist yet. The update matches only while DEMO_MANAGER still holds the office: a second
    // run finds nothing to change, and an office given to somebody else keeps its holder.
    async run({ store, auth }) {
      const users = store.collection('uni-id-users')
      if (!(await users.findOne(DEMO_PARTY._id)) && !(await users.findOne({ username: DEMO_PARTY.username })))
        await auth.setPassword(await auth.createUser(DEMO_PARTY), demoPassword(env))
      // an office seeded when the manager held it passes to its own holder
      await store
        .collection('opendb-department')
        .update({ _id: postDepartment._id, manager_uid: DEMO_MANAGER._id }, { manager_uid: DEMO_PARTY._id })
      // The collection name is derived from the department id, so the posts follow the office if
      // that id changes.
      await insertMissing(store, departmentPostsName(postDepartment._id), PARTY_POSTS)
    },
  }
}

export const seedParty = partyStep()
