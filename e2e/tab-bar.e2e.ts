// The app opens on its entry tab under the tab bar, and the tab bar switches tabs.
import type { Page } from 'playwright-core'
import { test } from './fixtures.ts'
import { signIn, useSession } from './session.ts'

async function tabTexts(page: Page) {
  return page.$$eval('.rt-tabbar-item', (items) =>
    items.map((i) => ({ text: i.textContent, selected: i.classList.contains('rt-tabbar-item-selected') })),
  )
}

test('opens on the home tab and switches', async ({ page, ctx }) => {
  // a guest would be sent to the registration page by the tabs themselves
  await useSession(page, await signIn(ctx), { newPerson: true })
  await page.goto(ctx.baseUrl + '/')
  await page.waitForSelector('.rt-tabbar-item-selected', { timeout: 10000 })
  // The app closes the splash screen a few seconds after launch; taps wait for that.
  await page.waitForSelector('#splash', { state: 'detached', timeout: 8000 })
  const tabs = await tabTexts(page)
  const expected = [
    { text: '我的社区', selected: false },
    { text: '我的家', selected: true },
    { text: '消息', selected: false },
  ]
  if (JSON.stringify(tabs) !== JSON.stringify(expected)) throw new Error(`tab bar was ${JSON.stringify(tabs)}`)
  const icon = await page.$eval('.rt-tabbar-item-selected img', (img) => (img as HTMLImageElement).naturalWidth)
  if (!icon) throw new Error('the selected tab icon did not load')
  await ctx.screenshot(page, 'home-tab')

  await page.tap('.rt-tabbar-item[data-path="pages/list/list"]')
  await page.waitForFunction(() => document.querySelector('.rt-tabbar-item-selected')?.textContent === '我的社区')
  if (!page.url().endsWith('#/pages/list/list')) throw new Error(`address after the switch was ${page.url()}`)
  await ctx.screenshot(page, 'community-tab')
})

test('follows back forward and a typed address', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx))
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/about/about')
  await page.waitForSelector('.rt-page[data-route="pages/ucenter/about/about"]', { timeout: 10000 })
  await page.waitForSelector('#splash', { state: 'detached', timeout: 8000 })
  const stack = () => page.$$eval('.rt-page', (pages) => pages.map((p) => p.getAttribute('data-route')))
  const visible = () => page.$eval('.rt-page:not([style*="display: none"])', (p) => p.getAttribute('data-route'))
  // a typed address opens that page on top, through the guard
  await page.evaluate(() => (location.hash = '#/pages/FAQ/FAQ'))
  await page.waitForFunction(() => document.querySelector('.rt-page[data-route="pages/FAQ/FAQ"]'), null, { timeout: 5000 })
  await page.goBack()
  await page.waitForFunction(() => !document.querySelector('.rt-page[data-route="pages/FAQ/FAQ"]'), null, { timeout: 5000 })
  if ((await visible()) !== 'pages/ucenter/about/about') throw new Error(`back showed ${await visible()}`)
  await page.goForward()
  await page.waitForFunction(() => document.querySelector('.rt-page[data-route="pages/FAQ/FAQ"]'), null, { timeout: 5000 })
  const routes = await stack()
  if (JSON.stringify(routes) !== JSON.stringify(['pages/ucenter/about/about', 'pages/FAQ/FAQ']))
    throw new Error(`forward left the stack ${JSON.stringify(routes)}`)
  if (!page.url().endsWith('#/pages/FAQ/FAQ')) throw new Error(`address after forward was ${page.url()}`)
})
