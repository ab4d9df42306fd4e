// The role switch of the developer pages and the push a signed-in user sends to a peer.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { signedInUser, testServer, type TestServer, closeAll } from '../testing/harness.ts'
import { DEMO_MANAGER } from '../seed/accounts.ts'
import { DEV_ONLY_MESSAGE } from './devSwitchRole.ts'

/**
 * Posts data to a function by name and returns the HTTP status with the parsed body, for both
 * suites below. A handler's return value sits under body.result, while a request refused for its
 * shape has no result, which is what the malformed cases look for. The role suite compares a
 * development with a production server; the push suite runs its own server and watches the push
 * service instead of a real device.
 */
async function call(server: TestServer, name: string, data: unknown, headers: Record<string, string> = {}) {
  const res = await server.app.inject({ method: 'POST', url: `/api/fn/${name}`, headers, payload: { data } })
  return { status: res.statusCode, body: res.json() }
}

describe('devSwitchRole', () => {
  let dev: TestServer
  let prod: TestServer
  beforeAll(async () => {
    dev = await testServer()
    prod = await testServer({ config: { NODE_ENV: 'production' } })
  })
  afterAll(() => closeAll(dev, prod))

  it('signs in as the holder of the chosen level on a development server', async () => {
    // The role is a position in ROLE_LEVELS, not a level: 4 picks the last entry, level 1, whose
    // holder is the demo manager.
    const { body } = await call(dev, 'devSwitchRole', { role: 4 })
    expect(body.result).toMatchObject({ code: 0, uid: DEMO_MANAGER._id, type: 'login' })
    expect(body.result.userInfo.token).toBe(body.result.token)
  })

  it('answers a level nobody holds with its own code', async () => {
    // every level of the demo tree has a holder: take the lowest level's away
    await dev.app.services.store.collection('opendb-department').update({ level: 5 }, { $unset: { manager_uid: '' } })
    expect((await call(dev, 'devSwitchRole', { role: 0 })).body.result).toEqual({ code: 'NO_TEST_ACCOUNT', msg: '该角色暂无测试账号' })
  })

  // In turn: one above the highest position 4, a string for an integer, no role, and a field the
  // schema does not list.
  it.each([[{ role: 5 }], [{ role: '4' }], [{}], [{ role: 4, username: 'manager' }]])('refuses the malformed %j', async (data) => {
    expect((await call(dev, 'devSwitchRole', data)).body.result).toBeUndefined()
  })

  it('is refused on a production server, with no token in the reply', async () => {
    const { body } = await call(prod, 'devSwitchRole', { role: 4 })
    // Comparing the whole object makes an added token or user fail the test; the role is the one
    // that signs in on the development server.
    expect(body.result).toEqual({ code: 'DEV_ONLY', msg: DEV_ONLY_MESSAGE })
  })
})

describe('uniPushMessage', () => {
  let server: TestServer
  let sender: Awaited<ReturnType<typeof signedInUser>>
  const cid = 'a'.repeat(32)
  beforeAll(async () => {
    server = await testServer()
    sender = await signedInUser(server.app, 'sender')
    const peer = await signedInUser(server.app, 'peer')
    // This row ties the client id to the peer, which separates it from the unregistered id used
    // further down.
    await server.app.services.store.collection('uni-id-device').insert({ user_id: peer.uid, device_id: 'peer-phone', push_clientid: cid })
  })
  afterAll(() => server?.close())

  it('pushes to a registered device with the sender stamped from the token', async () => {
    // the test page sends only a text: the sender and the kind are the server's
    const send = vi.spyOn(server.app.services.push, 'sendToUser').mockResolvedValue({ delivered: 1 } as never)
    const { body } = await call(server, 'uniPushMessage', { push_clientid: cid, msg: { text: '测试' } }, sender.headers)
    expect(body.result).toMatchObject({ code: 0 })
    // The second argument of the first call holds the payload; the kind, user_id and client id in
    // it were not part of the message sent.
    expect(send.mock.calls[0][1]).toMatchObject({
      payload: { message: { text: '测试', type: 'text', user_id: sender.uid, push_clientid: cid } },
    })
    send.mockRestore()
  })

  // Each case has one thing wrong: the guest names a registered client id, and the signed-in
  // sender names an unregistered one.
  it.each([
    ['a guest', {}, cid],
    ['a client id no account registered', 'sender', 'b'.repeat(32)],
  ])('sends nothing for %s', async (_case, who, to) => {
    const send = vi.spyOn(server.app.services.push, 'sendToUser')
    const { body } = await call(
      server,
      'uniPushMessage',
      { push_clientid: to, msg: { text: '测试' } },
      who === 'sender' ? sender.headers : {},
    )
    // A refusal can come as a returned result or as an error body, so the code is taken from
    // whichever is there.
    expect(body.result?.code ?? body.code).not.toBe(0)
    expect(send).not.toHaveBeenCalled()
    send.mockRestore()
  })
})
