// The app opens on its entry tab under the tab bar, and the tab bar switches tabs.
import { test } from './fixtures.ts'
import { expect, splashGone } from './kit.ts'
import { signIn, useSession } from './session.ts'

test('opens on the home tab and switches', async ({ page, ctx }) => {
  // a guest would be sent to the registration page by the tabs themselves
  await useSession(page, await signIn(ctx), { newPerson: true })
  await page.goto(ctx.baseUrl + '/')
  await expect(page.locator('.rt-tabbar-item-selected').first()).toBeVisible()
  await splashGone(page)
  await expect(page.locator('.rt-tabbar-item')).toHaveText(['我的社区', '我的家', '消息'])
  await expect(page.locator('.rt-tabbar-item-selected')).toHaveText(['我的家'])
  await expect
    .poll(() => page.$eval('.rt-tabbar-item-selected img', (img) => (img as HTMLImageElement).naturalWidth), {
      message: 'the selected tab icon did not load',
    })
    .toBeGreaterThan(0)
  await ctx.screenshot(page, 'home-tab')

  await page.tap('.rt-tabbar-item[data-path="pages/list/list"]')
  await expect(page.locator('.rt-tabbar-item-selected')).toHaveText(['我的社区'])
  await expect(page).toHaveURL(/#\/pages\/list\/list$/)
  await ctx.screenshot(page, 'community-tab')
})

test('follows back forward and a typed address', async ({ page, ctx }) => {
  await useSession(page, await signIn(ctx))
  await page.goto(ctx.baseUrl + '/#/pages/ucenter/about/about')
  await expect(page.locator('.rt-page[data-route="pages/ucenter/about/about"]').first()).toBeVisible()
  await splashGone(page)
  const faq = page.locator('.rt-page[data-route="pages/FAQ/FAQ"]')
  // a typed address opens that page on top, through the guard
  await page.evaluate(() => (location.hash = '#/pages/FAQ/FAQ'))
  await expect(faq).toBeAttached()
  await page.goBack()
  await expect(faq).toHaveCount(0)
  await expect(page.locator('.rt-page:not([style*="display: none"])')).toHaveAttribute('data-route', 'pages/ucenter/about/about')
  await page.goForward()
  await expect(faq).toBeAttached()
  await expect
    .poll(() => page.$$eval('.rt-page', (pages) => pages.map((p) => p.getAttribute('data-route'))))
    .toEqual(['pages/ucenter/about/about', 'pages/FAQ/FAQ'])
  await expect(page).toHaveURL(/#\/pages\/FAQ\/FAQ$/)
})
