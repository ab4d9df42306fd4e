// The user-centre pages in page tests: its own pages from their files (the sign-in pages
// have their own set-up), every other route a stub, against an in-process back end.
import type { Component } from 'vue'
import type { bootApp } from '@platform/testing'
import { injectTransport } from '@platform/cloud/inject-transport'
import { setTransport, type FetchLike } from '@platform/cloud'
import { bootAppPages, testServer, useDeviceOf, type AppHarness, type SignedIn, type TestServer } from '@/test-support'

export { signedInStorage, stub, until, type SignedIn } from '@/test-support'

export interface UcenterTest {
  t: AppHarness
  store: AppHarness['store']
}

export async function startServer(): Promise<TestServer> {
  return testServer()
}

const ownPage = (route: string) => route.startsWith('pages/ucenter/') && !route.includes('/login-page/')

/** Boots the given pages (or the user centre's own) as at start; `transport` answers the cloud calls. */
export async function bootPages(
  options: { pages?: Record<string, Component | (() => Promise<unknown>)>; only?: (route: string) => boolean } & Omit<
    Parameters<typeof bootApp>[0],
    'appConfig' | 'routes' | 'setup' | 'pages'
  > & { transport?: FetchLike | null },
): Promise<UcenterTest> {
  const { transport, ...boot } = options
  const t = await bootAppPages({ ...boot, fetch: (transport ?? undefined) as typeof fetch | undefined })
  if (transport) setTransport(transport)
  return { t, store: t.store }
}

export async function openPage(
  server: TestServer | null,
  url: string,
  opts: { storage?: Record<string, unknown>; device?: Parameters<typeof bootApp>[0]['device']; user?: SignedIn } = {},
): Promise<UcenterTest> {
  if (opts.user) useDeviceOf(opts.user)
  const page = await bootPages({
    only: ownPage,
    storage: opts.storage,
    device: opts.device,
    initialUrl: url,
    transport: server ? injectTransport(server.app) : null,
  })
  await page.t.flush()
  return page
}
