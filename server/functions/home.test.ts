// The home tab's back end: the red-packet question, the staff queue, the version query
// and the rules of the collections the tab reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headers, signedInUser, testServer, type TestServer } from '../testing/harness.ts'
import { DEMO_MANAGER } from '../seed/accounts.ts'
import { NEW_USER_COUPON } from '../seed/home.ts'
import { compareVersions } from './latest-version.ts'

/**
 * One server is started for the whole run, so records a test inserts are still there for the tests
 * after it.
 */
let server: TestServer
type Signed = Awaited<ReturnType<typeof signedInUser>>
let alice: Signed

/**
 * Opens a collection in the server's own store, past the HTTP routes, so tests can write rows a
 * client request would have to be allowed to write.
 */
const admin = (name: string) => server.app.services.store.collection(name)

/**
 * Wraps the input as `{ data }`, as the function route expects. A success carries its answer in
 * `body.result`, while a refusal has `code` and `message` on the body itself. Leaving out
 * `headers` makes the call a guest's.
 */
async function call(name: string, data: unknown, headers: Record<string, string> = {}) {
  const res = await server.app.inject({ method: 'POST', url: `/api/fn/${name}`, headers, payload: { data } })
  return { status: res.statusCode, body: res.json() }
}

/**
 * A refused read and a read that matches nothing both come back as an empty list, so an expected
 * `[]` does not tell the two apart.
 */
async function read(op: Record<string, unknown>, headers: Record<string, string>): Promise<Record<string, unknown>[]> {
  const res = await server.app.inject({ method: 'POST', url: '/api/db', headers, payload: { operation: { op: 'get', ...op } } })
  const outcome = res.json().result
  return outcome.ok ? outcome.data.data : []
}

beforeAll(async () => {
  // The latest-version cases below are measured against this setting. Without it the function
  // answers code 0 even to 1.1.1.
  server = await testServer({ config: { APP_LATEST_VERSION: '1.2.0' } })
  alice = await signedInUser(server.app, 'alice')
})
// `server` is still undefined if starting it failed, and the `?.` keeps that first error from
// being followed by a second one here.
afterAll(() => server?.close())

describe('coupon (red packet)', () => {
  it('offers the new-user coupon to a signed-in user who has not claimed it', async () => {
    const { body } = await call('coupon', { user_id: alice.uid }, alice.headers)
    expect(body.result.data).toEqual([expect.objectContaining({ _id: NEW_USER_COUPON._id, amount: 2000 })])
  })

  it('answers an empty list to a guest, whatever user_id is sent', async () => {
    const { body } = await call('coupon', { user_id: alice.uid })
    expect(body.result).toEqual({ code: 0, data: [] })
  })

  it('answers an empty list once the coupon is claimed', async () => {
    const bob = await signedInUser(server.app, 'bob')
    // The claim is bob's, which leaves alice's coupon open. Her id in the request below would
    // bring back the coupon if the function went by `user_id` instead of the token.
    await admin('coupon_users').insert({ user_id: bob.uid, coupon_id: NEW_USER_COUPON._id, status: 1 })
    // another user's id in the request changes nothing
    const { body } = await call('coupon', { user_id: alice.uid }, bob.headers)
    expect(body.result.data).toEqual([])
  })
})

describe('mx-staff (staff queue)', () => {
  // Each report's own fields are spread last, so a row can replace the default department or
  // `isView`. The department id sits second in its list, so the count has to match any element.
  // The user must hold no other department, because mx-staff picks the one with the lowest `_id`.
  async function staffWith(level: unknown, reports: Record<string, unknown>[]) {
    const user = await signedInUser(server.app, 'staff')
    const [deptId] = await admin('opendb-department').insert({ name: '测试部', level, parent_id: 'p1', manager_uid: user.uid })
    if (reports.length) await admin('mx-report').insert(reports.map((r) => ({ department_parent_id: ['x', deptId], isView: 0, ...r })))
    return { user, deptId }
  }

  it.each([
    ['a number', 3, 3],
    ['its decimal text', '3', 3],
    ['level 6', 6, 6],
  ])('counts unopened reports at the level given as %s', async (_label, level, asInt) => {
    // The first two rows count. The others each miss one condition: already opened, one level too
    // high, or under another department. That gives 2.
    const { user, deptId } = await staffWith(level, [
      { report_level: asInt },
      { report_level: asInt },
      { report_level: asInt, isView: 1 },
      { report_level: asInt + 1 },
      { report_level: asInt, department_parent_id: ['elsewhere'] },
    ])
    const { body } = await call('mx-staff', {}, user.headers)
    // The level comes back as stored, so '3' stays text here even though the reports were matched
    // with the number 3.
    expect(body.result).toEqual({ code: 0, department: { _id: deptId, name: '测试部', level, parent_id: 'p1' }, count: 2 })
  })

  it('refuses a department id the client sends instead of answering for it', async () => {
    // Alice's headers are valid, so the 400 comes from the input check and not from a missing
    // sign-in.
    const { status, body } = await call('mx-staff', { department_id: '64b1e0d00000000000000001', level: 1 }, alice.headers)
    expect(status).toBe(400)
    expect(body).toEqual({ code: 'VALIDATION_ERROR', message: expect.stringContaining('department_id') })
  })

  it('gives the demo manager his seeded queue', async () => {
    // The token is issued for the seeded account directly, without a sign-in, and the headers
    // carry the same client information it was issued with.
    const issued = await server.app.services.auth.issueToken(DEMO_MANAGER._id, alice.clientInfo)
    const { body } = await call('mx-staff', {}, headers(issued.token, alice.clientInfo))
    expect(body.result).toMatchObject({ department: { level: 1 }, count: 2 })
  })

  it('refuses a guest', async () => {
    const { body } = await call('mx-staff', {})
    expect(body.code ?? body.error?.code).toMatch(/TOKEN_INVALID/)
  })
})

describe('latest-version (upgrade centre)', () => {
  // 1.10.0 is ahead of the configured 1.2.0 because 10 > 2. Compared as text it would sort before
  // it and wrongly get 101.
  it.each([
    ['1.1.1', 101],
    ['1.2.0', 0],
    ['1.10.0', 0],
  ])('answers version %s with code %i', async (appVersion, code) => {
    const { body } = await call('latest-version', { appVersion }, alice.headers)
    expect(body.result.code).toBe(code)
    expect(body.result.message).toEqual(expect.any(String))
  })

  it('refuses a version that is no version', async () => {
    // The text fits the schema's 32 characters, so it is the handler's version pattern that turns
    // it down.
    const { status } = await call('latest-version', { appVersion: '../x' }, alice.headers)
    expect(status).toBe(400)
  })

  it('compares versions by their numbers', () => {
    // Missing parts count as 0, so 2.0.0 equals 2, and 1.2.1 beats 1.2 by 1 - 0.
    expect([compareVersions('1.9', '1.10'), compareVersions('2.0.0', '2'), compareVersions('1.2.1', '1.2')]).toEqual([-1, 0, 1])
  })
})

describe('collection rules', () => {
  it('hides who holds a department and its level from clients', async () => {
    // This manager does hold a department, as the queue test shows, so a filter on the hidden
    // field that worked would return a row and give the holder away.
    expect(await read({ collection: 'opendb-department', where: { manager_uid: DEMO_MANAGER._id } }, alice.headers)).toEqual([])
    const records = await read({ collection: 'opendb-department' }, alice.headers)
    // `some` is false on an empty list, so without this line the next check would pass with
    // nothing read.
    expect(records.length).toBeGreaterThan(0)
    expect(records.some((r) => 'manager_uid' in r || 'level' in r)).toBe(false)
  })

  it('shows service entries to signed-in users only', async () => {
    const op = { collection: 'community-user-service', where: { community_code: '629901001001' } }
    // Proves that matching entries exist, so the guest's empty list below is not just a lack of
    // data.
    expect((await read(op, alice.headers)).length).toBeGreaterThan(0)
    expect(await read(op, {})).toEqual([])
  })
})

describe('chat-kit (customer-service conversation)', () => {
  const CS = '5f2e8a41c09b3d7e6a1f4c20'

  it('opens one conversation per pair, sends a text and keeps others out', async () => {
    const first = await call('chat-kit', { action: 'open', user_id: CS }, alice.headers)
    // The empty `messages` holds as long as no earlier test has sent anything between alice and
    // this peer.
    expect(first.body.result).toMatchObject({ code: 0, peer: { _id: CS, nickname: '客服中心' }, messages: [] })
    const id = first.body.result.conversation_id
    const sent = await call('chat-kit', { action: 'send', conversation_id: id, text: ' 你好 ' }, alice.headers)
    expect(sent.body.result.message).toMatchObject({ send_user_id: alice.uid, content: { msg: '你好' } })
    // Opening the same pair again must give the same id and exactly the one message, stored
    // without its outer spaces.
    const again = await call('chat-kit', { action: 'open', user_id: CS }, alice.headers)
    expect(again.body.result).toMatchObject({ conversation_id: id, messages: [{ content: { msg: '你好' } }] })

    const eve = await signedInUser(server.app, 'eve')
    // An outsider gets the same 404 as for something that does not exist, so the answer does not
    // confirm the conversation.
    expect((await call('chat-kit', { action: 'open', conversation_id: id }, eve.headers)).status).toBe(404)
    expect((await call('chat-kit', { action: 'send', conversation_id: id, text: 'x' }, eve.headers)).status).toBe(404)
  })

  // A well-formed id that matches nobody gives 404, while input of the wrong shape gives 400.
  it.each([
    [{ action: 'open', user_id: 'nobody-here' }, 404],
    [{ action: 'open', user_id: '../x' }, 400],
    [{ action: 'send', conversation_id: 'c1', text: '' }, 400],
    [{ action: 'drop' }, 400],
  ])('refuses %j', async (data, status) => {
    expect((await call('chat-kit', data, alice.headers)).status).toBe(status)
  })
})
