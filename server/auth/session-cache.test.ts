// The session cache: a verified token costs no database read, yet whatever ends a session or
// changes what a verification depends on is seen by the very next call.
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { signedInUser, testServer, type TestServer } from '../testing/harness.ts'
import { SESSIONS, USERS } from './service.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
// If testServer() fails, server stays undefined, and the optional call keeps this hook from adding
// a second error on top of the first.
afterAll(() => server?.close())
// The clock is put back even when a test fails halfway; a Date left faked would stand still for
// the tests after it.
afterEach(() => vi.useRealTimers())

/**
 * A function rather than a constant, because server is assigned in beforeAll, after this line has
 * run.
 */
const auth = () => server.app.services.auth
const store = () => server.app.services.store

/** a user whose token has been verified once, so that it is cached */
async function verifiedUser(name: string) {
  const user = await signedInUser(server.app, name)
  await auth().checkToken(user.token, user.clientInfo)
  return user
}

/**
 * Goes through the HTTP route with the user's own headers, so an action ends the session the way a
 * client's call would.
 */
const callAccount = (user: Awaited<ReturnType<typeof signedInUser>>, action: string) =>
  server.app.inject({ method: 'POST', url: '/api/fn/uni-id-cf', headers: user.headers, payload: { data: { action, params: {} } } })

/** a sign-in that exists only in the cache: its session row is gone behind the store's back */
async function dropSessionRow(sessionId: string) {
  // Raw SQL rather than a collection call, so the cached entry outlives the row. The id is bound
  // as $1, while a table name cannot be a parameter and has to be written into the text.
  await store().sql(`DELETE FROM "${store().tableOf(SESSIONS)}" WHERE _id = $1`, [sessionId])
}

describe('session cache', () => {
  it('verifies a cached token without reading its session again, for at most the cache time', async () => {
    // Only Date is faked. Real timers keep running, so awaited server and database work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const user = await verifiedUser('cached')
    await dropSessionRow(user.sessionId)
    // The row is gone, so this success can come from the cache alone.
    await expect(auth().checkToken(user.token, user.clientInfo)).resolves.toMatchObject({ uid: user.uid })
    // Moves the faked Date 31 s on, by which time the entry must have lapsed; the next check then
    // looks for the row and refuses the token.
    vi.advanceTimersByTime(31_000)
    await expect(auth().checkToken(user.token, user.clientInfo)).rejects.toMatchObject({ code: 'TOKEN_INVALID_WRONG_TOKEN' })
  })

  // Each row reaches the end of a session by another path: two account actions over HTTP, a
  // service call, a plain store removal and an update within a transaction. All must give the same
  // refusal.
  it.each([
    ['logout', (u: Awaited<ReturnType<typeof signedInUser>>) => callAccount(u, 'logout')],
    ['closing the account', (u: Awaited<ReturnType<typeof signedInUser>>) => callAccount(u, 'closeAccount')],
    ['a password reset ending other sessions', (u: Awaited<ReturnType<typeof signedInUser>>) => auth().endOtherSessions(u.uid)],
    ['removing the user', (u: Awaited<ReturnType<typeof signedInUser>>) => store().collection(USERS).remove(u.uid)],
    [
      'ending the session inside a transaction',
      (u: Awaited<ReturnType<typeof signedInUser>>) =>
        store().transaction((tx) => tx.collection(SESSIONS).update(u.sessionId, { ended_date: Date.now() })),
    ],
  ])('refuses a cached token right after %s', async (_what, end) => {
    const user = await verifiedUser('ending')
    await end(user)
    await expect(auth().checkToken(user.token, user.clientInfo)).rejects.toMatchObject({ code: 'TOKEN_INVALID_WRONG_TOKEN' })
    // The same refusal has to reach a client, where the code arrives in the reply body instead of
    // as a thrown error.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/fn/uni-id-cf',
      headers: user.headers,
      payload: { data: { action: 'getUserInviteCode' } },
    })
    expect(reply.json()).toMatchObject({ code: 'TOKEN_INVALID_WRONG_TOKEN' })
  })

  it('keeps a session whose ending was rolled back', async () => {
    const user = await verifiedUser('rolled-back')
    // The update runs first and the throw then undoes it, so the stored session never gets its
    // ended_date.
    const ending = store().transaction(async (tx) => {
      await tx.collection(SESSIONS).update(user.sessionId, { ended_date: Date.now() })
      throw new Error('changed my mind')
    })
    // Awaited before the check, so the rollback has finished by the time the token is verified
    // again.
    await expect(ending).rejects.toThrow('changed my mind')
    await expect(auth().checkToken(user.token, user.clientInfo)).resolves.toMatchObject({ uid: user.uid })
  })

  it('sees a changed role on the next call', async () => {
    const user = await verifiedUser('promoted')
    // The write touches the user's record and not the session's, so a cached verification has to
    // follow both collections.
    await store()
      .collection(USERS)
      .update(user.uid, { role: ['admin'] })
    await expect(auth().checkToken(user.token, user.clientInfo)).resolves.toMatchObject({ roles: ['admin'] })
  })

  it('forgets the sessions of a user whose password changes', async () => {
    const user = await verifiedUser('new-password')
    // With the row gone, only a leftover cache entry could let the token pass, so the refusal
    // after setPassword shows that the entry was dropped.
    await dropSessionRow(user.sessionId)
    await auth().setPassword(user.uid, 'another-pass1')
    await expect(auth().checkToken(user.token, user.clientInfo)).rejects.toMatchObject({ code: 'TOKEN_INVALID_WRONG_TOKEN' })
  })

  it('reads the session on every call when the cache is off', async () => {
    const off = await testServer({ config: { SESSION_CACHE_TTL: 0 } })
    // Registered at once, so this extra server is closed even when an expectation below fails.
    onTestFinished(() => off.close())
    const user = await signedInUser(off.app, 'uncached')
    // With caching on, this call would store the verification and the later one would succeed in
    // spite of the deleted row.
    await off.app.services.auth.checkToken(user.token, user.clientInfo)
    await off.app.services.store.sql(`DELETE FROM "${off.app.services.store.tableOf(SESSIONS)}" WHERE _id = $1`, [user.sessionId])
    await expect(off.app.services.auth.checkToken(user.token, user.clientInfo)).rejects.toMatchObject({
      code: 'TOKEN_INVALID_WRONG_TOKEN',
    })
  })
})
