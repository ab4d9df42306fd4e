// The chat kit's conversation store in the app's store, against the in-process back end.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { configureClient, setTransport, type FetchLike } from '@platform/cloud'
import { injectTransport } from '@platform/cloud/inject-transport'
import { memoryBackend, setStorageBackend, setStorageSync } from '@platform/storage'
import { signedInUser, testServer, type TestServer } from '@server-testing/harness.ts'
import { createAppStore } from '@/store'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
}, 120_000)
afterAll(() => server.close())
// Transport and storage are set for the whole module, so both go back to their defaults before the
// next test chooses its own.
afterEach(() => {
  setTransport(null)
  setStorageBackend(null)
})

describe('chat kit conversation store', () => {
  it('answers the conversation with a user, and the same one again without asking', async () => {
    const me = await signedInUser(server.app, 'me')
    const peer = await signedInUser(server.app, 'peer')
    setStorageBackend(memoryBackend())
    // The store action takes no token, so the session has to be in storage beforehand, with an
    // expiry in the future, here one hour (3,600,000 ms).
    setStorageSync('uni_id_token', me.token)
    setStorageSync('uni_id_token_expired', Date.now() + 3_600_000)
    // The client identifies itself with the same app and device ids the user signed in with.
    configureClient({ appId: me.clientInfo.appId, deviceId: me.clientInfo.deviceId })
    let calls = 0
    const send = injectTransport(server.app)
    // Counts each request before passing it on to the server, which shows whether an answer came
    // from the store or over the transport.
    setTransport(((url, init) => (calls++, send(url, init))) as FetchLike)
    const store = createAppStore()
    const first = await store.dispatch('chatKitConversation/getConversation', { user_id: peer.uid })
    expect(first.id).toEqual(expect.any(String))
    const again = await store.dispatch('chatKitConversation/getConversation', { user_id: peer.uid })
    // Equal answers alone would not prove reuse, since the server could return the same
    // conversation twice; the count of 1 after two dispatches does.
    expect(again).toEqual(first)
    expect(calls).toBe(1)
  })

  it('rejects when the back end refuses the peer', async () => {
    setStorageBackend(memoryBackend())
    setTransport(injectTransport(server.app))
    const store = createAppStore()
    // Any rejection reason is accepted. What matters is that the failure reaches the caller of
    // `dispatch` and does not turn into an empty conversation.
    await expect(store.dispatch('chatKitConversation/getConversation', { user_id: 'not an id' })).rejects.toBeTruthy()
  })
})
