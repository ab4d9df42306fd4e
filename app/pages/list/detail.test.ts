// The article detail: a news record's headline and sanitised body, and its share panel.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { useSanitizerWindow } from '@platform/richtext'
import type { AppHarness } from '@/test-support'
import { bootPortal, recording, settled, startServer, stopServer, until } from './testing'

/**
 * Shared by the tests so that the hook below can unmount whatever the last one booted, even when
 * an assertion failed midway. It stays undefined until the first boot succeeds, hence the optional
 * call.
 */
let t: AppHarness | undefined
afterEach(() => t?.unmount())
// the in-process server (with its demo data) starts once per file
const SERVER_START = 60_000
beforeAll(() => startServer(), SERVER_START)
afterAll(() => {
  // Withdraws the jsdom window that the second beforeAll hands to the sanitiser, before the server
  // is stopped.
  useSanitizerWindow(null)
  return stopServer()
})
beforeAll(async () => {
  useSanitizerWindow(new JSDOM('').window as unknown as Window)
  // Calling startServer() again is how this hook gets the server handle; it does not take one from
  // the hook above.
  const srv = await startServer()
  // The body carries three separate dangers around one harmless paragraph: an event handler, a
  // script element and a javascript: link. Each has its own alternative in the pattern checked
  // below.
  await srv.app.services.store.collection('news').insert({
    _id: 'evil',
    article_title: '标题',
    article_datails:
      '<p>正文</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:alert(1)">链接</a>',
  })
})

describe('article detail', () => {
  it('reads nothing without an id', async () => {
    const log: unknown[] = []
    t = await bootPortal({ initialUrl: '/pages/list/detail', wrap: recording(log) })
    await settled(t)
    // The quotes are part of the search text, so a request counts when the exact string "news"
    // occurs in it, not a longer name such as "news-x". Settling first gives a late read the
    // chance to show up.
    expect(log.filter((r) => JSON.stringify(r).includes('"news"'))).toHaveLength(0)
    expect(t.find('.article-title')?.textContent).toBe('')
  })

  it('shows the headline and the body without scripts, handlers or javascript links', async () => {
    t = await bootPortal({ initialUrl: '/pages/list/detail?id=evil' })
    await until(t, () => t!.find('.article-title')?.textContent)
    const body = t.find('.article-body')!.innerHTML
    expect(t.find('.article-title')?.textContent).toBe('标题')
    // This has to accompany the negative check: an empty body would also contain no script.
    expect(body).toContain('正文')
    expect(body).not.toMatch(/onerror|<script|javascript:/)
  })

  it('shows an empty headline and body for a removed record', async () => {
    t = await bootPortal({ initialUrl: '/pages/list/detail?id=gone' })
    await settled(t)
    expect(t.find('.article-title')?.textContent).toBe('')
    expect(t.find('.article-body')?.innerHTML).toBe('')
  })

  it('closes the share panel on the first back press and leaves on the second', async () => {
    // Starts on another page so that the detail page has something beneath it; the second back
    // press then has a page to return to.
    t = await bootPortal({ initialUrl: '/pages/FAQ/FAQ' })
    const { navigateTo } = await import('@platform/runtime')
    await navigateTo({ url: '/pages/list/detail?id=nw1' })
    await t.flush()
    t.vm().shareShown = true
    await t.back()
    expect(t.vm().shareShown).toBe(false)
    expect(t.stack().at(-1)).toBe('pages/list/detail')
    await t.back()
    expect(t.stack()).toEqual(['pages/FAQ/FAQ'])
  })

  it('shares a link with encoded values built from the news record', async () => {
    t = await bootPortal({ initialUrl: '/pages/list/detail?id=nw1' })
    // The share content is built from the loaded record, so the title must have arrived before
    // shareContent() is called.
    await until(t, () => t!.vm().record.article_title)
    const content = t.vm().shareContent()
    // %E6%BE%84 is the UTF-8 percent encoding of 澄, the first character of the title. The pattern
    // has no end anchor, so the rest of the encoded title is left unchecked.
    expect(content.href).toMatch(/\/#\/pages\/list\/detail\?id=nw1&title=%E6%BE%84/)
    expect(content.title).toBe('澄禾数字社区服务平台正式上线')
    expect(content.summary).toBe('居民可在手机上办理社区事务、逛社区商家、报修物业。')
    expect(content.imageUrl).toBe('/static/img/news/show.png?x-oss-process=image/resize,m_fill,h_100,w_100')
  })
})
