// The page stack: which pages are open, in which order, and the lifecycle events raised
// as they open, hide, show and close. Rendering is the host's business (host.ts); this
// module only keeps records and calls the page hooks.
import { markRaw, nextTick, reactive, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import type { AppConfig, RouteEntry, RouteMeta, WindowStyle } from './config-types.ts'
import { fail, settle, type Callbacks } from './api-result.ts'
import { runIntercepted } from './interceptors.ts'
import { EventChannel } from './events.ts'
import { callHook } from './lifecycle.ts'
import { resolveUrl } from './url.ts'

/**
 * Called by loadPage for every opening except the return to a tab page that is still kept. Nothing
 * is cached here, so repeated openings call the loader again.
 */
export type PageLoader = () => Promise<unknown>

/**
 * First filled by titleBarOf from the window settings, then made reactive in makeRecord, so a
 * later change to a field reaches whatever renders it.
 */
export interface TitleBar {
  title: string
  frontColor: string
  backgroundColor: string
  transparent: boolean
  buttons: { type: string; [k: string]: unknown }[]
}

/**
 * One record stands for one opening, so the same route opened twice by navigateTo gives two
 * records with different ids. The record is marked raw: assigning to its fields notifies nobody,
 * while `bar` and `pull` are reactive objects of their own.
 */
export interface PageRecord {
  id: number
  /** page path without leading slash */
  route: string
  /** the query the page was opened with, values decoded */
  options: Record<string, string>
  /** the query string as written, for the address bar */
  search: string
  /**
   * Null until pageCreated sets it. hide, show and unload skip their hook while it is null.
   */
  $vm: ComponentPublicInstance | null
  meta: RouteMeta
  window: WindowStyle
  isTab: boolean
  component: Component
  /**
   * For navigateTo this is the same object the opener receives as `eventChannel`. The other
   * navigations put a fresh channel here and do not hand it out.
   */
  channel: EventChannel
  /** null when the page has no title bar of the runtime's */
  bar: TitleBar | null
  pull: { refreshing: boolean; offset: number }
  /** the page's scroll container, set by the host */
  el: HTMLElement | null
  nearBottom: boolean
  loaded: boolean
  /**
   * Resolved through `markReady` once the page is mounted. mount waits for it, which keeps the
   * navigation pending until then.
   */
  ready: Promise<void>
  markReady: () => void
}

/**
 * The keys of `pages` and the entries of `appConfig.pages` have no leading slash. A slash at the
 * start of a route's `path` is cut when the index is built.
 */
export interface StackConfig {
  appConfig: AppConfig
  routes: RouteEntry[]
  pages: Record<string, PageLoader>
}

export interface NavigateResult {
  errMsg: string
  eventChannel?: EventChannel
}

export interface NavigateOptions extends Callbacks<NavigateResult> {
  url: string
  events?: Record<string, (...args: any[]) => unknown>
  [key: string]: unknown
}

export interface NavigateBackOptions extends Callbacks<NavigateResult> {
  delta?: number
  [key: string]: unknown
}

type NavApi = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
/**
 * navigateTo writes with 'push'; redirectTo, reLaunch, switchTab and a completed navigateBack
 * write with 'replace'.
 */
export type AddressMode = 'push' | 'replace'

let config: StackConfig | null = null
let routeIndex = new Map<string, RouteEntry>()
let pageSet = new Set<string>()
/**
 * Not reset by configureStack, so ids stay unique even when the stack is configured again.
 */
let nextId = 1
// Navigations change the stack one at a time, in the order they were asked for.
let queue: Promise<unknown> = Promise.resolve()

/**
 * Shallow: Vue notices when `stack` or `tabs` is assigned, not when an array is changed in place.
 * Code here therefore builds a new array for each change; a plain push would leave the host's
 * rendering behind.
 */
export const state = shallowReactive({
  stack: [] as PageRecord[],
  /** tab pages created so far; each is created once and kept until a relaunch */
  tabs: [] as PageRecord[],
  /** raised when a page gains a title bar at run time (the records are not watched) */
  barsChanged: 0,
})

/**
 * Like the address writer, these listeners survive configureStack and stay until offExit removes
 * them.
 */
const exitListeners = new Set<(info: { route: string }) => void>()
let addressWriter: ((rec: PageRecord, mode: AddressMode) => void) | null = null

/**
 * Starts over with an empty stack. Records from before are dropped without onUnload, and new
 * navigations do not wait for work on the former queue. Routes are indexed without their leading
 * slash, '/pages/a/b' as 'pages/a/b', to match the form used in `pages`.
 */
export function configureStack(next: StackConfig): void {
  config = next
  routeIndex = new Map(next.routes.map((r) => [r.path.replace(/^\//, ''), r]))
  pageSet = new Set(next.appConfig.pages)
  state.stack = []
  state.tabs = []
  queue = Promise.resolve()
}

export function setAddressWriter(fn: typeof addressWriter): void {
  addressWriter = fn
}

export function stackConfig(): StackConfig {
  if (!config) throw new Error('the runtime is not started')
  return config
}

export function isPage(route: string): boolean {
  return pageSet.has(route)
}

/**
 * A route entry decides by itself when there is one, even if its `isTabBar` is absent. The tab
 * bar's list is consulted for routes without an entry.
 */
export function isTabPage(route: string): boolean {
  const entry = routeIndex.get(route)
  if (entry) return !!entry.meta.isTabBar
  return !!config?.appConfig.tabBar?.list.some((t) => t.pagePath === route)
}

export function topPage(): PageRecord | undefined {
  return state.stack[state.stack.length - 1]
}

/**
 * A shallow merge in which the page's own settings win over the app's defaults. An empty string
 * set by the page counts as set, so it hides the default title.
 */
export function windowOf(route: string): WindowStyle {
  return { ...(config?.appConfig.window ?? {}), ...(routeIndex.get(route)?.window ?? {}) }
}

function titleBarOf(win: WindowStyle): TitleBar | null {
  // An absent `titleNView` still gives a title bar; only an explicit false or the custom style
  // removes it.
  if (win.navigationStyle === 'custom' || win.titleNView === false) return null
  const nview = win.titleNView || {}
  return {
    title: win.navigationBarTitleText ?? '',
    frontColor: win.navigationBarTextStyle === 'white' ? '#ffffff' : '#000000',
    backgroundColor: win.navigationBarBackgroundColor ?? '#F8F8F8',
    transparent: nview.type === 'transparent',
    buttons: Array.isArray(nview.buttons) ? nview.buttons : [],
  }
}

/**
 * Callers await this before they raise a hook or change the stack, so a page that cannot be loaded
 * leaves everything as it was. Failures of the loader are turned into the same error shape as the
 * other checks.
 */
async function loadPage(api: string, route: string): Promise<Component> {
  if (!isPage(route)) throw fail(api, `page "${route}" is not found`)
  const loader = stackConfig().pages[route]
  if (!loader) throw fail(api, `page "${route}" has no page module`)
  let mod: unknown
  try {
    mod = await loader()
  } catch (e) {
    throw fail(api, `page "${route}" could not be loaded: ${e instanceof Error ? e.message : String(e)}`)
  }
  // The loader may resolve to a module with a default export or to the component itself.
  const component = (mod as { default?: Component })?.default ?? mod
  if (!component || (typeof component !== 'object' && typeof component !== 'function')) {
    throw fail(api, `page "${route}" has no component`)
  }
  return component as Component
}

function makeRecord(
  route: string,
  options: Record<string, string>,
  search: string,
  component: Component,
  channel: EventChannel,
): PageRecord {
  const win = windowOf(route)
  let markReady = () => {}
  // The executor runs at once, so `markReady` already holds the real resolver when the record is
  // built below.
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  const bar = titleBarOf(win)
  // Staying raw keeps identity checks such as `t !== rec` and `includes(rec)` reliable, since no
  // proxy can take the record's place.
  return markRaw({
    id: nextId++,
    route,
    options,
    search,
    $vm: null,
    meta: routeIndex.get(route)?.meta ?? {},
    window: win,
    isTab: isTabPage(route),
    component: markRaw(component as object) as Component,
    channel,
    bar: bar && reactive(bar),
    pull: reactive({ refreshing: false, offset: 0 }),
    el: null,
    nearBottom: false,
    loaded: false,
    ready,
    markReady,
  })
}

/** Called by the host once the page's component exists, before its first render. */
export function pageCreated(rec: PageRecord, vm: ComponentPublicInstance): void {
  // Set before the hooks run, so code called from onLoad already finds the instance on the record.
  rec.$vm = vm
  rec.loaded = true
  callHook(vm, 'onLoad', rec.options)
  callHook(vm, 'onShow')
}

/**
 * onReady comes before markReady, so a navigation resolves after the new page has had its onReady.
 */
export function pageMounted(rec: PageRecord): void {
  callHook(rec.$vm, 'onReady')
  rec.markReady()
}

function hide(rec: PageRecord | undefined) {
  if (rec?.$vm) callHook(rec.$vm, 'onHide')
}

function show(rec: PageRecord | undefined) {
  if (rec?.$vm) callHook(rec.$vm, 'onShow')
}

/**
 * Raises onUnload while the record is still on the stack; the caller replaces the stack
 * afterwards. A tab page also leaves `state.tabs`, so the next switch to it creates a new one.
 */
function unload(rec: PageRecord) {
  if (rec.$vm) callHook(rec.$vm, 'onUnload')
  if (rec.isTab) state.tabs = state.tabs.filter((t) => t !== rec)
}

/**
 * Puts the new stack in place and waits until the host reports the page as mounted. The host must
 * call pageMounted for the record, because this navigation and those queued behind it stay pending
 * until then.
 */
async function mount(rec: PageRecord, stack: PageRecord[]): Promise<void> {
  state.stack = stack
  if (rec.isTab && !state.tabs.includes(rec)) state.tabs = [...state.tabs, rec]
  await nextTick()
  await rec.ready
}

/**
 * Passing `work` for both outcomes runs it whether or not the one before failed. The queue keeps a
 * copy with the rejection swallowed, while the caller gets `run` and still sees its own error.
 */
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work)
  queue = run.catch(() => {})
  return run
}

function writeAddress(mode: AddressMode) {
  const top = topPage()
  if (top && addressWriter) addressWriter(top, mode)
}

function ok(api: string, extra?: Partial<NavigateResult>): NavigateResult {
  return { errMsg: `${api}:ok`, ...extra }
}

/** The page a navigateTo or redirectTo opens: any page but a tab page. */
async function loadStackPage(api: 'navigateTo' | 'redirectTo', url: unknown) {
  // The base for a relative url is the page on top when the queued work runs, not when the call
  // was made.
  const { route, query, search } = resolveUrl(String(url ?? ''), topPage()?.route)
  const component = await loadPage(api, route)
  if (isTabPage(route)) throw fail(api, `can not ${api} a tabbar page "${route}"`)
  return { route, query, search, component }
}

async function doNavigateTo(args: NavigateOptions): Promise<NavigateResult> {
  const { route, query, search, component } = await loadStackPage('navigateTo', args.url)
  const channel = new EventChannel(args.events)
  const rec = makeRecord(route, query, search, component, channel)
  // Hiding comes before mount, so the opener's onHide precedes the new page's onLoad.
  hide(topPage())
  await mount(rec, [...state.stack, rec])
  writeAddress('push')
  return ok('navigateTo', { eventChannel: channel })
}

async function doRedirectTo(args: NavigateOptions): Promise<NavigateResult> {
  const { route, query, search, component } = await loadStackPage('redirectTo', args.url)
  const rec = makeRecord(route, query, search, component, new EventChannel())
  const old = topPage()
  if (old) unload(old)
  // Replaces just the top: [home, list] becomes [home, detail], and the pages below get no hook.
  // On an empty stack the slice is empty and the new page stands alone.
  await mount(rec, [...state.stack.slice(0, -1), rec])
  writeAddress('replace')
  return ok('redirectTo')
}

async function doReLaunch(args: NavigateOptions): Promise<NavigateResult> {
  const { route, query, search } = resolveUrl(String(args.url ?? ''), topPage()?.route)
  const component = await loadPage('reLaunch', route)
  // Pages close from the top down. The copy matters because `reverse` works in place and would
  // reorder the live stack.
  const closing = [...state.stack].reverse()
  for (const rec of closing) unload(rec)
  // Tabs out of sight are not on the stack and still need onUnload; the check spares a tab on the
  // stack from a second one.
  for (const tab of [...state.tabs]) if (!closing.includes(tab)) unload(tab)
  state.tabs = []
  const rec = makeRecord(route, query, search, component, new EventChannel())
  await mount(rec, [rec])
  writeAddress('replace')
  return ok('reLaunch')
}

async function doSwitchTab(args: NavigateOptions): Promise<NavigateResult> {
  const { route } = resolveUrl(String(args.url ?? ''), topPage()?.route)
  if (!isPage(route)) throw fail('switchTab', `page "${route}" is not found`)
  if (!isTabPage(route)) throw fail('switchTab', `page "${route}" is not a tabBar page`)
  const top = topPage()
  // Already alone on this tab: succeeds without raising hooks. With pages above it, the switch
  // goes on and closes them.
  if (top?.route === route && state.stack.length === 1) return ok('switchTab')
  const kept = state.tabs.find((t) => t.route === route)
  // Loaded before anything closes, so a failure leaves the open pages alone.
  const component = kept ? null : await loadPage('switchTab', route)
  // Pages above the bottom close; a tab page at the bottom only hides.
  for (const rec of [...state.stack].reverse()) {
    if (rec.isTab) continue
    unload(rec)
  }
  const bottomTab = state.stack.find((r) => r.isTab)
  if (kept) {
    // If the target is the bottom tab itself, it lies hidden under closed pages and needs just
    // onShow.
    if (bottomTab && bottomTab !== kept) hide(bottomTab)
    // A kept tab is already mounted, so mount is not used and neither onLoad nor onReady comes
    // again.
    state.stack = [kept]
    show(kept)
    await nextTick()
  } else {
    if (bottomTab) hide(bottomTab)
    // Tab pages take no query.
    const rec = makeRecord(route, {}, '', component!, new EventChannel())
    await mount(rec, [rec])
  }
  writeAddress('replace')
  return ok('switchTab')
}

const impls: Record<NavApi, (args: NavigateOptions) => Promise<NavigateResult>> = {
  navigateTo: doNavigateTo,
  redirectTo: doRedirectTo,
  reLaunch: doReLaunch,
  switchTab: doSwitchTab,
}

function navigation(api: NavApi, options: NavigateOptions): Promise<NavigateResult> {
  return settle(api, options, () => {
    // Thrown inside the work given to settle, the same way that failures of the navigation itself
    // take.
    if (!options || typeof options.url !== 'string' || !options.url) throw fail(api, 'parameter url is required')
    // The copy lets interceptors rewrite `url` without touching the caller's object. The call
    // joins the queue after the interceptors let it through, so one that cancels changes nothing.
    return runIntercepted(api, { ...options }, (args) => serial(() => impls[api](args)))
  })
}

export const navigateTo = (options: NavigateOptions) => navigation('navigateTo', options)
export const redirectTo = (options: NavigateOptions) => navigation('redirectTo', options)
export const reLaunch = (options: NavigateOptions) => navigation('reLaunch', options)
export const switchTab = (options: NavigateOptions) => navigation('switchTab', options)

export type BackSource = 'navigateBack' | 'backbutton'

function exitApp(from: PageRecord) {
  // Iterates over a copy, so a listener may add or remove listeners while it runs.
  for (const fn of [...exitListeners]) fn({ route: from.route })
}

/** Listens for the app being left by going back from a quit page or the bottom page. */
export function onExit(fn: (info: { route: string }) => void): void {
  exitListeners.add(fn)
}

export function offExit(fn: (info: { route: string }) => void): void {
  exitListeners.delete(fn)
}

/**
 * Asks the top page first, through onBackPress, then decides between leaving the app and closing
 * pages. Both the API call and the back key come through here and differ in `from`.
 */
async function doBack(delta: number, from: BackSource): Promise<NavigateResult> {
  const top = topPage()
  if (!top) throw fail('navigateBack', 'no page is open')
  const answers = callHook(top.$vm, 'onBackPress', { from })
  // Strictly true cancels; other return values, including truthy ones, let going back proceed.
  if (answers.some((a) => a === true)) throw fail('navigateBack', 'cancelled by onBackPress', { cancelled: true })
  // A quit page leaves the app even with pages beneath it, and `delta` plays no part then.
  if (top.meta.isQuit || state.stack.length === 1) {
    // A browser cannot close the tab it runs in: the app stays on this page.
    exitApp(top)
    return ok('navigateBack', { exited: true } as Partial<NavigateResult>)
  }
  // Keeps at least one page and closes at least one. With three pages open, delta 5 gives 2; 0, -3
  // and NaN give 1. A zero must not get through, as `slice(0, -0)` would empty the stack.
  const steps = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
  const closing = state.stack.slice(-steps).reverse()
  for (const rec of closing) unload(rec)
  state.stack = state.stack.slice(0, -steps)
  // Runs after the cut, so topPage is the page uncovered. Pages closed on the way get onUnload but
  // no onShow.
  show(topPage())
  await nextTick()
  writeAddress('replace')
  return ok('navigateBack')
}

/**
 * Goes straight to the queue without runIntercepted, unlike the four navigations that take a url.
 */
export function navigateBack(options: NavigateBackOptions = {}): Promise<NavigateResult> {
  return settle('navigateBack', options, () => serial(() => doBack(Number(options.delta ?? 1), 'navigateBack')))
}

/** The back key: the browser's back button or the title bar's arrow. */
export function pressBack(): Promise<NavigateResult> {
  const p = serial(() => doBack(1, 'backbutton'))
  // Keeps a refused back press from surfacing as an unhandled rejection when the result is
  // ignored. A caller who awaits the promise still gets the error.
  p.catch(() => {})
  return p
}

/**
 * The array is a copy, so reordering it leaves the stack alone, but its records are the live ones.
 */
export function getCurrentPages(): PageRecord[] {
  return [...state.stack]
}

/** Resolves once every navigation asked for so far has changed the stack. */
export function whenIdle(): Promise<void> {
  return queue.then(() => undefined)
}

export function getAppConfig(): AppConfig | null {
  return config?.appConfig ?? null
}
