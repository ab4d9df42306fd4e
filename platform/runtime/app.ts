// Starting the app: the Vue app built from the App unit, the host rendering the page
// stack, the address bar and the browser's back button, and the first page.
import {
  createApp,
  defineComponent,
  h,
  reactive,
  type App,
  type Component,
  type ComponentOptions,
  type ComponentInternalInstance,
  type ComponentPublicInstance,
} from 'vue'
import type { AppConfig, Manifest, RouteEntry } from './config-types.ts'
import { callHook, installMergeStrategies } from './lifecycle.ts'
import { EventChannel } from './events.ts'
import { createHost, recordOfInstance } from './host.ts'
import {
  configureStack,
  pressBack,
  reLaunch,
  navigateTo,
  switchTab,
  setAddressWriter,
  state,
  isPage,
  isTabPage,
  type PageLoader,
  type PageRecord,
} from './page-stack.ts'
import { resolveUrl, stringifyQuery, urlOf } from './url.ts'
import type { PlatformError } from './api-result.ts'

export interface StartOptions {
  App: Component
  appConfig: AppConfig
  routes: RouteEntry[]
  manifest: Manifest
  /** page path ("pages/index/index") to a lazy loader of its module */
  pages: Record<string, PageLoader>
  el: string | Element
  /** installs plugins and globals on the Vue app before it mounts */
  setup?: (app: App) => void
  /** the first page's address; by default the address bar's "#/<page>?<query>", else the entry page */
  initialUrl?: string
  /** keep the address bar and the back button in step with the stack (default true) */
  history?: boolean
}

export interface LaunchOptions {
  path: string
  query: Record<string, string>
  /** where the first address came from */
  source: 'option' | 'address' | 'entry'
}

export interface AppHandle {
  globalData: Record<string, any>
  $vm: ComponentPublicInstance | null
}

export interface RuntimeHandle {
  app: App
  vm: ComponentPublicInstance
  launch: LaunchOptions
  /** outcome of opening the first page */
  firstPage: Promise<unknown>
  stop(): void
}

const appHandle: AppHandle = { globalData: reactive({}), $vm: null }
let manifest: Manifest | null = null
let launchOptions: LaunchOptions | null = null
let current: RuntimeHandle | null = null

export function getApp(): AppHandle {
  return appHandle
}

export function getManifest(): Manifest | null {
  return manifest
}

export function getLaunchOptions(): LaunchOptions | null {
  return launchOptions
}

/** `import.meta.glob('./pages/**\/*.vue')` keys ("./pages/a/b.vue") to page paths ("pages/a/b"). */
export function pagesFromGlob(glob: Record<string, PageLoader>): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {}
  for (const [key, loader] of Object.entries(glob)) {
    out[key.replace(/^\.?\//, '').replace(/\.vue$/, '')] = loader
  }
  return out
}

function addressOf(rec: PageRecord): string {
  return `${location.pathname}${location.search}#${urlOf(rec.route, rec.search)}`
}

function entryPage(appConfig: AppConfig): string {
  return appConfig.entryPagePath || appConfig.pages[0]
}

function firstAddress(options: StartOptions, useHistory: boolean): LaunchOptions {
  const entry = entryPage(options.appConfig)
  let url = options.initialUrl
  let source: LaunchOptions['source'] = 'option'
  if (!url && useHistory && typeof location !== 'undefined' && location.hash.startsWith('#/') && location.hash.length > 2) {
    url = location.hash.slice(1)
    source = 'address'
  }
  if (url) {
    const { route, query } = resolveUrl(url)
    // An address that names no page falls back to the entry page.
    if (isPage(route)) return { path: route, query, source }
  }
  return { path: entry, query: {}, source: 'entry' }
}

function installPageMembers(app: App) {
  app.config.globalProperties.getOpenerEventChannel = function (this: ComponentPublicInstance): EventChannel {
    const rec = recordOfInstance(this.$ as ComponentInternalInstance)
    return rec?.channel ?? new EventChannel()
  }
}

export async function startApp(options: StartOptions): Promise<RuntimeHandle> {
  current?.stop()
  const useHistory = options.history !== false && typeof window !== 'undefined'
  manifest = options.manifest
  configureStack({ appConfig: options.appConfig, routes: options.routes, pages: options.pages })
  const launch = firstAddress(options, useHistory)
  launchOptions = launch

  const App = options.App as Record<string, unknown>
  for (const key of Object.keys(appHandle.globalData)) delete appHandle.globalData[key]
  const initialData = typeof App.globalData === 'function' ? (App.globalData as () => object)() : App.globalData
  Object.assign(appHandle.globalData, initialData ?? {})

  const Host = createHost(() => options.appConfig.tabBar)
  const Root = defineComponent({
    extends: options.App as ComponentOptions,
    created(this: ComponentPublicInstance) {
      appHandle.$vm = this
      callHook(this, 'onLaunch', { path: launch.path, query: launch.query })
      callHook(this, 'onShow', { path: launch.path, query: launch.query })
    },
    render: () => h(Host),
  })
  const app = createApp(Root)
  installMergeStrategies(app)
  installPageMembers(app)
  options.setup?.(app)

  const onVisibility = () => callHook(appHandle.$vm, document.visibilityState === 'hidden' ? 'onHide' : 'onShow')
  // Each address the app writes carries its place in the browser's history, so a popstate
  // tells going back (an earlier place), forward (a later one) and an address typed into
  // the bar (none) apart.
  const kept = useHistory ? (history.state as { rtPlace?: unknown } | null)?.rtPlace : undefined
  let place = typeof kept === 'number' ? kept : 0
  let adoptNextWrite = false
  const restoreAddress = () => {
    const top = state.stack[state.stack.length - 1]
    if (top) history.replaceState({ rtPlace: place }, '', addressOf(top))
  }
  const openAddress = () => {
    const { route, search } = resolveUrl(location.hash.slice(1))
    const top = state.stack[state.stack.length - 1]
    if (top && top.route === route && top.search === search) return restoreAddress()
    if (!isPage(route)) return restoreAddress()
    adoptNextWrite = true
    const open = isTabPage(route) ? switchTab : navigateTo
    // through the navigation interceptors, as a share link goes: a guard may turn it away
    void open({ url: urlOf(route, search) }).then(
      () => {
        if (adoptNextWrite) restoreAddress()
        adoptNextWrite = false
      },
      () => {
        adoptNextWrite = false
        restoreAddress()
      },
    )
  }
  const onPopState = (event: PopStateEvent) => {
    const to = (event.state as { rtPlace?: unknown } | null)?.rtPlace
    if (typeof to !== 'number') {
      // a typed address is a new entry of the browser's history
      place += 1
      return openAddress()
    }
    if (to > place) {
      place = to
      return openAddress()
    }
    place = to
    void pressBack().then(
      (res) => {
        // Going back from a quit page leaves the app; a browser stays on the page.
        if ((res as { exited?: boolean }).exited) {
          place += 1
          history.pushState({ rtPlace: place }, '', addressOf(state.stack[state.stack.length - 1]))
        }
      },
      () => {
        const top = state.stack[state.stack.length - 1]
        if (top) {
          place += 1
          history.pushState({ rtPlace: place }, '', addressOf(top))
        }
      },
    )
  }
  if (useHistory) {
    setAddressWriter((rec, mode) => {
      if (mode === 'push' && !adoptNextWrite) {
        place += 1
        history.pushState({ rtPlace: place }, '', addressOf(rec))
      } else {
        history.replaceState({ rtPlace: place }, '', addressOf(rec))
      }
      adoptNextWrite = false
    })
    window.addEventListener('popstate', onPopState)
  } else {
    setAddressWriter(null)
  }
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility)

  const vm = app.mount(options.el)
  const url = urlOf(launch.path, stringifyQuery(launch.query))
  const entryUrl = '/' + entryPage(options.appConfig)
  // The first page goes through the navigation interceptors like any relaunch, so a
  // guard can turn a guest away from a deep link.
  const firstPage = reLaunch({ url }).catch((err: PlatformError & { cancelled?: boolean }) => {
    if (err?.cancelled || url === entryUrl || state.stack.length) throw err
    return reLaunch({ url: entryUrl })
  })
  firstPage.catch((err: { cancelled?: boolean }) => {
    if (!err?.cancelled) console.error(err)
  })

  const handle: RuntimeHandle = {
    app,
    vm,
    launch,
    firstPage,
    stop() {
      if (useHistory) window.removeEventListener('popstate', onPopState)
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility)
      setAddressWriter(null)
      app.unmount()
      state.stack = []
      state.tabs = []
      appHandle.$vm = null
      if (current === handle) current = null
    },
  }
  current = handle
  return handle
}

declare module 'vue' {
  interface ComponentCustomProperties {
    getOpenerEventChannel(): EventChannel
  }
  interface ComponentCustomOptions {
    globalData?: Record<string, unknown> | (() => Record<string, unknown>)
    onLaunch?(options: { path: string; query: Record<string, string> }): void
    onShow?(options?: unknown): void
    onHide?(): void
    onLoad?(query: Record<string, string | undefined>): void
    onReady?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    onPageScroll?(e: { scrollTop: number }): void
    onBackPress?(e: { from: 'navigateBack' | 'backbutton' }): boolean | void
    onNavigationBarButtonTap?(button: { type: string; index: number; [k: string]: unknown }): void
  }
}
