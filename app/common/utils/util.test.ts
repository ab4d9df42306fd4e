/*
 * Runs the toast shortcut and the image cache against a toast recorder, a memory store and a
 * mocked network answer. Each test gets a fresh recorder and store, calls the helper, then waits
 * for its background work before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedbackRecorder, setFeedbackHost, type FeedbackRecorder } from '@platform/feedback'
import { getStorageSync, memoryBackend, setStorageBackend } from '@platform/storage'
import { setNetworkFetch } from '@platform/network'
import { ImgCache, msg } from './util'

let feedback: FeedbackRecorder
beforeEach(() => {
  feedback = createFeedbackRecorder()
  setFeedbackHost(feedback)
  setStorageBackend(memoryBackend())
})
// These settings are module-wide; left in place, they would reach later tests.
afterEach(() => {
  setFeedbackHost(null)
  setStorageBackend(null)
  setNetworkFetch(null)
})

describe('$api.msg', () => {
  it.each(['', false, 0, undefined])('shows nothing for %j', async (text) => {
    msg(text)
    // The timer lets pending promises run first, so a toast shown a little late would still be
    // caught.
    await new Promise((r) => setTimeout(r, 0))
    expect(feedback.toasts).toHaveLength(0)
  })
  it('shows a toast without icon for 2000 ms and no mask', async () => {
    msg('已保存')
    await new Promise((r) => setTimeout(r, 0))
    expect(feedback.toasts[0]).toMatchObject({ title: '已保存', icon: 'none', duration: 2000, mask: false })
  })
})

describe('ImgCache', () => {
  const serve = (status: number) => {
    // A 404 answer has no body; only 200 carries a blob to store.
    const answer = vi.fn(async () => new Response(status === 200 ? new Blob(['img']) : null, { status }))
    setNetworkFetch(answer as never)
    return answer
  }

  it('returns the address at once, then the local copy after a 200 download', async () => {
    serve(200)
    expect(ImgCache('https://x/a.png')).toBe('https://x/a.png')
    await expect.poll(() => getStorageSync('imageStorage')?.['https://x/a.png']).toMatch(/^blob:/)
    // The second call must return this very blob address, read from the stored map without
    // waiting.
    const local = getStorageSync('imageStorage')['https://x/a.png']
    expect(ImgCache('https://x/a.png')).toBe(local)
  })

  it('leaves the map as it was after a 404', async () => {
    const answer = serve(404)
    ImgCache('https://x/missing.png')
    await expect.poll(() => answer.mock.settledResults.length).toBe(1)
    // what follows the answer reads no body: it is done once the pending promises are
    await new Promise((r) => setTimeout(r, 0))
    expect(getStorageSync('imageStorage')).toBe('')
  })
})
