// The page-test toolkit: boots the app's own pages as the main entry installs them, against
// an in-process back end (or none: page tests reach no network), and waits for them.
import { defineComponent, h, type Component } from 'vue'
import { onTestFinished } from 'vitest'
import { pagesFromGlob } from '@platform/runtime'
import { bootApp, type BootOptions, type Harness } from '@platform/testing'
import { configureClient, setTransport, type FetchLike } from '@platform/cloud'
import { injectTransport } from '@platform/cloud/inject-transport'
import { signedInUser, testServer, type TestServer } from '@server-testing/harness.ts'
import { appConfig } from '@/config/pages'
import { routes } from '@/config/routes'
import { manifest } from '@/config/manifest'
import { installApp } from '@/common/startup/install'
import { $api } from '@/common/utils/util'
import { createAppStore } from '@/store'
import { createAppI18n } from '@/lang/i18n'
import App from '@/App.vue'

export { signedInUser, testServer, type TestServer }
export type SignedIn = Awaited<ReturnType<typeof signedInUser>>

// Keys come relative to this folder ("../pages/a/b.vue"); the page map wants "pages/a/b".
const globbed: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob('../pages/**/*.vue'),
  ...import.meta.glob('../packages/**/*.vue'),
}
const appPages = pagesFromGlob(Object.fromEntries(Object.entries(globbed).map(([key, load]) => [key.replace(/^\.\.\//, './'), load])))

/** A page that only names its route. */
export function stub(route: string): Component {
  return defineComponent({ render: () => h('div', { class: 'stub-page' }, route) })
}

export interface AppBootOptions extends Partial<Omit<BootOptions, 'appConfig' | 'routes' | 'pages' | 'setup'>> {
  /** run the App unit's launch sequence (initialisation, guard, hooks); off by default */
  launch?: boolean
  /** only these routes open their real page; every other route is a stub naming itself */
  only?: (route: string) => boolean
  /** replace some pages by stubs */
  pages?: BootOptions['pages']
}

export interface AppHarness extends Harness {
  store: ReturnType<typeof createAppStore>
}

function pageTable(only?: (route: string) => boolean): BootOptions['pages'] {
  if (!only) return appPages
  return Object.fromEntries(appConfig.pages.map((route) => [route, only(route) && appPages[route] ? appPages[route] : stub(route)]))
}

export async function bootAppPages(options: AppBootOptions = {}): Promise<AppHarness> {
  let store!: ReturnType<typeof createAppStore>
  const harness = await bootApp({
    ...options,
    App: options.launch ? App : defineComponent({}),
    appConfig,
    routes,
    manifest,
    pages: { ...pageTable(options.only), ...(options.pages ?? {}) },
    setup(app) {
      // created here so the store reads the storage the test put in place
      store = createAppStore()
      installApp(app, store, createAppI18n())
      app.config.globalProperties.$api = $api
    },
  })
  return Object.assign(harness, { store })
}

/** The cloud client's calls go to the server in this process; `inFlight` counts unanswered ones. */
export function backEnd(server: TestServer, wrap?: (send: FetchLike) => FetchLike): FetchLike & { inFlight(): number } {
  const inject = injectTransport(server.app)
  const send = wrap ? wrap(inject) : inject
  let pending = 0
  const counted = (async (url, init) => {
    pending++
    try {
      return await send(url, init)
    } finally {
      pending--
    }
  }) as FetchLike & { inFlight(): number }
  counted.inFlight = () => pending
  setTransport(counted)
  return counted
}

/** The client calls as the device the user's token was issued to (a token is bound to its device). */
export function useDeviceOf(user: SignedIn): void {
  configureClient({ appId: user.clientInfo.appId, deviceId: user.clientInfo.deviceId })
}

/** The stored values of a signed-in user whose copy in the store holds `info`; the client takes the user's device. */
export function signedInStorage(user: SignedIn, info: Record<string, unknown> = {}): Record<string, unknown> {
  useDeviceOf(user)
  const tokenExpired = Date.now() + 3_600_000
  return {
    uni_id_token: user.token,
    uni_id_token_expired: tokenExpired,
    userInfo: { _id: user.uid, token: user.token, tokenExpired, ...info },
  }
}

/** Whether the running test has ended (timed out, say), so that a wait it left stops polling. */
function testEnded(): () => boolean {
  let ended = false
  try {
    onTestFinished(() => {
      ended = true
    })
  } catch {
    // called from a hook: its own time limit applies
  }
  return () => ended
}

/**
 * Lets the page and the in-process back end work until `condition` holds; after `ms`, fails
 * with what the page shows. By default only the test's own time limit bounds the wait.
 */
export async function until(t: Harness, condition: () => unknown | Promise<unknown>, ms = Infinity): Promise<void> {
  const end = Date.now() + ms
  const ended = testEnded()
  for (;;) {
    await t.flush()
    if (await condition()) return
    if (Date.now() > end || ended()) throw new Error('the page did not get there in time; it shows: ' + t.text().slice(0, 200))
    await new Promise((r) => setTimeout(r, 5))
  }
}

/**
 * Lets pending work finish, for checks that something did not happen: until the back end
 * has answered every request and the page is quiet, or, without a back end, for a short pause.
 */
export async function settle(t: Harness, backend?: { inFlight(): number }): Promise<void> {
  if (!backend) {
    await new Promise((r) => setTimeout(r, 150))
    await t.flush()
    return
  }
  const ended = testEnded()
  for (let quiet = 0; quiet < 2 && !ended();) {
    await new Promise((r) => setTimeout(r, backend.inFlight() ? 5 : 0))
    await t.flush()
    quiet = backend.inFlight() ? 0 : quiet + 1
  }
}
