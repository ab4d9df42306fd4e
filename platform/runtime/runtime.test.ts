/*
 * Boots the runtime through a test harness, drives it with the public API and checks the stack,
 * the rendered elements, the address and the order of hooks. The fixture pages write the hooks
 * they receive into one shared `events` array, which `boot` empties before the app starts. Tests
 * often empty it again after their preparation, so that the comparison covers just the step in
 * question. The running app sits in the module variable `t` and is unmounted after each test.
 * Because of this shared state the tests must run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AppConfig, RouteEntry } from './config-types.ts'
import { bootApp, type Harness } from '../testing/index.ts'
import {
  $emit,
  $on,
  addInterceptor,
  getApp,
  getCurrentPages,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  runIntercepted,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
} from './index.ts'

/**
 * Emptied in place, either by setting its length to 0 or with `splice(0)`, which also returns what
 * was recorded so far.
 */
const events: string[] = []

/**
 * Builds a page that records its hooks as 'Name.hook'. `extra` is spread last, so an option given
 * there replaces the one here: passing `onLoad` would silence the recording, whereas passing it in
 * a mixin adds to it.
 */
function page(name: string, extra: Record<string, unknown> = {}) {
  return defineComponent({
    // Lives in the component instance, so a count that survives a switch shows that the page was
    // not created anew.
    data: () => ({ count: 0 }),
    onLoad(q: Record<string, string | undefined>) {
      // The query is appended when it has keys: 'Detail.onLoad {"id":"2"}' with one, plain
      // 'Detail.onLoad' without.
      events.push(`${name}.onLoad${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`)
    },
    onShow() {
      events.push(`${name}.onShow`)
    },
    onReady() {
      events.push(`${name}.onReady`)
    },
    onHide() {
      events.push(`${name}.onHide`)
    },
    onUnload() {
      events.push(`${name}.onUnload`)
    },
    onPullDownRefresh() {
      events.push(`${name}.onPullDownRefresh`)
    },
    methods: {
      bump() {
        this.count++
      },
    },
    render() {
      // The button's text joins name and count, such as 'Home:1', so tests can read both from the
      // page's text.
      return h('div', { class: 'content' }, [h('button', { class: 'bump', onClick: this.bump }, `${name}:${this.count}`)])
    },
    ...extra,
  })
}

/**
 * Tab routes are quit pages too, so going back from one leaves the app.
 */
const tab = (path: string) => ({ path: '/' + path, meta: { isTabBar: true, isQuit: true }, window: {} })
/**
 * Each plain route covers one case: list enables pull-down, detail has an empty title that must
 * win over the default, form has no title bar, and missing is listed but has no module.
 */
const fixtureRoutes: RouteEntry[] = [
  tab('pages/home/home'),
  tab('pages/feed/feed'),
  { path: '/pages/list/list', meta: {}, window: { navigationBarTitleText: 'List', enablePullDownRefresh: true } },
  { path: '/pages/list/detail', meta: {}, window: { navigationBarTitleText: '' } },
  { path: '/pages/form/form', meta: {}, window: { navigationStyle: 'custom' } },
  { path: '/pages/missing/missing', meta: {}, window: {} },
]
/**
 * `pages` is derived from the routes by cutting the leading slash, which keeps the two lists in
 * step. The tab bar lists Feed before Home although Home is the entry page, so a test for the
 * selected item cannot pass by picking the first.
 */
const fixtureConfig: AppConfig = {
  pages: fixtureRoutes.map((r) => r.path.slice(1)),
  window: { navigationBarTitleText: 'Default', enablePullDownRefresh: false },
  tabBar: {
    color: '#7A7E83',
    selectedColor: '#007AFF',
    backgroundColor: '#FFFFFF',
    borderStyle: 'black',
    list: [
      { pagePath: 'pages/feed/feed', text: 'Feed', iconPath: 'static/tabbar/f.png', selectedIconPath: 'static/tabbar/f_on.png' },
      { pagePath: 'pages/home/home', text: 'Home', iconPath: 'static/tabbar/h.png', selectedIconPath: 'static/tabbar/h_on.png' },
    ],
  },
  darkmode: false,
  splashscreen: { alwaysShowBeforeRender: true, autoclose: false },
  appname: 'test',
  entryPagePath: 'pages/home/home',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}
/**
 * 'pages/missing/missing' is left out on purpose; adding it would break the test for a listed page
 * without a module.
 */
const fixturePages = {
  'pages/home/home': page('Home'),
  'pages/feed/feed': page('Feed'),
  'pages/list/list': page('List'),
  'pages/list/detail': page('Detail'),
  'pages/form/form': page('Form'),
}

let t: Harness
/**
 * Options in `extra` replace the defaults whole, so a test that swaps one page must spread
 * `fixturePages` into its own `pages`.
 */
async function boot(extra: Partial<Parameters<typeof bootApp>[0]> = {}) {
  // Cleared before the start, not after, so the first page's hooks are on record when this
  // returns.
  events.length = 0
  t = await bootApp({ appConfig: fixtureConfig, routes: fixtureRoutes, pages: fixturePages, ...extra })
  return t
}

// The optional call covers a boot that failed before `t` was first assigned.
afterEach(() => t?.unmount())

describe('opening pages', () => {
  it('opens the entry page first with its tab selected', async () => {
    await boot()
    expect(t.stack()).toEqual(['pages/home/home'])
    // onReady is already there, so boot settles after the first page is mounted.
    expect(events).toEqual(['Home.onLoad', 'Home.onShow', 'Home.onReady'])
    expect(t.find('.rt-tabbar-item-selected')?.textContent).toBe('Home')
    // The configured icon path is relative, 'static/…'; the rendered one starts with a slash and
    // so does not depend on the address.
    expect(t.find<HTMLImageElement>('.rt-tabbar-item-selected img')?.getAttribute('src')).toBe('/static/tabbar/h_on.png')
  })

  it('resolves a relative address against the current page and decodes the query', async () => {
    await boot({ initialUrl: '/pages/list/list' })
    events.length = 0
    // Three things at once: './detail' from pages/list/list gives pages/list/detail, the escaped
    // name is decoded, and `flag` without a value becomes an empty string.
    await navigateTo({ url: './detail?id=1&name=%E4%B8%AD%E6%96%87&flag' })
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/list/list', {}],
      ['pages/list/detail', { id: '1', name: '中文', flag: '' }],
    ])
    // Now resolved against pages/list/detail, the page just opened: '..' leaves `list`, which
    // gives pages/form/form.
    await navigateTo({ url: '../form/form' })
    expect(t.stack().at(-1)).toBe('pages/form/form')
  })

  // Each row fails at a different check. The tab page is refused after its module has loaded, the
  // other two before any loader runs.
  it.each([
    ['a path outside the page list', '/pages/nowhere/nowhere', 'navigateTo:fail page "pages/nowhere/nowhere" is not found'],
    ['a listed page without a module', '/pages/missing/missing', 'navigateTo:fail page "pages/missing/missing" has no page module'],
    ['a tab page', '/pages/feed/feed', 'navigateTo:fail can not navigateTo a tabbar page "pages/feed/feed"'],
  ])('opens nothing for %s', async (_, url, errMsg) => {
    await boot()
    const failures: unknown[] = []
    await expect(navigateTo({ url, fail: (e) => failures.push(e.errMsg) })).rejects.toMatchObject({ errMsg })
    // One entry means that the `fail` callback ran once, with the same message the promise was
    // rejected with.
    expect(failures).toEqual([errMsg])
    expect(t.stack()).toEqual(['pages/home/home'])
  })

  it('reports success through callbacks and the promise alike', async () => {
    await boot()
    const seen: string[] = []
    const res = await navigateTo({ url: '/pages/list/list', success: (r) => seen.push(r.errMsg), complete: () => seen.push('complete') })
    expect(res.errMsg).toBe('navigateTo:ok')
    // `success` comes before `complete`.
    expect(seen).toEqual(['navigateTo:ok', 'complete'])
  })
})

describe('lifecycle order', () => {
  it('raises the hooks of push, back and redirect in order', async () => {
    await boot()
    events.length = 0
    await navigateTo({ url: '/pages/list/list' })
    // Home is hidden before List is created. `splice(0)` empties the record, so the next check
    // starts fresh.
    expect(events.splice(0)).toEqual(['Home.onHide', 'List.onLoad', 'List.onShow', 'List.onReady'])
    await navigateBack()
    // Home stayed mounted under List, so it gets onShow without another onLoad or onReady.
    expect(events.splice(0)).toEqual(['List.onUnload', 'Home.onShow'])
    await navigateTo({ url: '/pages/list/list' })
    events.length = 0
    await redirectTo({ url: '/pages/list/detail?id=2' })
    // Home lies beneath the replaced page and takes no part: it gets neither onShow nor onHide.
    expect(events.splice(0)).toEqual(['List.onUnload', 'Detail.onLoad {"id":"2"}', 'Detail.onShow', 'Detail.onReady'])
    expect(t.stack()).toEqual(['pages/home/home', 'pages/list/detail'])
  })

  it('keeps a tab page alive across switches and closes the pages above', async () => {
    await boot()
    // Raises Home's count to 1, the mark looked for after the switches.
    await t.tap('.bump')
    expect(t.text()).toContain('Home:1')
    await navigateTo({ url: '/pages/list/list' })
    events.length = 0
    await switchTab({ url: '/pages/feed/feed' })
    // List closes first, then the bottom tab is hidden. Feed has not been opened before, so it
    // goes through its whole start.
    expect(events.splice(0)).toEqual(['List.onUnload', 'Home.onHide', 'Feed.onLoad', 'Feed.onShow', 'Feed.onReady'])
    await t.tap('[data-path="pages/home/home"]')
    // Both tabs exist by now, so the switch back raises a single hook on each.
    expect(events.splice(0)).toEqual(['Feed.onHide', 'Home.onShow'])
    expect(t.stack()).toEqual(['pages/home/home'])
    // The count is still 1, so this is the same instance and not a new Home.
    expect(t.text()).toContain('Home:1')
  })

  it('closes every page and tab on relaunch', async () => {
    await boot()
    await switchTab({ url: '/pages/feed/feed' })
    await navigateTo({ url: '/pages/list/list' })
    events.length = 0
    await reLaunch({ url: '/pages/list/detail' })
    // The stack holds Feed and List, closed from the top down. Home is a kept tab outside the
    // stack and comes after them, before the new page starts.
    expect(events).toEqual(['List.onUnload', 'Feed.onUnload', 'Home.onUnload', 'Detail.onLoad', 'Detail.onShow', 'Detail.onReady'])
    expect(t.stack()).toEqual(['pages/list/detail'])
    expect(t.find('.rt-tabbar')).toBeNull()
  })

  it('runs the hooks of mixins and of the page', async () => {
    const mixin = {
      onLoad() {
        events.push('mixin.onLoad')
      },
    }
    await boot({ pages: { ...fixturePages, 'pages/list/list': page('List', { mixins: [mixin] }) } })
    events.length = 0
    await navigateTo({ url: '/pages/list/list' })
    // The first entry is Home.onHide, so the slice skips it. The mixin's hook runs before the
    // page's own, the order Vue uses when it merges options.
    expect(events.slice(1, 3)).toEqual(['mixin.onLoad', 'List.onLoad'])
  })
})

describe('switchTab', () => {
  it('reaches only tab pages', async () => {
    await boot()
    // The check comes before anything closes, so Home is still the whole stack afterwards.
    await expect(switchTab({ url: '/pages/list/list' })).rejects.toMatchObject({
      errMsg: 'switchTab:fail page "pages/list/list" is not a tabBar page',
    })
    expect(t.stack()).toEqual(['pages/home/home'])
  })
})

describe('going back', () => {
  it('lets onBackPress returning true cancel going back', async () => {
    const presses: unknown[] = []
    // The comma expression records the argument and returns true, the one value that cancels.
    const guarded = page('Detail', { onBackPress: (e: unknown) => (presses.push(e), true) })
    await boot({ pages: { ...fixturePages, 'pages/list/detail': guarded } })
    await navigateTo({ url: '/pages/list/detail' })
    // The back key resolves here although the page refused, while navigateBack on the next line
    // rejects.
    await t.back()
    await expect(navigateBack()).rejects.toMatchObject({ errMsg: 'navigateBack:fail cancelled by onBackPress' })
    // Both ways reach the hook and are told apart by `from`.
    expect(presses).toEqual([{ from: 'backbutton' }, { from: 'navigateBack' }])
    expect(t.stack()).toEqual(['pages/home/home', 'pages/list/detail'])
  })

  it('leaves the app from a quit page and stays on it', async () => {
    await boot()
    await t.back()
    // Home is a quit page and also the last page on the stack; the exit is reported once and the
    // page remains.
    expect(t.exits).toEqual(['pages/home/home'])
    expect(t.stack()).toEqual(['pages/home/home'])
  })

  it('pops several pages with delta and shows a back arrow only above the bottom', async () => {
    await boot({ initialUrl: '/pages/list/list' })
    // A single page has no arrow, even though list is not a tab page.
    expect(t.find('.rt-navbar-back')).toBeNull()
    await navigateTo({ url: '/pages/list/detail' })
    await navigateTo({ url: '/pages/list/detail?n=2' })
    expect(t.find('.rt-navbar-back')).not.toBeNull()
    // Three pages are open, so delta 5 is cut to 2 and the bottom page stays.
    await navigateBack({ delta: 5 })
    expect(t.stack()).toEqual(['pages/list/list'])
  })
})

describe('interceptors', () => {
  it('obeys an interceptor that rewrites the target', async () => {
    await boot()
    // `invoke` changes the arguments in place. `void` discards the value of the assignment, so the
    // hook returns undefined and the call goes on with the new url.
    addInterceptor('navigateTo', { invoke: (args: { url: string }) => void (args.url = '/pages/list/detail?from=guard') })
    await navigateTo({ url: '/pages/list/list' })
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/list/detail', options: { from: 'guard' } })
  })

  it('opens nothing when an interceptor cancels', async () => {
    await boot()
    const failed: unknown[] = []
    addInterceptor('navigateTo', { invoke: () => false, fail: (e) => failed.push(e) })
    await expect(navigateTo({ url: '/pages/list/list' })).rejects.toMatchObject({ errMsg: 'navigateTo:fail cancelled by interceptor' })
    expect(t.stack()).toEqual(['pages/home/home'])
    // Cancelling rejects the caller's promise but does not run the interceptor's own `fail`.
    expect(failed).toEqual([])
  })

  it('lets hooks of a generic call see and replace results', async () => {
    await boot()
    const seen: unknown[] = []
    addInterceptor('callFunction', {
      // Marks the arguments before the call. The implementation answers 41 when it finds the mark
      // and 0 otherwise, so 41 also shows that the async hook was awaited.
      invoke: async (args: { data: Record<string, unknown> }) => void (args.data.extra = true),
      // The returned object takes the place of the result: the caller and `complete` get 42, while
      // `seen` keeps the 41 passed in.
      success: (res: { result: number }) => (seen.push(res), { result: res.result + 1 }),
      // This returns the number from `push`, yet the caller still gets the original error: a value
      // returned here does not turn a failure into a result.
      fail: (err) => seen.push(err),
      complete: (res) => seen.push(['complete', res]),
    })
    const impl = async (args: { data: Record<string, unknown> }) => ({ result: args.data.extra ? 41 : 0 })
    await expect(runIntercepted('callFunction', { data: {} }, impl)).resolves.toEqual({ result: 42 })
    await expect(runIntercepted('callFunction', { data: {} }, async () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(seen).toEqual([{ result: 41 }, ['complete', { result: 42 }], new Error('down'), ['complete', new Error('down')]])
  })

  it('sends the first page through the interceptors, which may turn it away', async () => {
    events.length = 0
    const seen: string[] = []
    t = await bootApp({
      appConfig: fixtureConfig,
      routes: fixtureRoutes,
      pages: fixturePages,
      initialUrl: '/pages/list/detail?id=1',
      // Registered through `setup` because the interceptor must be in place before the first page
      // is opened, which happens by way of reLaunch.
      setup: () =>
        addInterceptor('reLaunch', { invoke: (a: { url: string }) => (seen.push(a.url), a.url.includes('detail') ? false : undefined) }),
    })
    // One url seen and an empty stack: after the refusal no other page is tried, not even the
    // entry page.
    expect(seen).toEqual(['/pages/list/detail?id=1'])
    expect(t.stack()).toEqual([])
  })
})

describe('first page from the address', () => {
  // The last column says whether a tab bar is shown. The unknown path ends on Home, a tab page,
  // and so has one.
  it.each([
    ['a listed page opens alone, without tab bar', '/pages/list/detail?id=1', ['pages/list/detail'], false],
    ['an unknown path falls back to the entry page', '/pages/nowhere/x', ['pages/home/home'], true],
  ])('%s', async (_, initialUrl, stack, tabbar) => {
    await boot({ initialUrl })
    expect(t.stack()).toEqual(stack)
    expect(!!t.find('.rt-tabbar')).toBe(tabbar)
  })

  it('reads the hash of the address bar and keeps it in step', async () => {
    // The address is set before the boot, which reads its first page from the hash and decodes the
    // query.
    history.replaceState(null, '', '/#/pages/list/list?q=%E4%B8%AD')
    await boot({ history: true })
    expect(getCurrentPages()[0]).toMatchObject({ route: 'pages/list/list', options: { q: '中' } })
    await navigateTo({ url: './detail?id=7' })
    // The hash holds the resolved path, not the relative url that was passed.
    expect(location.hash).toBe('#/pages/list/detail?id=7')
    // Puts the address back so that a later test does not start from this page.
    history.replaceState(null, '', '/')
  })
})

describe("the browser's history", () => {
  // what the browser does: move to an entry (with the state it was written with) and raise popstate
  async function pop(hash: string, state: unknown) {
    // `replaceState` raises no event by itself, so popstate is dispatched by hand with the same
    // state. The flush gives the runtime time to react before the checks.
    history.replaceState(state, '', '/' + hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state }))
    await t.flush()
  }
  afterEach(() => history.replaceState(null, '', '/'))

  it('goes back on back and reopens the page on forward', async () => {
    history.replaceState(null, '', '/')
    await boot({ history: true, initialUrl: '/pages/list/list' })
    // Keeps the state written for each entry, since `pop` has to hand it back as a browser would.
    const first = history.state
    await navigateTo({ url: './detail?id=7' })
    const second = history.state
    // Later entries carry a larger `rtPlace`, so the two states can be put in order.
    expect(second.rtPlace).toBeGreaterThan(first.rtPlace)
    await pop('#/pages/list/list', first)
    expect(t.stack()).toEqual(['pages/list/list'])
    // Detail was closed by going back, so moving forward opens it again with its query taken from
    // the hash.
    await pop('#/pages/list/detail?id=7', second)
    expect(t.stack()).toEqual(['pages/list/list', 'pages/list/detail'])
    expect(t.currentPage().options).toEqual({ id: '7' })
    // Reopening leaves the entry's state as it was, so its place among the others still holds.
    expect(history.state).toEqual(second)
  })

  it('opens a typed address through the navigation interceptors', async () => {
    history.replaceState(null, '', '/')
    await boot({ history: true, initialUrl: '/pages/list/list' })
    const seen: string[] = []
    addInterceptor('navigateTo', { invoke: (a: { url: string }) => void seen.push(a.url) })
    // A null state stands for an address typed by hand. It opens above the current page, by way of
    // navigateTo, so the interceptor sees the url.
    await pop('#/pages/list/detail?id=9', null)
    expect(seen).toEqual(['/pages/list/detail?id=9'])
    expect(t.stack()).toEqual(['pages/list/list', 'pages/list/detail'])
    await pop('#/pages/feed/feed', null)
    // A tab page cannot be opened above others, so the typed tab address leaves Feed alone on the
    // stack.
    expect(t.stack()).toEqual(['pages/feed/feed'])
  })

  it('keeps the page and its address when a typed address is turned away or names no page', async () => {
    history.replaceState(null, '', '/')
    await boot({ history: true, initialUrl: '/pages/list/list' })
    addInterceptor('navigateTo', { invoke: () => false })
    // Two reasons to refuse: this address names a real page but is cancelled by the interceptor,
    // the next one is not in the page list.
    await pop('#/pages/list/detail', null)
    await pop('#/pages/nowhere/x', null)
    expect(t.stack()).toEqual(['pages/list/list'])
    // `pop` had already changed the hash, so this shows that the runtime wrote the open page's
    // address back.
    expect(location.hash).toBe('#/pages/list/list')
  })
})

describe('page events', () => {
  it('raises pull-down only where the window enables it', async () => {
    await boot()
    // Home has no setting of its own and takes the app's default, which is off; List switches it
    // on in its route.
    expect(await t.pullDown()).toBe(false)
    await expect(startPullDownRefresh()).rejects.toMatchObject({ errMsg: expect.stringContaining('pull-down refresh is off') })
    await navigateTo({ url: '/pages/list/list' })
    events.length = 0
    expect(await t.pullDown()).toBe(true)
    expect(t.find('.rt-pull-refreshing')).not.toBeNull()
    // The refreshing mark stays until the page's work is declared finished; after this call and a
    // flush the element is gone.
    stopPullDownRefresh()
    await t.flush()
    expect(t.find('.rt-pull')).toBeNull()
    expect(events).toEqual(['List.onPullDownRefresh'])
  })

  it('carries events between opener and opened page', async () => {
    await boot()
    const got: unknown[] = []
    // The listeners in `events` are registered on the channel before the page is created, so the
    // page can emit as soon as it exists.
    const { eventChannel } = await navigateTo({ url: '/pages/list/detail', events: { refreshData: (d: unknown) => got.push(d) } })
    t.vm().getOpenerEventChannel().emit('refreshData', { id: 1 })
    expect(got).toEqual([{ id: 1 }])
    const back: unknown[] = []
    t.vm()
      .getOpenerEventChannel()
      .on('hello', (d: unknown) => back.push(d))
    // The opener's `eventChannel` and the one the page gets are the same object, so events travel
    // in both directions.
    eventChannel!.emit('hello', 'there')
    expect(back).toEqual(['there'])
  })

  it('changes the title of the current page', async () => {
    await boot({ initialUrl: '/pages/list/detail' })
    // The route's title is an empty string and must not fall back to 'Default', the app-wide
    // title.
    expect(t.find('.rt-navbar-title')?.textContent).toBe('')
    await setNavigationBarTitle({ title: '购物车' })
    // The promise covers the change of the title, and the flush lets the rendered text catch up.
    await t.flush()
    expect(t.find('.rt-navbar-title')?.textContent).toBe('购物车')
  })
})

describe('app-wide data and events', () => {
  it('keeps globalData from the App and delivers app-wide events', async () => {
    await boot({
      App: defineComponent({
        globalData: { config: {} },
        onLaunch() {
          events.push('App.onLaunch')
        },
      }),
    })
    // The app's onLaunch is recorded ahead of the first page's hooks.
    expect(events[0]).toBe('App.onLaunch')
    expect(getApp().globalData).toEqual({ config: {} })
    const got: unknown[] = []
    $on('refreshData', (d: unknown) => got.push(d))
    $emit('refreshData', 3)
    expect(got).toEqual([3])
  })
})
