/*
 * Holds the route table, the app configuration, the manifest and the page files to one another.
 * Some checks compare the tables as data, one boots the runtime with stub pages and visits each
 * route, and others search the page sources as text. The lists of exceptions are compared exactly,
 * so they have to change together with the pages they name.
 */
import { describe, expect, it } from 'vitest'
import { appConfig } from './pages'
import { routes } from './routes'
import { manifest } from './manifest'
import { defineComponent, h } from 'vue'
import { bootApp } from '@platform/testing'
import { reLaunch } from '@platform/runtime'

/**
 * Routes are written with a leading slash, page lists and file names without one. Most checks use
 * this shorter form.
 */
const paths = routes.map((route) => route.path.slice(1))
const windowOf = (path: string) => routes.find((route) => route.path === '/' + path)?.window
const pathsWhere = (test: (route: (typeof routes)[number]) => boolean) => routes.filter(test).map((route) => route.path.slice(1))
const stub = defineComponent({ render: () => h('div') })

// Routes registered without a page file yet, in route-table order.
const NOT_BUILT = [
  // older chat and video screens
  'pages/pageschat/chatlist',
  'pages/pagesvideo/videopreview',
  // page packages: category, update popup, feedback, account pages, chat lists
  'packages/side-category/pages/side-category',
  'packages/upgrade-center/pages/upgrade-popup',
  'packages/feedback/pages/list',
  'packages/feedback/pages/mine',
  'packages/feedback/pages/detail',
  'packages/feedback/pages/edit',
  'packages/id-pages/pages/userinfo/deactivate/deactivate',
  'packages/id-pages/pages/userinfo/userinfo',
  'packages/id-pages/pages/userinfo/bind-mobile/bind-mobile',
  'packages/id-pages/pages/userinfo/crop-avatar/crop-avatar',
  'packages/id-pages/pages/login/login-quick',
  'packages/id-pages/pages/login/login-password',
  'packages/id-pages/pages/login/login-sms',
  'packages/id-pages/pages/register/register',
  'packages/id-pages/pages/register/register-email',
  'packages/id-pages/pages/retrieve/retrieve',
  'packages/id-pages/pages/retrieve/retrieve-email',
  'packages/id-pages/pages/common/webview/webview',
  'packages/id-pages/pages/userinfo/change-password/change-password',
  'packages/id-pages/pages/register/register-admin',
  'packages/id-pages/pages/userinfo/set-password/set-password',
  'packages/chat-kit/pages/conversation-list/conversation-list',
  'packages/chat-kit/pages/user-list/user-list',
  // a registered path with no screen
  'components/uni',
]
// A page that takes the pull but leaves its indicator spinning, and so refuses the next pull.
const STUCK_ON_PULL = ['pages/A7d24c6b80e1f39a5c2d7046e/wofabiaode']
/**
 * The sources are loaded as raw text, so the pull-down check can search the pages without running
 * them.
 */
const pageSources = import.meta.glob<string>(['../pages/**/*.vue', '../packages/**/*.vue'], {
  eager: true,
  query: '?raw',
  import: 'default',
})
const TAB_PAGES = appConfig.tabBar.list.map((tab) => tab.pagePath)

describe('route table', () => {
  it('registers each page once with the entry page first, in page-list order', () => {
    // A set drops duplicates, so a path registered twice makes it smaller than the table.
    expect(new Set(paths).size).toBe(routes.length)
    expect(paths[0]).toBe(appConfig.entryPagePath)
    expect(appConfig.pages).toEqual(paths)
    // A path starting with two slashes would keep one after slice(1) and match no page file.
    expect(routes.every((route) => route.path.startsWith('/') && !route.path.startsWith('//'))).toBe(true)
  })

  it('shows each page with the title bar its entry gives, or none where it draws its own', async () => {
    // Stubs take the place of all pages, so routes listed in NOT_BUILT can be opened too.
    const t = await bootApp({ appConfig, routes, pages: Object.fromEntries(paths.map((path) => [path, stub])) })
    try {
      for (const route of routes) {
        await reLaunch({ url: route.path })
        const page = t.currentPage()
        // The route's own window wins over the defaults. The cart's empty title therefore stays
        // empty and does not turn into the app name.
        const win = { ...appConfig.window, ...route.window }
        // Either setting removes the runtime's bar. A titleNView object, as on the pages with a
        // share button, keeps it.
        const ownHeader = win.navigationStyle === 'custom' || win.titleNView === false
        expect({ path: route.path, bar: page.bar?.title ?? null }).toEqual({
          path: route.path,
          bar: ownHeader ? null : (win.navigationBarTitleText ?? ''),
        })
        expect(page.isTab).toBe(route.meta.isTabBar === true)
      }
    } finally {
      t.unmount()
    }
  })

  it('shows the app name in the bar of a page whose entry names no title', () => {
    // the boot above shows the window default there; it must be a real title
    expect(appConfig.window.navigationBarTitleText).toBe(manifest.name)
    expect(manifest.name).not.toBe('')
  })

  it('reloads and ends the refresh on every page whose window turns pull-down on', () => {
    // Pages not built yet have no source to search and would all count as missing.
    const pulled = routes.filter((route) => route.window.enablePullDownRefresh === true && !NOT_BUILT.includes(route.path.slice(1)))
    // Guards the check below: with no pages to look at, there would be nothing for it to find.
    expect(pulled).not.toEqual([])
    const missing = pulled
      .map((route) => route.path.slice(1))
      .filter((path) => {
        // The glob's keys are relative to this folder, so pages/list/list is found under
        // ../pages/list/list.vue.
        const source = pageSources[`../${path}.vue`]
        // A text match shows that both names occur with a bracket after them, not that the handler
        // makes the call. Without a source, handler is false and the page is reported before the
        // second pattern is tried.
        const handler = /onPullDownRefresh\s*\(/.test(source ?? '')
        return !handler || !/stopPullDownRefresh\(/.test(source)
      })
    expect(missing).toEqual(STUCK_ON_PULL)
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
    // Order does not matter here, so both sides are sorted. The expected list is copied first
    // because sort() works in place and TAB_PAGES is shared by two cases.
    expect(pathsWhere(test).sort()).toEqual([...expected].sort())
  })

  it('has a page file for every route but the ones not built', () => {
    // Cuts "../" and ".vue" off each key, so ../pages/index/index.vue becomes pages/index/index.
    const files = new Set(
      Object.keys(import.meta.glob(['../pages/**/*.vue', '../packages/**/*.vue'])).map((f) => f.slice(3, -'.vue'.length)),
    )
    // Works in both directions: a route that loses its file fails, and so does a newly built page
    // still listed in NOT_BUILT. The order must follow the route table.
    expect(paths.filter((path) => !files.has(path))).toEqual(NOT_BUILT)
  })

  it.each([
    ['pages/list/detail', 'transparent'],
    ['pages/news/new-details', 'transparent'],
    ['pages/dangjian/dongtaixiangqing/dongtaixiangqing', 'transparent'],
    ['pages/sheququan/shequneirong/shequxiangqing/shequxiangqing', 'transparent'],
    ['pages/ucenter/about/about', undefined],
  ])('puts a share button on %s', (path, type) => {
    const bar = windowOf(path)?.titleNView
    // Compares the whole bar, so an extra button or setting fails as well.
    expect(bar).toEqual({ ...(type ? { type } : {}), buttons: [{ type: 'share' }] })
  })
})

describe('app configuration', () => {
  it('opens on the "我的家" tab, second of the bar, with the "list" icons', () => {
    const { list } = appConfig.tabBar
    expect(list.map((tab) => tab.pagePath)).toEqual(['pages/list/list', 'pages/index/index', 'pages/chat/message'])
    // Positions count from 0, so 1 is the second tab, the same number the manifest has as
    // selected.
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
    const [{ default: appid }, { default: legacy }, { default: settings }] = await Promise.all([
      import('./appid'),
      import('./legacy-hosts'),
      import('./settings'),
    ])
    // The two ids are separate literals, so changing one means changing the other.
    expect(appid).toEqual({ appid: settings.about.APPID })
    const host = legacy.getHttpHost()
    // The host must end in its slash, because the redirect address is joined straight onto it.
    expect(host).toMatch(/^https:\/\/[^/]+\/$/)
    expect(legacy.getShareHost()).toBe(host)
    expect(legacy.getSocketHost()).toBe(`wss://${new URL(host).host}/websocket`)
    expect(legacy.getWeixinH5RedirectUrl()).toBe(`${host}A接口/DataHandler.ashx?action=wxh5coderedirct`)
    expect(legacy.getWeixinH5AppID()).toMatch(/^wx[0-9a-f]{16}$/)
  })
})
