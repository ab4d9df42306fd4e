// What the browser tests share: opening a page as a fresh start of the app, waiting for
// text, a second phone and a plain check. Waits are Playwright's retrying assertions, so
// their limits live in playwright.config.ts and a failure prints what the page showed.
import { expect, type Browser, type Locator, type Page } from '@playwright/test'
import type { E2EContext } from './fixtures.ts'

export { expect }

/** The app's splash screen closes a few seconds after launch; taps wait for that. */
export async function splashGone(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0)
}

/** Opens `url` (route and query) as a fresh start of the app at that page. */
export async function open(page: Page, ctx: E2EContext, url: string): Promise<void> {
  // a new address each time, so the app starts anew rather than following the hash
  await page.goto(`${ctx.baseUrl}/?${Date.now()}#/${url}`)
  await expect(page.locator(`.rt-page[data-route="${url.split('?')[0]}"]`).first()).toBeVisible()
  await splashGone(page)
}

/** Waits until the page's visible text holds `text` (a toast, a dialog, a line). */
export async function shows(page: Page, text: string): Promise<void> {
  await expect(page.locator('body')).toContainText(text, { useInnerText: true })
}

export function check(ok: unknown, what: string): asserts ok {
  if (!ok) throw new Error(what)
}

/** Another phone in its own browser context; its script errors are pushed to `errors`. */
export async function secondBrowser(page: Page, errors?: string[]): Promise<Page> {
  const browser = page.context().browser() as Browser
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const other = await context.newPage()
  if (errors) other.on('pageerror', (e) => errors.push(e.message))
  return other
}

/** Waits until `selector` matches at least `atLeast` pictures and every one has loaded. */
export async function picturesDrawn(page: Page, selector: string, atLeast = 1): Promise<void> {
  await expect
    .poll(() =>
      page.$$eval(
        selector,
        (imgs, n) => ({
          enough: imgs.length >= n,
          unloaded: (imgs as HTMLImageElement[]).filter((i) => !(i.complete && i.naturalWidth > 0)).map((i) => i.src),
        }),
        atLeast,
      ),
    )
    .toEqual({ enough: true, unloaded: [] })
}

/** Waits until no finite animation or transition runs in `target` (a popup sliding in). */
export async function still(target: Page | Locator): Promise<void> {
  // endless ones (a beating button) never settle and are left out
  const running = () =>
    'goto' in target
      ? target.evaluate(
          () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
        )
      : target.evaluate(
          (el) =>
            el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
              .length,
        )
  await expect.poll(running).toBe(0)
}
