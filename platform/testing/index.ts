// The page-test harness: boots the app (or test pages with a route table) in happy-dom
// with a device simulator, a feedback recorder and an in-memory storage, and drives it
// the way a user would.
import { defineComponent, nextTick, type App, type Component } from 'vue'
import type { AppConfig, Manifest, RouteEntry } from '../runtime/config-types.ts'
import { startApp, type RuntimeHandle } from '../runtime/app.ts'
import { getCurrentPages, onExit, offExit, pressBack, whenIdle, topPage, type PageLoader, type PageRecord } from '../runtime/page-stack.ts'
import { reachBottom as raiseReachBottom, userPullDown } from '../runtime/page-events.ts'
import { clearInterceptors } from '../runtime/interceptors.ts'
import { $off } from '../runtime/events.ts'
import { createFeedbackRecorder, setFeedbackHost, type FeedbackRecorder } from '../feedback/index.ts'
import { createDeviceSimulator, offNetworkStatusChange, setDeviceHost, type DeviceSimulator } from '../device/index.ts'
import { memoryBackend, setStorageBackend, setStorageSync, type StorageBackend } from '../storage/index.ts'
import { setNetworkFetch } from '../network/index.ts'
import { setTransport, type FetchLike } from '../cloud/transport.ts'
import { createPaymentSimulator, setPaymentHost, type PaymentSimulator } from '../pay/index.ts'

export interface BootOptions {
  App?: Component
  appConfig: AppConfig
  routes: RouteEntry[]
  manifest?: Manifest
  /** page path to its component or a lazy loader of its module */
  pages: Record<string, Component | PageLoader>
  setup?: (app: App) => void
  initialUrl?: string
  /** values put in storage before the app starts */
  storage?: Record<string, unknown>
  /** the back end (an in-process server): plugged into the network layer and the cloud client's transport */
  fetch?: typeof fetch
  device?: DeviceSimulator
  /** the buyer's answer to payment requests (default: pays through the back end's sandbox) */
  payment?: PaymentSimulator
  /** keep the address bar in step (off by default so tests do not share history) */
  history?: boolean
}

export interface Harness {
  runtime: RuntimeHandle
  feedback: FeedbackRecorder
  device: DeviceSimulator
  payment: PaymentSimulator
  storage: StorageBackend
  /** routes of the page stack, bottom first */
  stack(): string[]
  currentPage(): PageRecord
  /** the current page's component instance */
  vm<T = any>(): T
  /** the current page's element (title bar and body) */
  pageElement(): HTMLElement
  text(): string
  find<E extends Element = HTMLElement>(selector: string): E | null
  findAll<E extends Element = HTMLElement>(selector: string): E[]
  tap(selector: string | Element): Promise<void>
  input(selector: string, value: string): Promise<void>
  pullDown(): Promise<boolean>
  reachBottom(): Promise<void>
  /** the back key */
  back(): Promise<void>
  /** routes the app was left from by going back */
  exits: string[]
  /** lets pending promises, renders and navigations settle */
  flush(): Promise<void>
  unmount(): void
}

function isLoader(v: Component | PageLoader): v is PageLoader {
  // A loader takes no arguments; a functional component takes its props.
  return typeof v === 'function' && v.length === 0 && !('__vccOpts' in v)
}

async function settle() {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

let mounted: Harness | null = null

export async function bootApp(options: BootOptions): Promise<Harness> {
  mounted?.unmount()
  const feedback = createFeedbackRecorder()
  const device = options.device ?? createDeviceSimulator()
  const storage = memoryBackend()
  setFeedbackHost(feedback)
  setDeviceHost(device)
  const payment = options.payment ?? createPaymentSimulator()
  setPaymentHost(payment)
  setStorageBackend(storage)
  for (const [k, v] of Object.entries(options.storage ?? {})) setStorageSync(k, v)
  if (options.fetch) {
    setNetworkFetch(options.fetch)
    setTransport(options.fetch as unknown as FetchLike)
  }

  const pages: Record<string, PageLoader> = {}
  for (const [route, page] of Object.entries(options.pages)) {
    pages[route] = isLoader(page) ? page : async () => ({ default: page })
  }
  const el = document.createElement('div')
  document.body.appendChild(el)
  const exits: string[] = []
  const onExitApp = ({ route }: { route: string }) => void exits.push(route)
  onExit(onExitApp)

  const runtime = await startApp({
    App: options.App ?? defineComponent({}),
    appConfig: options.appConfig,
    routes: options.routes,
    manifest: options.manifest ?? { id: 'test', name: 'test', description: '', version: { name: '0.0.0', code: 0 } },
    pages,
    el,
    setup: options.setup,
    initialUrl: options.initialUrl,
    history: options.history ?? false,
  })
  await runtime.firstPage.catch(() => {})

  const flush = async () => {
    await settle()
    await whenIdle()
    await settle()
  }
  const current = () => {
    const top = topPage()
    if (!top) throw new Error('no page is open')
    return top
  }
  const pageElement = () => {
    const node = el.querySelector(`.rt-page[data-route="${current().route}"]:not([style*="display: none"])`) as HTMLElement | null
    if (!node) throw new Error(`the page ${current().route} is not on screen`)
    return node
  }
  const find = <E extends Element = HTMLElement>(selector: string) =>
    pageElement().querySelector<E>(selector) ?? el.querySelector<E>(selector)
  const harness: Harness = {
    runtime,
    feedback,
    device,
    payment,
    storage,
    exits,
    stack: () => getCurrentPages().map((p) => p.route),
    currentPage: current,
    vm: <T>() => current().$vm as T,
    pageElement,
    text: () => pageElement().textContent ?? '',
    find,
    findAll: <E extends Element = HTMLElement>(selector: string) => Array.from(pageElement().querySelectorAll<E>(selector)),
    async tap(target) {
      const node = typeof target === 'string' ? (find(target) ?? el.querySelector(target)) : target
      if (!node) throw new Error(`nothing to tap at "${String(target)}"`)
      ;(node as HTMLElement).click()
      await flush()
    },
    async input(selector, value) {
      const node = find<HTMLInputElement>(selector)
      if (!node) throw new Error(`no input at "${selector}"`)
      node.value = value
      node.dispatchEvent(new Event('input', { bubbles: true }))
      await flush()
    },
    async pullDown() {
      const raised = userPullDown(topPage())
      await flush()
      return raised
    },
    async reachBottom() {
      raiseReachBottom(topPage())
      await flush()
    },
    async back() {
      await pressBack().catch(() => {})
      await flush()
    },
    flush,
    unmount() {
      runtime.stop()
      offExit(onExitApp)
      el.remove()
      clearInterceptors()
      $off()
      offNetworkStatusChange()
      feedback.reset()
      setFeedbackHost(null)
      setDeviceHost(null)
      setPaymentHost(null)
      setStorageBackend(null)
      setNetworkFetch(null)
      setTransport(null)
      if (mounted === harness) mounted = null
    },
  }
  mounted = harness
  await flush()
  return harness
}

export { createFeedbackRecorder, createDeviceSimulator, createPaymentSimulator, memoryBackend }
