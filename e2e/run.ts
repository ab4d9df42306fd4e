// Browser test runner: serves the built app, drives Debian's Chromium through
// playwright-core and runs every function exported by e2e/*.e2e.ts as one test, each
// in a fresh phone-sized browser context.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { startServer, type RunningServer } from './server.ts'

export interface E2EContext {
  /** address of the running app, without trailing slash */
  baseUrl: string
  /** the running back end, for what a test must do on the server's side (send a push) */
  server: RunningServer['app']
  /** saves a screenshot under e2e/screenshots/ and returns its path */
  screenshot(page: Page, name: string): Promise<string>
}

export type E2ETest = (page: Page, ctx: E2EContext) => Promise<void>

const here = fileURLToPath(new URL('.', import.meta.url))
const shots = `${here}screenshots/`
// generous: a slow or busy machine must not turn a long road red
const TEST_TIMEOUT = 90000

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout
  return Promise.race([
    p,
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms))).finally(() =>
      clearTimeout(timer),
    ),
  ]) as Promise<T>
}

async function main() {
  const only = process.argv[2]
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.e2e.ts') && (!only || f.includes(only)))
    .sort()
  mkdirSync(shots, { recursive: true })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // the recorder's tests speak into a fake microphone that needs no permission prompt
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  })
  const screenshot: E2EContext['screenshot'] = async (page, name) => {
    const path = `${shots}${name}.png`
    await page.screenshot({ path })
    return path
  }
  let passed = 0
  let failed = 0
  try {
    for (const file of files) {
      // each file meets the demo data as a first start leaves it: what one road changes
      // (orders paid, stock sold, a captcha owed) never decides another's outcome
      const server = await startServer()
      const ctx: E2EContext = { baseUrl: server.url, server: server.app, screenshot }
      try {
        const mod = (await import(pathToFileURL(here + file).href)) as Record<string, unknown>
        for (const [name, test] of Object.entries(mod)) {
          if (typeof test !== 'function') continue
          const context = await browser.newContext({
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 2,
            isMobile: true,
            hasTouch: true,
          })
          const page = await context.newPage()
          const errors: string[] = []
          page.on('pageerror', (e) => errors.push(e.message))
          // a page the server's content-security policy blocks fails its test
          page.on('console', (m) => {
            if (m.type() === 'error' && m.text().includes('Content Security Policy')) errors.push(m.text())
          })
          const started = Date.now()
          try {
            await withTimeout((test as E2ETest)(page, ctx), TEST_TIMEOUT)
            if (errors.length) throw new Error(`errors in the page: ${errors.join('; ')}`)
            passed++
            console.log(`ok   ${file} › ${name} (${Date.now() - started} ms)`)
          } catch (e) {
            failed++
            console.log(`FAIL ${file} › ${name}: ${e instanceof Error ? e.message : String(e)}`)
            await page.screenshot({ path: `${shots}${name}-failed.png` }).catch(() => {})
          } finally {
            await context.close()
          }
        }
      } finally {
        await server.stop()
      }
    }
  } finally {
    await browser.close()
  }
  console.log(`${passed} passed, ${failed} failed`)
  process.exitCode = failed ? 1 : 0
}

await main()
