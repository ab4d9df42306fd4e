// The web view opens only http(s) addresses, in a frame cut off from the app's storage.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppHarness } from '@/test-support'
import { bootPortal, stopServer, startServer } from '../../list/testing'

/**
 * The current test's harness, filled by open; the optional type lets the hook below run even when
 * the first boot failed before assigning it.
 */
let t: AppHarness | undefined
afterEach(() => t?.unmount())
// the in-process server (with its demo data) starts once per file
const SERVER_START = 60_000
// The second argument is this hook's own time limit of one minute, as a server start may outlast
// the runner's default for hooks.
beforeAll(() => startServer(), SERVER_START)
afterAll(() => stopServer())

/**
 * Boots on the FAQ page and navigates from there, so the web view has a page underneath to return
 * to. The query is used as given, so callers encode the address themselves.
 */
async function open(query: string) {
  t = await bootPortal({ initialUrl: '/pages/FAQ/FAQ' })
  const { navigateTo } = await import('@platform/runtime')
  await navigateTo({ url: `/pages/common/webview/webview?${query}` })
  await t.flush()
  return t
}

describe('web view', () => {
  it.each([
    ['without url', '', ''],
    ['a capital scheme', 'url=HTTP%3A%2F%2Fexample.com', 'HTTP://example.com'],
    ['a host without scheme', 'url=example.com', 'example.com'],
    ['a javascript address', 'url=javascript%3Aalert(1)', 'javascript:alert(1)'],
    ['a text that only starts with http', 'url=httpfoo', 'httpfoo'],
    ['an http scheme without host', 'url=http%3A%2F%2F', 'http://'],
  ])('refuses %s with the modal and its title', async (_, query, shown) => {
    await open(`${query}&title=标题`)
    const modal = t!.feedback.modals.at(-1)!
    expect(modal).toMatchObject({ title: '错误', content: `不是一个有效的网站链接,"${shown}"`, showCancel: false, confirmText: '知道了' })
    // The query carries a title in every row, yet the error title wins.
    expect(t!.find('.rt-navbar-title')?.textContent).toBe('页面路径错误')
    expect(t!.find('iframe')).toBeNull()
    // Confirming leaves the web view, so only the page it was opened from stays on the stack.
    modal.confirm()
    await t!.flush()
    expect(t!.stack()).toEqual(['pages/FAQ/FAQ'])
  })

  it.each(['https://example.com/a?b=1', 'http://example.com'])('shows %s in a sandboxed frame', async (url) => {
    // Encoding keeps "?b=1" inside the url parameter; unencoded, it would mix with the page's own
    // query.
    await open(`url=${encodeURIComponent(url)}`)
    const frame = t!.find<HTMLIFrameElement>('iframe')!
    expect(frame.getAttribute('src')).toBe(url)
    // Without this token the browser gives the framed document an opaque origin, which is what
    // keeps it out of the app's storage.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(t!.find('.rt-navbar-title')?.textContent).toBe('')
  })

  it('takes the bar title when given', async () => {
    await open(`url=${encodeURIComponent('https://example.com')}&title=${encodeURIComponent('社区网站')}`)
    expect(t!.find('.rt-navbar-title')?.textContent).toBe('社区网站')
  })
})
