// The community tab's two fixed grids. Relative targets resolve against pages/list/list.
import { buildSetting } from '@/config/build-settings'
/**
 * A tile leads on through either `to` or `event`; no tile in this file has both. The tiles with
 * `status: 0` have no `to`, while a tile with `status: 1` may still lack both fields, as 装潢建材
 * does, so code that handles a tile has to allow for an absent target.
 */
export interface ListTile {
  name: string
  icon: string
  /**
   * Either absolute, or relative to pages/list/list: `../sqst/sqst` resolves to
   * `/pages/sqst/sqst`. Moving the list page to another folder would change where each relative
   * target points.
   */
  to?: string
  event?: string
  status?: number
}

/**
 * This is one module-wide array, so an entry added or changed in place stays for every importer
 * until the app reloads, not just for the page that made the change.
 */
export const communityService: ListTile[] = [
  { name: '社区新闻', icon: '/static/shouye/sqxw.png', status: 1, to: '/pages/news/new-list' },
  { name: '社区管理', icon: '/static/bm/sqgl.png', status: 0 },
  { name: '社区民政', icon: '/static/shouye/mz.png', status: 0 },
  { name: '社区商家', icon: '/static/shouye/ljh.png', status: 1, to: '/pages/business/business-index' },
  { name: '公安派出', icon: '/static/shouye/gajg.png', status: 1, to: '../gonganpaichu/gonganpaichu' },
  { name: '社区文化', icon: '/static/shouye/sqwh.png', status: 1, to: '../shequwenhua/shequwenhua' },
  { name: '社区食堂', icon: '/static/shouye/sqst.png', status: 1, to: '../sqst/sqst' },
  { name: '社区服务', icon: '/static/shouye/sqqy.png', status: 1, to: '/pages/shequ/fan-live/fan-live' },
  { name: '社区养老', icon: '/static/shouye/yl.png', status: 1, to: '../shequyanglao/shequyanglao' },
  { name: '社区医疗', icon: '/static/shouye/sqyl.png', status: 1, to: '../shequyiliao/shequyiliao' },
  { name: '社区圈', icon: '/static/shouye/sqq2.png', status: 1, to: '../sheququan/shequneirong/shequneirong' },
  { name: '社区维修', icon: '/static/shouye/wx.png', status: 1, to: '/pages/shequ/community-fix/community-fix' },
]

/**
 * Targets here may carry a query: 澄禾商圈 opens the same page as 社区商家 in the first grid and is told
 * apart only by `type=cwsq`. The two `event` tiles have no `to`, so their names must match what
 * the page handling the tap expects.
 */
export const localCommunityService: ListTile[] = [
  { name: '澄禾商圈', icon: '/static/bm/bdsq.png', status: 1, to: '/pages/business/business-index?type=cwsq' },
  { name: '文化传承', icon: '/static/bm/whcc.png', status: 1, to: '../wenhuachuancheng/wenhuachuancheng' },
  { name: '多彩天水', icon: '/static/bm/dcts.png', status: 1, to: '/pages/duocaitianshui/duocaitianshui' },
  { name: '澄禾秒杀', icon: '/static/zh/cwzy.png', status: 1, to: '/pages/shangcheng/shangpin/shangpin?isSecKill=true' },
  { name: '陇上旅游', icon: '/static/shouye/lsly.png', status: 1, to: '/pages/longshanglvyou/longshanglvyou' },
  { name: '地方美食', icon: '/static/shouye/rqms.png', status: 1, to: '../difangmeishi/difangmeishi' },
  { name: '社区企业', icon: '/static/shouye/sqqy.png', status: 0 },
  { name: '生活服务', icon: '/static/shouye/shjf.png', status: 1, event: 'navgetMpLive' },
  { name: '民宿住宿', icon: '/static/zh/mszs.png', status: 0, event: 'center' },
  { name: '药品零售', icon: '/static/zh/ypls.png', status: 0 },
  { name: '装潢建材', icon: '/static/shouye/cwzx.png', status: 1 },
]

/** Inserted at the fourth position on show, once per page life. */
export const PROPERTY_FIRM_TILE: ListTile = { name: '铭轩物业', icon: '/static/shouye/mxwy1.png', status: 1, to: '/pages/mingxuan/mx-page' }

/** Ids of the two outside mini programs the action tiles open (settings of the deployment). */
export const MINI_PROGRAMS = {
  healthCode: buildSetting('VITE_MP_HEALTH_CODE_ID', 'gh_000000000001'),
  antiFraud: buildSetting('VITE_MP_ANTI_FRAUD_ID', 'gh_000000000002'),
}
