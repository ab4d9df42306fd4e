import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, request, setNetworkFetch, uploadFile } from './index.ts'

afterEach(() => {
  setNetworkFetch(null)
  vi.useRealTimers()
})

describe('network', () => {
  it.each([
    ['request', () => request({ url: '/api/x' })],
    ['uploadFile', () => uploadFile({ url: '/api/files', file: new Blob(['x']) })],
    ['downloadFile', () => downloadFile({ url: '/files/a.png' })],
  ])('%s with no answer fails at 60000 ms, not earlier', async (api, call) => {
    vi.useFakeTimers()
    setNetworkFetch(() => new Promise(() => {}))
    let outcome: unknown = 'pending'
    call().then(
      () => (outcome = 'ok'),
      (e) => (outcome = e.errMsg),
    )
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe(`${api}:fail timeout`)
  })

  it('sends JSON and parses a JSON answer', async () => {
    const seen: RequestInit[] = []
    setNetworkFetch(async (_url, init) => (seen.push(init), new Response('{"ok":1}', { status: 201 })))
    await expect(request({ url: '/api/x', method: 'POST', data: { a: 1 } })).resolves.toMatchObject({ data: { ok: 1 }, statusCode: 201 })
    expect(seen[0].body).toBe('{"a":1}')
  })
})
