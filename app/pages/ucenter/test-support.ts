// Boots the app's own pages for the user-centre tests: the store, translation, page
// helpers and cloud components installed as at start, and an in-process back end.
import { defineComponent, h, type Component } from 'vue'
import { appConfig } from '@/config/pages'
import { routes } from '@/config/routes'
import { createAppStore } from '@/store'
import { createAppI18n } from '@/lang/i18n'
import { $api } from '@/common/util'
import { installApp } from '@/common/install'
import { bootApp, type Harness } from '@platform/testing'
import { configureClient, setTransport, type FetchLike } from '@platform/cloud'
import { injectTransport } from '@platform/cloud/inject-transport'
import { signedInUser, testServer, type TestServer } from '../../../server/testing/harness.ts'

const ownPages = import.meta.glob('./**/*.vue')

/** A page that only names its route. */
export function stub(route: string): Component {
  return defineComponent({ render: () => h('div', { class: 'stub-page' }, route) })
}

/** Every page of the route table: ours from their files, the rest as stubs naming their route. */
function pageTable(): Record<string, Component | (() => Promise<unknown>)> {
  const pages: Record<string, Component | (() => Promise<unknown>)> = {}
  for (const route of appConfig.pages) {
    const key = './' + route.replace(/^pages\/ucenter\//, '') + '.vue'
    const ours = route.startsWith('pages/ucenter/') && !route.includes('/login-page/') && key in ownPages
    pages[route] = ours ? ownPages[key] : stub(route)
  }
  return pages
}

export type SignedIn = Awaited<ReturnType<typeof signedInUser>>

export interface UcenterTest {
  t: Harness
  store: ReturnType<typeof createAppStore>
}

export async function startServer(): Promise<TestServer> {
  return testServer()
}

/** The stored values of a signed-in user whose copy in the store holds `info`. */
export function signedInStorage(user: SignedIn, info: Record<string, unknown> = {}): Record<string, unknown> {
  const tokenExpired = Date.now() + 3_600_000
  return {
    uni_id_token: user.token,
    uni_id_token_expired: tokenExpired,
    userInfo: { _id: user.uid, token: user.token, tokenExpired, ...info },
  }
}

/** Boots the given pages with the store, translation and helpers installed as at start; `transport` answers the cloud calls. */
export async function bootPages(
  options: Omit<Parameters<typeof bootApp>[0], 'appConfig' | 'routes' | 'setup'> & { transport?: FetchLike | null },
): Promise<UcenterTest> {
  const { transport, ...boot } = options
  let store!: ReturnType<typeof createAppStore>
  const t = await bootApp({
    ...boot,
    appConfig,
    routes,
    setup(app) {
      store = createAppStore()
      installApp(app, store, createAppI18n())
      app.config.globalProperties.$api = $api
      if (transport) setTransport(transport)
    },
  })
  if (transport) setTransport(transport)
  return { t, store }
}

export async function openPage(
  server: TestServer | null,
  url: string,
  opts: { storage?: Record<string, unknown>; device?: Parameters<typeof bootApp>[0]['device']; user?: SignedIn } = {},
): Promise<UcenterTest> {
  // the token is bound to the device it was issued to
  if (opts.user) configureClient({ appId: opts.user.clientInfo.appId, deviceId: opts.user.clientInfo.deviceId })
  const page = await bootPages({
    pages: pageTable() as never,
    storage: opts.storage,
    device: opts.device,
    initialUrl: url,
    transport: server ? injectTransport(server.app) : null,
  })
  await page.t.flush()
  return page
}

/** Lets the in-process back end answer: flushes until `done` holds (or gives up after 3 s). */
export async function until(t: Harness, done: () => boolean | Promise<boolean>): Promise<void> {
  const started = Date.now()
  for (;;) {
    await t.flush()
    if (await done()) return
    if (Date.now() - started > 3000) return
    await new Promise((r) => setTimeout(r, 5))
  }
}
