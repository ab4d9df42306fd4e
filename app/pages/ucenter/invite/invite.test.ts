/*
 * Opens the invitation page under a chosen query and user agent, taps its download element and
 * checks the clipboard and the address passed to goTo. The helper boots the page, swaps in a
 * recording goTo and leaves the booted page in a shared variable. The tests read that variable and
 * the hook after them unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, resetShell, type PageTest } from '../login-page/common/test-support'

let page: PageTest
afterEach(() => {
  page?.t.unmount()
  vi.restoreAllMocks()
  resetShell()
})

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15'
const WECHAT = 'Mozilla/5.0 (Linux; Android 12) MicroMessenger/8.0'

async function open(query: string, ua: string) {
  // The agent is mocked before the page boots, so a read during start-up and a later read on tap
  // see the same value.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  page = await openPage(null, '/pages/ucenter/invite/invite' + query)
  const goTo = vi.fn()
  // Must happen before the tap: the spy records the address in place of the page's own goTo.
  page.t.vm<{ goTo: (u: string) => void }>().goTo = goTo
  return goTo
}

describe('invitation landing page', () => {
  it('copies the invitation and leads an iPhone to its store', async () => {
    const goTo = await open('?code=uniInvitationCode:ABCDEFGHIJKLMNOPQRST', IPHONE)
    expect(page.t.find('.invite__version')?.textContent).toBe('version 1.3.7')
    await page.t.tap('.invite__download')
    expect(page.t.device.clipboard).toBe('uniInvitationCode:ABCDEFGHIJKLMNOPQRST')
    expect(goTo).toHaveBeenCalledWith(expect.stringContaining('/static/download/index.html?os=ios'))
  })

  it('copies nothing without a code and still leads to the download', async () => {
    const goTo = await open('', 'Mozilla/5.0 (Linux; Android 12)')
    await page.t.tap('.invite__download')
    expect(page.t.device.clipboard).toBe('')
    expect(goTo).toHaveBeenCalledWith(expect.stringContaining('/static/download/index.html?os=android'))
  })

  it('only shows the mask inside WeChat', async () => {
    // This agent also contains Android, so the case shows that WeChat is told apart from a plain
    // Android browser.
    const goTo = await open('?code=x', WECHAT)
    await page.t.tap('.invite__download')
    expect(page.t.find('.invite__mask')).not.toBeNull()
    expect(goTo).not.toHaveBeenCalled()
  })
})
