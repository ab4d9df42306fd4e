// The chat page's refusals as a user reads them.
import { afterEach, describe, expect, it } from 'vitest'
import { setTransport } from '@platform/cloud'
import { fakeTransport } from '@platform/cloud/fake-transport'
import { bootAppPages, type AppHarness } from '@/test-support'

let t: AppHarness
afterEach(() => {
  t?.unmount()
  setTransport(null)
})

async function open(url: string) {
  const transport = fakeTransport(() => ({ status: 400, body: { code: 'VALIDATION_ERROR', message: 'user_id must be an id' } }))
  t = await bootAppPages({ initialUrl: url, fetch: transport.fetch as unknown as typeof fetch })
  await t.flush()
  return transport
}

describe('chat page', () => {
  it('says in Chinese that no peer was named, and asks nothing', async () => {
    const transport = await open('/packages/chat-kit/pages/chat/chat')
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['未指定聊天对象'])
    expect(transport.requests).toHaveLength(0)
  })

  it('shows its own text for an English refusal of the back end', async () => {
    await open('/packages/chat-kit/pages/chat/chat?user_id=bad')
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['会话打开失败'])
  })
})
