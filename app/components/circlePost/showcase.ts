// Fixed demo content of the culture circle showcases: every picture is a local file.
export interface ShowcasePost {
  userAvatar: string
  userName: string
  date: string
  label: string[]
  desc: string
  /**
   * Left out, not empty, for a showcase post without pictures.
   */
  mainImage?: string[]
  viewUser: { latestUserAvatar: { src: string }[]; viewUserCount: number }
  collectionCount: number
  commentCount: number
  likeCount: number
}

export const avatars = [1, 2, 3, 4].map((n) => `/static/circle/avatar${n}.png`)
const pics = [1, 2, 3, 4, 5].map((n) => `/static/circle/pic${n}.png`)
/**
 * One object shared by all posts, so a change through one post shows in the others.
 */
const viewers = { latestUserAvatar: avatars.map((src) => ({ src })), viewUserCount: 128 }
const labels = [
  ['摄影', '风景', '秋日'],
  ['书法', '传统'],
  ['舞蹈', '广场舞'],
  ['读书', '分享'],
  ['徒步', '周末'],
]

/**
 * Builds six posts, each with as many pictures as its index: the first has none, the last five.
 * tags and desc are matched by index, so a row added to tags needs a text in desc. The four
 * avatars rotate, so the fifth post has the first avatar again. With an empty date the posts read
 * 1小时前 to 6小时前.
 */
export function showcasePosts(userName: string, date = ''): ShowcasePost[] {
  const tags = [labels[0], ['书法', '传统', '笔墨'], [], labels[2], labels[3], labels[4]]
  return tags.map((label, i) => ({
    userAvatar: avatars[i % 4],
    userName,
    date: date || `${i + 1}小时前`,
    label,
    desc: [
      '秋天的东关公园，银杏叶黄了。',
      '周末书法班结课作品展。',
      '今晚广场舞新曲目排练。',
      '本月共读书目分享。',
      '北山步道徒步十公里。',
      '社区合唱团招新啦。',
    ][i],
    ...(i === 0 ? {} : { mainImage: pics.slice(0, i) }),
    viewUser: viewers,
    collectionCount: 20 + i,
    commentCount: 5 + i,
    likeCount: 60 + i * 7,
  }))
}

export const ads = [1, 2, 3, 4, 5].map((n) => `/static/img/ad/ad${n}.png`)
export const adLogo = '/static/img/ad/logo.png'
