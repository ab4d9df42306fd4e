// What every browser test gets beside Playwright's own fixtures: `ctx` (the file's demo
// server and screenshots) and a page whose script errors and content-security-policy
// refusals fail the test.
import { test as base, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { startServer, type RunningServer } from './server.ts'

export interface E2EContext {
  /** address of the running app, without trailing slash */
  baseUrl: string
  /** the running back end, for what a test must do on the server's side (send a push) */
  server: RunningServer['app']
  /** saves a screenshot under e2e/screenshots/ and returns its path */
  screenshot(page: Page, name: string): Promise<string>
}

const shots = fileURLToPath(new URL('./screenshots/', import.meta.url))

async function screenshot(page: Page, name: string): Promise<string> {
  const path = `${shots}${name}.png`
  await page.screenshot({ path })
  return path
}

export const test = base.extend<{ ctx: E2EContext }, { fileServer: (file: string) => Promise<RunningServer> }>({
  // Each file meets the demo data as a first start leaves it: what one road changes (orders
  // paid, stock sold, a captcha owed) never decides another file's outcome. A worker runs a
  // file's tests in order and may then take another file, so its server is renewed whenever
  // the file changes.
  fileServer: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads fixture needs from this pattern
    async ({}, use) => {
      let current: { file: string; server: RunningServer } | undefined
      await use(async (file) => {
        if (current?.file === file) return current.server
        const previous = current
        current = undefined
        await previous?.server.stop()
        current = { file, server: await startServer() }
        return current.server
      })
      await current?.server.stop()
    },
    { scope: 'worker' },
  ],

  ctx: async ({ fileServer }, use, testInfo) => {
    const server = await fileServer(testInfo.file)
    await use({ baseUrl: server.url, server: server.app, screenshot })
  },

  page: async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // a page the server's content-security policy blocks fails its test
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('Content Security Policy')) errors.push(m.text())
    })
    await use(page)
    if (errors.length) throw new Error(`errors in the page: ${errors.join('; ')}`)
  },
})
