/*
 * Checks what the about page displays, where an agreement leads and how its share panel behaves.
 * Sharing runs against a simulator set as the share host before the page opens; it records each
 * panel shown and lets the test pick an entry. After every test the page is unmounted, the host
 * removed and the shell reset.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createShareSimulator, setShareHost } from '@platform/share'
import { openPage, resetShell, until, type PageTest } from '../login-page/common/test-support'

let page: PageTest
afterEach(() => {
  page?.t.unmount()
  setShareHost(null)
  resetShell()
})

describe('about page', () => {
  it('shows the installed version, no QR code without a download address, and the agreements', async () => {
    page = await openPage(null, '/pages/ucenter/about/about')
    expect(page.t.find('.about__version')?.textContent).toBe('Version 1.1.1')
    expect(page.t.find('.about__qr')).toBeNull()
    expect(page.t.findAll('.about__agreement').map((e) => e.textContent)).toEqual([
      '《APP用户协议》',
      '《隐私保护指引》',
      '《第三方共享清单及SDK目录》',
    ])
    await page.t.tap(page.t.findAll('.about__agreement')[1])
    expect(page.t.stack().at(-1)).toBe('pages/ucenter/settings/yinsi/yinsi')
    expect(page.t.currentPage().options.title).toBe('隐私保护指引')
  })

  it('shares through the panel, copies the link, and the back key closes the panel first', async () => {
    const share = createShareSimulator()
    setShareHost(share)
    page = await openPage(null, '/pages/ucenter/about/about')
    // The call is not awaited, so the test can go on and act while the panel is open.
    page.t.vm<{ share(): Promise<void> }>().share()
    await page.t.flush()
    expect(share.shown[0].menus.map((m) => m.text)).toEqual(['微信好友', '微信朋友圈', '新浪微博', 'QQ', '复制', '更多'])
    expect(share.shown[0].content).toMatchObject({ type: 0, title: '数字社区服务平台', summary: '用户体验之上' })
    await page.t.back()
    expect(share.isShown()).toBe(false)
    expect(page.t.stack().at(-1)).toBe('pages/ucenter/about/about')

    page.t.vm<{ share(): Promise<void> }>().share()
    await page.t.flush()
    // Entries count from 0, so 4 is '复制'. The panel was opened twice, which makes this one
    // shown[1].
    await share.choose(4)
    await until(page.t, () => page.t.device.clipboard === share.shown[1].content.href)
  })
})
