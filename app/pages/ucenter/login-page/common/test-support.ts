// Boots the app's own sign-in pages for page tests: store, translation and helpers as at
// start, the shell's initialisation on demand, and an in-process back end.
import type { Component } from 'vue'
import { vi } from 'vitest'
import { appConfig } from '@/config/pages'
import { manifest } from '@/config/manifest'
import settings from '@/config/settings'
import appInit from '@/common/startup/appInit'
import { bootApp } from '@platform/testing'
import { setTransport } from '@platform/cloud'
import { injectPushSocket } from '@platform/cloud/inject-transport'
import { resetPush, setPushSocketFactory } from '@platform/push'
import { fakeTransport } from '@platform/cloud/fake-transport'
import { createProviderSimulator, setProviderHost, type LoginProvider } from '@platform/login'
import { backEnd, testServer, type TestServer } from '@/test-support'
import { bootPages, stub, type UcenterTest } from '../../test-support'

export { settle, until } from '@/test-support'

// root-relative: vitest runs from the repository root
const ownPages = import.meta.glob(['/app/pages/ucenter/**/*.vue', '/app/pages/uni-agree/*.vue'])

const OWN = [
  'pages/ucenter/login-page/',
  'pages/ucenter/about/',
  'pages/ucenter/invite/',
  'pages/ucenter/u-parse/',
  'pages/ucenter/settings/yinsi/',
  'pages/ucenter/userinfo/bind-mobile/',
  'pages/uni-agree/',
]

function fileOf(route: string): string {
  return '/app/' + route + '.vue'
}

function pageTable(): Record<string, Component | (() => Promise<unknown>)> {
  const pages: Record<string, Component | (() => Promise<unknown>)> = {}
  for (const route of appConfig.pages) {
    const own = OWN.some((p) => route.startsWith(p)) ? ownPages[fileOf(route)] : undefined
    pages[route] = own ?? stub(route)
  }
  return pages
}

export type PageTest = UcenterTest & {
  /** the in-process back end's transport, when there is one: `settle` waits for its answers */
  backend: ReturnType<typeof backEnd> | null
}

export const startServer = (): Promise<TestServer> => testServer()

export interface OpenOptions {
  storage?: Record<string, unknown>
  /** configured login methods, before the initialisation fits them to the phone */
  login?: string[]
  /** the phone's login providers (none by default, as in a browser) */
  providers?: LoginProvider[]
  device?: Parameters<typeof bootApp>[0]['device']
}

export async function openPage(server: TestServer | null, url: string, opts: OpenOptions = {}): Promise<PageTest> {
  settings.router.login = opts.login ?? ['weixin', 'username']
  // without a back end every call is answered with a plain success
  const backend = server ? backEnd(server) : null
  const transport = backend ?? fakeTransport(() => ({ body: { result: { code: 0 } } })).fetch
  setTransport(transport)
  const { t, store } = await bootPages({
    manifest,
    pages: pageTable() as never,
    storage: opts.storage,
    device: opts.device,
    initialUrl: url,
    transport,
  })
  if (server) setPushSocketFactory(injectPushSocket(server.app))
  setProviderHost(createProviderSimulator(opts.providers ?? []))
  await appInit(store)
  // the settings are published 1 ms after the initialisation
  await new Promise((r) => setTimeout(r, 2))
  await t.flush()
  return { t, store, backend }
}

/** The latest code the development outbox holds for the mobile. */
export async function latestCode(server: TestServer, mobile: string): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: '/api/dev/sms?mobile=' + mobile })
  const { messages } = JSON.parse(res.body) as { messages: { code: string }[] }
  return messages[0]?.code ?? ''
}

export function resetShell(): void {
  resetPush()
  setPushSocketFactory(null)
  setProviderHost(null)
  setTransport(null)
  settings.router.login = ['weixin', 'username']
  vi.useRealTimers()
}
