// Notice cards of the convenience-services and social-assistance portals: one group of three
// per tab, with fixed placeholder content.
export interface NoticeCard {
  time: string
  title: string
  image: string
  ended: boolean
  intro?: string
}

const TIMES = ['11:30', '昨天 12:30', '2019-07-26 12:30']
const GROUP_TITLES = [
  ['学习贯彻会议精神宣讲会', '社区党员冬季志愿服务', '“两学一做”专题学习'],
  ['基层党组织换届工作部署', '党建引领社区治理座谈', '社区党群服务中心开放日'],
  ['优秀党员事迹分享', '老党员讲党史', '青年党员突击队成立'],
  ['先进典范评选结果公示', '最美志愿者表彰', '文明家庭风采展'],
]

export const noticeGroups: NoticeCard[][] = GROUP_TITLES.map((titles, g) =>
  titles.map((title, i) => {
    const first = g === 0
    const card: NoticeCard = {
      time: TIMES[i],
      title,
      image: `/static/img/notice/n${i + 1}.png`,
      ended: first ? i === 2 : i > 0,
    }
    if (first || i !== 1) card.intro = `${title}，欢迎社区居民积极参与。`
    return card
  }),
)
