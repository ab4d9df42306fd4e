// The daily sign-in over HTTP: points once per user and day, also under a burst of taps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, type TestServer } from '../testing/harness.ts'
import { backends, testServerOn } from '../testing/server-backends.ts'
import { SIGN_IN_POINTS } from './daily-sign-in.ts'

/**
 * Drives the sign-in function through its HTTP route, once per store backend, and checks the
 * replies against the ledger rows. The tests of one backend share a server and two users and must
 * run in order: the first expects the second user to have no balance yet, and the next test then
 * gives that user 10 points.
 */
const DAY = 86_400_000

describe.each(backends)('daily-sign-in on %s', (backend) => {
  let server: TestServer
  type User = Awaited<ReturnType<typeof signedInUser>>
  let resident: User
  let other: User

  beforeAll(async () => {
    server = await testServerOn(backend)
    resident = await signedInUser(server.app, 'resident')
    other = await signedInUser(server.app, 'other')
  })
  // The optional call keeps a failed setup from adding a second error here, as server is then
  // still undefined.
  afterAll(() => server?.close())

  const call = async (data: unknown, user?: User) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/fn/daily-sign-in', headers: user?.headers ?? {}, payload: { data } })
    return { status: res.statusCode, body: res.json() }
  }
  // Reads the stored rows directly, so a double entry shows even if the replies look right.
  const ledger = (user: User) => server.app.services.store.collection('uni-id-scores').find({ user_id: user.uid })

  it('records the day once for a burst of taps, on top of the balance so far', async () => {
    await server.app.services.store
      .collection('uni-id-scores')
      .insert({ user_id: resident.uid, score: 20, balance: 20, type: 1, comment: '活动奖励', create_date: Date.now() - 2 * DAY })
    expect((await call({ action: 'status' }, resident)).body.result).toMatchObject({ signedToday: false, balance: 20 })
    // The lock on the user makes the six calls take turns: one finds no row for today and inserts
    // it, the other five find that row and answer without a signed field.
    const replies = await Promise.all(Array.from({ length: 6 }, () => call({ action: 'sign' }, resident)))
    const results = replies.map((r) => r.body.result)
    expect(results.filter((r) => r.signed)).toHaveLength(1)
    expect(results.filter((r) => r.msg === '今日已签到')).toHaveLength(5)
    const rows = await ledger(resident)
    // Filtering by comment leaves out the seeded row, which would otherwise count as a second
    // entry.
    expect(rows.filter((r) => r.comment === '每日签到')).toEqual([
      expect.objectContaining({ score: SIGN_IN_POINTS, balance: 20 + SIGN_IN_POINTS, user_id: resident.uid }),
    ])
    expect((await call({ action: 'status' }, resident)).body.result).toMatchObject({ signedToday: true, balance: 25 })
    // another user's day is their own
    expect((await call({ action: 'status' }, other)).body.result).toMatchObject({ signedToday: false, balance: 0 })
  })

  it('counts a sign-in of yesterday as no sign-in of today', async () => {
    // One day and one millisecond back lies before today's start at whatever hour the test runs.
    // The comment equals that of a real sign-in, so the date alone tells the two apart.
    await server.app.services.store
      .collection('uni-id-scores')
      .insert({ user_id: other.uid, score: 5, balance: 5, type: 1, comment: '每日签到', create_date: Date.now() - DAY - 1 })
    expect((await call({ action: 'sign' }, other)).body.result).toMatchObject({ signed: true, balance: 10 })
  })

  // The guest sends a valid action, so the missing token causes the 401; the other two carry a
  // token, so the schema causes the 400.
  it.each<[string, unknown, boolean, number]>([
    ['a guest', { action: 'sign' }, false, 401],
    ['an unknown action', { action: 'double' }, true, 400],
    ['no action', {}, true, 400],
  ])('refuses %s with a code and a text', async (_case, data, signedIn, status) => {
    const res = await call(data, signedIn ? resident : undefined)
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code: expect.any(String), message: expect.any(String) })
  })
})
