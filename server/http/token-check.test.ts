/*
 * Checks that a session token works only together with the device it was issued to. Each case
 * tries to rename alice through the database route with some set of headers, then reads her
 * nickname straight from the store, so a refusal has to show in the data as well as in the reply.
 * The tests share her account, and the refusals come first because they expect the nickname she
 * started with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from '../../protocol/api.ts'
import { headers, signedInUser, testServer, type TestServer } from '../testing/harness.ts'

let server: TestServer
let alice: Awaited<ReturnType<typeof signedInUser>>

beforeAll(async () => {
  server = await testServer()
  alice = await signedInUser(server.app, 'alice')
})
afterAll(() => server?.close())

const rename = (h: Record<string, string>, nickname: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/db',
    headers: h,
    payload: { operation: { op: 'update', collection: 'uni-id-users', docId: alice.uid, data: { $set: { nickname } } } },
  })
const nickname = async () => (await server.app.services.store.collection('uni-id-users').findOne(alice.uid))?.nickname

describe('a token bound to its device', () => {
  it.each([
    ['without the client-info header', () => ({ [TOKEN_HEADER]: alice.token })],
    ['from another device', () => headers(alice.token, { ...alice.clientInfo, deviceId: 'thief-phone' })],
  ])('is refused %s, however many calls come at once', async (_what, make) => {
    // Eight calls start together, so a check that lets one through while another is still running
    // would show up here.
    const replies = await Promise.all(Array.from({ length: 8 }, () => rename(make(), 'stolen')))
    for (const res of replies) {
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ code: 'TOKEN_INVALID_INVALID_CLIENTID', message: expect.any(String) })
    }
    // Reads the store directly: a 401 sent after the write had gone through would be caught here.
    expect(await nickname()).toBe('alice')
  })

  it('works from the device it was issued to', async () => {
    expect((await rename(alice.headers, 'alice2')).statusCode).toBe(200)
    expect(await nickname()).toBe('alice2')
  })
})
