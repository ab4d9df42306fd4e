// The runtime driven by the app's own configuration and route table.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { appConfig } from '@/config/pages.ts'
import { routes } from '@/config/routes.ts'
import { manifest } from '@/config/manifest.ts'
import { bootApp, type Harness } from '@platform/testing'
import { navigateTo, switchTab } from '@platform/runtime'

/**
 * Filled by the stub pages and shared by the whole module, so a test that reads it empties it
 * first.
 */
const pulls: string[] = []
/**
 * Draws its own route as text and notes each pull-down that reaches it.
 */
const stub = (route: string) =>
  defineComponent({
    onPullDownRefresh() {
      pulls.push(route)
    },
    render: () => h('div', route),
  })
/**
 * Covers each configured page, so navigation can be tested without loading real screens.
 */
const pages = Object.fromEntries(appConfig.pages.map((route) => [route, stub(route)]))

let t: Harness
afterEach(() => t?.unmount())
/**
 * Stores the harness in t for the hook to unmount. Without a URL the app starts on its entry page.
 */
const boot = async (initialUrl?: string) => (t = await bootApp({ appConfig, routes, manifest, pages, initialUrl }))

describe('the app configuration', () => {
  it('opens on the "我的家" tab although "我的社区" is the first tab', async () => {
    await boot()
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.findAll('.rt-tabbar-item').length).toBe(0)
    // Read from the document because t.findAll returns no tab items, as the line above asserts,
    // although t.find reaches the selected one.
    const items = Array.from(document.querySelectorAll('.rt-tabbar-item')).map((n) => n.textContent)
    expect(items).toEqual(['我的社区', '我的家', '消息'])
    expect(t.find('.rt-tabbar-item-selected')?.textContent).toBe('我的家')
    // The configured icon path has no leading slash; the runtime adds it, so the image does not
    // depend on the current address.
    expect(t.find<HTMLImageElement>('.rt-tabbar-item-selected img')?.getAttribute('src')).toBe('/static/tabbar/list_active.png')
  })

  it('does not switch to the user centre, which is no tab page', async () => {
    await boot()
    await expect(switchTab({ url: '/pages/ucenter/ucenter' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('is not a tabBar page'),
    })
    // A refused switch must leave the stack as it was.
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it.each(['pages/edit/product/addgroup/addgroup', 'pages/edit/yunfei/yunfei', 'pages/edit/yfmoban/yfmoban', 'pages/edit/yfset/yfset'])(
    'shows the placeholder title on %s',
    async (route) => {
      await boot()
      await navigateTo({ url: '/' + route })
      // These routes end up with the window default as their title, which is the app name.
      expect(t.find('.rt-navbar-title')?.textContent).toBe(appConfig.window.navigationBarTitleText)
    },
  )

  it('opens the cart with an empty title and never pulls it down', async () => {
    await boot()
    await navigateTo({ url: '/pages/shangcheng/cart/cart' })
    expect(t.find('.rt-navbar')).not.toBeNull()
    // An empty title still counts as set: the bar is drawn, but the default does not fill it.
    expect(t.find('.rt-navbar-title')?.textContent).toBe('')
    pulls.length = 0
    // The result tells whether the pull was accepted, and the empty list confirms that no page
    // handler ran.
    expect(await t.pullDown()).toBe(false)
    expect(pulls).toEqual([])
  })

  it('resolves "../list/list" against the current page', async () => {
    await boot('/pages/news/news')
    // From pages/news/news, ".." leads to pages, giving pages/list/detail with its query kept out
    // of the stack entry.
    await navigateTo({ url: '../list/detail?id=1' })
    expect(t.stack()).toEqual(['pages/news/news', 'pages/list/detail'])
    // The community tab is a tab page: reached by switchTab, relative addresses included.
    await switchTab({ url: '../list/list' })
    // Switching to a tab drops both stacked pages instead of adding a third.
    expect(t.stack()).toEqual(['pages/list/list'])
  })

  it('pulls down a page that enables it', async () => {
    await boot('/pages/news/new-list')
    pulls.length = 0
    expect(await t.pullDown()).toBe(true)
    // Exactly one entry: the handler of the open page ran once, and no other page's did.
    expect(pulls).toEqual(['pages/news/new-list'])
  })
})
