import { describe, expect, it } from 'vitest'
import { appConfig } from './pages'
import { routes } from './routes'
import { manifest } from './manifest'

const paths = routes.map((route) => route.path.slice(1))
const windowOf = (path: string) => routes.find((route) => route.path === '/' + path)?.window
const pathsWhere = (test: (route: (typeof routes)[number]) => boolean) =>
  routes.filter(test).map((route) => route.path.slice(1))
const TAB_PAGES = ['pages/index/index', 'pages/list/list', 'pages/chat/message']

describe('route table', () => {
  it('registers 230 distinct pages with the entry page first, in page-list order', () => {
    expect(routes).toHaveLength(230)
    expect(new Set(paths).size).toBe(230)
    expect(paths[0]).toBe(appConfig.entryPagePath)
    expect(appConfig.pages).toEqual(paths)
    expect(routes.every((route) => route.path.startsWith('/') && !route.path.startsWith('//'))).toBe(true)
  })

  it('sets 128 titles and 88 empty titles; the rest keep the default', () => {
    const titled = routes.filter((route) => 'navigationBarTitleText' in route.window)
    expect(titled).toHaveLength(216)
    expect(titled.filter((route) => route.window.navigationBarTitleText === '')).toHaveLength(88)
  })

  it('only the four editor pages show the placeholder title in a visible bar', () => {
    const placeholder = pathsWhere(
      (route) =>
        !('navigationBarTitleText' in route.window) &&
        route.window.navigationStyle !== 'custom' &&
        route.window.titleNView !== false,
    )
    expect(placeholder).toEqual([
      'pages/edit/product/addgroup/addgroup',
      'pages/edit/yunfei/yunfei',
      'pages/edit/yfmoban/yfmoban',
      'pages/edit/yfset/yfset',
    ])
  })

  it('has pull-down on for exactly the eleven pages', () => {
    expect(pathsWhere((route) => route.window.enablePullDownRefresh === true).sort()).toEqual(
      [
        'pages/dangjian/dangjiandongtai/dangjiandongtai',
        'pages/ucenter/read-news-log/read-news-log',
        'pages/sheququan/shequneirong/shequneirong',
        'pages/A7d24c6b80e1f39a5c2d7046e/wofabiaode',
        'pages/shangcheng/shangpin/shangpin',
        'pages/shangcheng/aa/aa',
        'pages/news/new-list',
        'packages/feedback/pages/list',
        'packages/feedback/pages/mine',
        'packages/feedback/pages/detail',
        'packages/feedback/pages/edit',
      ].sort(),
    )
  })

  it('opens the cart with an empty title and no pull-down', () => {
    expect(windowOf('pages/shangcheng/cart/cart')).toEqual({ navigationBarTitleText: '', enablePullDownRefresh: false })
  })

  it.each([
    ['tab pages', (r: (typeof routes)[number]) => r.meta.isTabBar === true, TAB_PAGES],
    ['quit pages', (r: (typeof routes)[number]) => r.meta.isQuit === true, TAB_PAGES],
    [
      'native pages',
      (r: (typeof routes)[number]) => r.meta.isNVue === true,
      [
        'pages/list/search/search',
        'pages/videoSwiper/videoSwiper',
        'pages/uni-agree/uni-agree',
        'packages/chat-kit/pages/conversation-list/conversation-list',
        'packages/chat-kit/pages/chat/chat',
      ],
    ],
  ])('flags the %s', (_name, test, expected) => {
    expect(pathsWhere(test).sort()).toEqual([...expected].sort())
  })

  it('has 16 pages that draw their own header', () => {
    expect(pathsWhere((route) => route.window.navigationStyle === 'custom')).toHaveLength(16)
  })

  it.each([
    ['pages/list/detail', 'transparent'],
    ['pages/news/new-details', 'transparent'],
    ['pages/dangjian/dongtaixiangqing/dongtaixiangqing', 'transparent'],
    ['pages/sheququan/shequneirong/shequxiangqing/shequxiangqing', 'transparent'],
    ['pages/ucenter/about/about', undefined],
  ])('puts a share button on %s', (path, type) => {
    const bar = windowOf(path)?.titleNView
    expect(bar).toEqual({ ...(type ? { type } : {}), buttons: [{ type: 'share' }] })
  })
})

describe('app configuration', () => {
  it('opens on the "我的家" tab, second of the bar, with the "list" icons', () => {
    const { list } = appConfig.tabBar
    expect(list.map((tab) => tab.pagePath)).toEqual(['pages/list/list', 'pages/index/index', 'pages/chat/message'])
    expect(list.findIndex((tab) => tab.pagePath === appConfig.entryPagePath)).toBe(1)
    expect(list[1]).toMatchObject({ text: '我的家', iconPath: 'static/tabbar/list.png' })
    expect(manifest.tabBar).toMatchObject({ selected: 1, list })
  })

  it('reports the manifest version and keeps no secret built in', () => {
    expect(manifest.version).toEqual({ name: '1.1.1', code: 11 })
    expect((manifest.statistics as { clientSecret: string }).clientSecret).toBe(import.meta.env.VITE_STAT_CLIENT_SECRET ?? '')
  })
})

describe('app id and legacy host settings', () => {
  it('keep the app id of the settings and derive every older address from one host', async () => {
    const [{ default: appid }, { default: legacy }, { default: settings }] = await Promise.all([import('./appid'), import('./legacy-hosts'), import('./settings')])
    expect(appid).toEqual({ appid: settings.about.APPID })
    const host = legacy.getHttpHost()
    expect(host).toMatch(/^https:\/\/[^/]+\/$/)
    expect(legacy.getShareHost()).toBe(host)
    expect(legacy.getSocketHost()).toBe(`wss://${new URL(host).host}/websocket`)
    expect(legacy.getWeixinH5RedirectUrl()).toBe(`${host}A接口/DataHandler.ashx?action=wxh5coderedirct`)
    expect(legacy.getWeixinH5AppID()).toMatch(/^wx[0-9a-f]{16}$/)
  })
})
