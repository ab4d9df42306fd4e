/*
 * Runs POST /api/db against one shared test server to pin down who may read and write which
 * records, which values the server forces, how bad bodies are refused and how tokens are judged.
 * Most requests go through `run`, which sends guests and users over HTTP but hands back-end
 * operations straight to the store. `admin` reaches collections with no caller attached, to set up
 * rows and to check what was really stored. The server, two users and their rows live for the
 * whole run, so changes made by one test stay visible to later ones, and assertions look for
 * particular ids or values rather than a pristine database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbOperation, DbOpOutcome } from '../../protocol/db.ts'
import { TokenSigner } from '../auth/tokens.ts'
import { OPEN_COMMUNITY, UNOPENED_COMMUNITY } from '../seed/communities.ts'
import { runSeeds } from '../seed/index.ts'
import { TEST_SECRET, headers, signedInUser, testServer, type TestServer } from '../testing/harness.ts'

let server: TestServer
let owner: Awaited<ReturnType<typeof signedInUser>>
let other: Awaited<ReturnType<typeof signedInUser>>
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been built. A table that read
 * an id directly would capture undefined, so tables hold a function or have the id put in inside
 * the test.
 */
const ids: Record<string, string> = {}

type Who = 'guest' | 'owner' | 'other' | 'backend'

/**
 * Gives both paths one outcome shape. Over HTTP, a refusal by the rules still has status 200 and
 * sits in `result` as `ok: false`, so callers inspect the outcome and not the status.
 */
async function run(op: DbOperation, who: Who): Promise<DbOpOutcome> {
  const { app } = server
  if (who === 'backend') {
    try {
      return { ok: true, data: await app.services.store.executeAsBackend(op) }
    } catch (e) {
      // The store throws where the route would answer, so the error's code and message are copied
      // into the same refusal shape the HTTP path returns.
      const err = e as { code: string; message: string }
      return { ok: false, code: err.code, message: err.message }
    }
  }
  // A guest sends no headers at all, hence no token.
  const h = who === 'owner' ? owner.headers : who === 'other' ? other.headers : {}
  const res = await app.inject({ method: 'POST', url: '/api/db', headers: h, payload: { operation: op } })
  // A refused token or a body that fails the schema answers 401 or 400 and would stop here. Tests
  // that expect those statuses inject the request themselves.
  expect(res.statusCode).toBe(200)
  return res.json().result
}

/**
 * A function, because `server` is still undefined when this line runs.
 */
const admin = (name: string) => server.app.services.store.collection(name)

// The order matters: the server must exist before anyone signs in, and the rows need the owner's
// uid. All three rows belong to `owner`, so `other` and `guest` have something they must not see.
beforeAll(async () => {
  server = await testServer()
  owner = await signedInUser(server.app, 'owner')
  other = await signedInUser(server.app, 'other')
  await admin('uni-id-users').update(owner.uid, { community_code: OPEN_COMMUNITY })
  ;[ids.address] = await admin('uni-id-address').insert({ user_id: owner.uid, name: '王', mobile: '13800000000', address: '一号' })
  ;[ids.cart] = await admin('cart').insert({ user_id: owner.uid, goods_id: 'g1', goods_count: 1 })
  ;[ids.order] = await admin('orders_pay').insert({ user_id: owner.uid, outTradeNo: 'T1', status: 1, totalFee: 100 })
})
// The optional call keeps a failed start-up from being followed by a second error here, when
// `server` was never assigned.
afterAll(() => server?.close())

describe('who reads what', () => {
  it.each<[string, () => string, Who, boolean]>([
    ['uni-id-address', () => ids.address, 'owner', true],
    ['uni-id-address', () => ids.address, 'other', false],
    ['uni-id-address', () => ids.address, 'guest', false],
    ['uni-id-address', () => ids.address, 'backend', true],
    ['cart', () => ids.cart, 'owner', true],
    ['cart', () => ids.cart, 'other', false],
    ['cart', () => ids.cart, 'guest', false],
    ['orders_pay', () => ids.order, 'owner', true],
    ['orders_pay', () => ids.order, 'other', false],
    ['orders_pay', () => ids.order, 'guest', false],
    ['orders_pay', () => ids.order, 'backend', true],
  ])('%s record: %s… read by %s → %s', async (collection, id, who, visible) => {
    // The empty filter asks for everything, so whatever is missing from the answer was held back
    // by the rules and not by the query.
    const outcome = await run({ op: 'get', collection, where: {} }, who)
    // Rules may refuse the read or merely filter the rows; both count as not seen. A refusal
    // becomes an empty list, so `includes` gives false either way.
    const seen = outcome.ok ? (outcome.data as { data: { _id: string }[] }).data.map((r) => r._id) : []
    // Tests for membership, not equality, because other rows may be in the collection too.
    expect(seen.includes(id())).toBe(visible)
  })

  it.each<[Who, boolean]>([
    ['owner', true],
    ['other', false],
    ['guest', false],
  ])('an account read by %s shows the private fields: %s', async (who, full) => {
    const outcome = await run({ op: 'get', collection: 'uni-id-users', docId: owner.uid }, who)
    // Even a guest must get an answer here: the rules trim the fields of an account, not the
    // record itself. The throw also narrows the type for the lines below.
    if (!outcome.ok) throw new Error(outcome.message)
    const [record] = (outcome.data as { data: Record<string, unknown>[] }).data
    expect(record).toMatchObject({ _id: owner.uid, nickname: 'owner' })
    // `mobile` stands for the private fields: present for the owner, absent for everyone else.
    expect('mobile' in record).toBe(full)
    expect(Object.keys(record)).not.toEqual(expect.arrayContaining(['password_hash']))
    if (!full) expect(Object.keys(record).sort()).toEqual(expect.arrayContaining(['_id', 'nickname']))
    // An allowlist, so a new account field that leaks to other readers fails the test without
    // being named here. `avatar_file` may be missing, which is why the line above requires only
    // the other two.
    if (!full) expect(Object.keys(record).every((k) => ['_id', 'nickname', 'avatar_file'].includes(k))).toBe(true)
  })

  it('keeps password hashes and sessions out of every client read', async () => {
    // Stores a password first, so that the credentials read has something it could leak.
    await server.app.services.auth.setPassword(owner.uid, 'secret-pass-1')
    for (const collection of ['uni-id-credentials', 'uni-id-sessions', 'files']) {
      const outcome = await run({ op: 'get', collection, where: {} }, 'owner')
      // As in the read table, a refusal and an empty list are equally good; only returned rows
      // fail. The collection name passed to `expect` tells which pass of the loop broke.
      const rows = outcome.ok ? (outcome.data as { data: unknown[] }).data : []
      expect(rows, collection).toEqual([])
    }
  })
})

describe('who writes what', () => {
  async function address() {
    return admin('uni-id-address').findOne(ids.address)
  }

  // The cases share one row, so the first leaves the name at 张 and the later ones start from
  // there. Each patch uses a different value, so a write that slipped through would show. The last
  // case proves that owning a record does not include giving it away.
  it.each<[string, Who, Record<string, unknown>, boolean]>([
    ['the owner renames', 'owner', { name: '张' }, true],
    ['another user renames', 'other', { name: '李' }, false],
    ['a guest renames', 'guest', { name: '赵' }, false],
    ['the owner hands it to another user', 'owner', { user_id: 'someone-else' }, false],
  ])('address update: %s → %s', async (_what, who, patch, allowed) => {
    const before = await address()
    const outcome = await run({ op: 'update', collection: 'uni-id-address', docId: ids.address, data: { $set: patch } }, who)
    const after = await address()
    // Comparing whole snapshots catches a change to any field, not just the patched one.
    const changed = JSON.stringify(before) !== JSON.stringify(after)
    expect(changed).toBe(allowed)
    // A blocked update may come back as a refusal or as a success that touched nothing. With `{
    // ok: true, data: { updated: 0 } }` the expression is true && false, and with `ok: false` it
    // stops at once; both give false.
    if (!allowed) expect(outcome.ok && (outcome.data as { updated: number }).updated > 0).toBe(false)
  })

  it.each<[Who]>([['other'], ['guest']])("cart: %s cannot remove the owner's entry", async (who) => {
    // The outcome is ignored on purpose: a removal that matches nothing might still report
    // success, so only the surviving row counts.
    await run({ op: 'remove', collection: 'cart', docId: ids.cart }, who)
    expect(await admin('cart').findOne(ids.cart)).toBeTruthy()
  })

  it.each<[string, DbOperation]>([
    ['mark it paid', { op: 'update', collection: 'orders_pay', docId: '', data: { $set: { status: 2 } } }],
    ['lower the total', { op: 'update', collection: 'orders_pay', docId: '', data: { $set: { totalFee: 1 } } }],
    ['delete it', { op: 'remove', collection: 'orders_pay', docId: '' }],
  ])('orders_pay: the buyer cannot %s', async (_what, op) => {
    // The real id replaces the one in the table, which was built before the order existed.
    const outcome = await run({ ...op, docId: ids.order } as DbOperation, 'owner')
    expect(outcome).toMatchObject({ ok: false, code: 'PERMISSION_DENIED' })
    // Reads the stored row back, since a refusal code alone would not prove that nothing was
    // written. The unchanged 1 and 100 also let each case start from the same order.
    expect(await admin('orders_pay').findOne(ids.order)).toMatchObject({ status: 1, totalFee: 100 })
  })

  it('orders_pay: a buyer cannot make their own order', async () => {
    const outcome = await run({ op: 'add', collection: 'orders_pay', data: { outTradeNo: 'T9', status: 2, totalFee: 1 } }, 'owner')
    expect(outcome).toMatchObject({ ok: false, code: 'PERMISSION_DENIED' })
    // The order number T9 is used nowhere else, so a count of 0 means this add left no row behind.
    expect(await admin('orders_pay').count({ outTradeNo: 'T9' })).toBe(0)
  })

  // The flag says whether the patch must end up in the record. Being the owner is not enough: a
  // community must exist and be open, and the mobile number, membership end and roles are closed
  // to direct writes.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nickname', { nickname: '新名字' }, true],
    ['an avatar that is none of their uploads', { avatar_file: { url: '/files/x/a.png' }, BG_file: { url: '/files/x/b.png' } }, false],
    ['an open community', { community_code: OPEN_COMMUNITY }, true],
    ['an unopened community', { community_code: UNOPENED_COMMUNITY }, false],
    ['a community that does not exist', { community_code: '000000000000' }, false],
    ['the mobile number', { mobile: '13900000000' }, false],
    ['the membership end', { vip_end_time: 9999999999999 }, false],
    ['the roles', { role: ['admin'] }, false],
  ])('account: the owner changes %s → %s', async (_what, patch, allowed) => {
    const outcome = await run({ op: 'update', collection: 'uni-id-users', docId: owner.uid, data: { $set: patch } }, 'owner')
    const record = await admin('uni-id-users').findOne(owner.uid)
    // Every patched key must match for the patch to count as applied. Values are compared as JSON
    // because some are objects or arrays; a field the record lacks gives undefined, which equals
    // no JSON text.
    const applied = Object.entries(patch).every(([k, v]) => JSON.stringify(record?.[k]) === JSON.stringify(v))
    expect(applied).toBe(allowed)
    // Stricter than the address test: here a blocked change must be reported as a refusal, not as
    // a success with zero updates.
    if (!allowed) expect(outcome.ok).toBe(false)
  })

  it.each<[Who]>([['other'], ['guest']])('account: %s cannot rename someone else', async (who) => {
    await run({ op: 'update', collection: 'uni-id-users', docId: owner.uid, data: { $set: { nickname: 'hacked' } } }, who)
    // Checks only that the new name is absent, because earlier cases have already changed the
    // owner's nickname.
    expect((await admin('uni-id-users').findOne(owner.uid))?.nickname).not.toBe('hacked')
  })

  it('account: no client creates or removes accounts', async () => {
    expect(await run({ op: 'add', collection: 'uni-id-users', data: { nickname: 'x' } }, 'owner')).toMatchObject({ ok: false })
    expect(await run({ op: 'remove', collection: 'uni-id-users', docId: owner.uid }, 'owner')).toMatchObject({ ok: false })
    // Confirms the row itself, as later tests still sign in and write with this account.
    expect(await admin('uni-id-users').findOne(owner.uid)).toBeTruthy()
  })
})

describe('forced values', () => {
  // a page's direct cart add is kept apart from the real cart, which only the back end fills
  it.each([
    ['cart', 'owner_id', {}],
    ['uni-id-address', 'user_id', { mobile: '13800000009', address: 'x' }],
  ])("%s: the owner is always the caller, the date always the server's", async (collection, ownerField, extra) => {
    // Taken before the request, so a server date must be at or after it. The 1 sent as
    // `create_date` would fall far below.
    const started = Date.now()
    // The caller is `other`, yet the data claims the owner's uid. An add that trusted the body
    // would file the record under the wrong person.
    const outcome = await run({ op: 'add', collection, data: { user_id: owner.uid, create_date: 1, name: 'x', ...extra } }, 'other')
    if (!outcome.ok) throw new Error(outcome.message)
    const id = (outcome.data as { id: string }).id
    const record = await admin(collection).findOne(id)
    expect(record?.[ownerField]).toBe(other.uid)
    // The cart keeps its caller in `owner_id`, so there the claimed `user_id` must be dropped
    // altogether and not merely overwritten.
    if (ownerField !== 'user_id') expect(record?.user_id).toBeUndefined()
    expect(record?.create_date).toBeGreaterThanOrEqual(started)
  })

  it('a guest cannot add to a cart', async () => {
    const outcome = await run({ op: 'add', collection: 'cart', data: { goods_id: 'g' } }, 'guest')
    // A guest is told to sign in: `forCaller` in the route swaps PERMISSION_DENIED for the sign-in
    // refusal when the caller has no uid.
    expect(outcome).toMatchObject({ ok: false, code: 'TOKEN_INVALID_ANONYMOUS_USER' })
  })
})

describe('bad requests', () => {
  // Strings go out untouched, which is how broken JSON and XML can be sent; other payloads are
  // serialised here. The default headers carry the owner's valid token, so a refusal is about the
  // body and not the caller.
  const post = (payload: unknown, h: Record<string, string> = owner.headers, contentType = 'application/json') =>
    server.app.inject({
      method: 'POST',
      url: '/api/db',
      headers: { ...h, 'content-type': contentType },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    })

  // These bodies fail before any operation runs, so the whole request answers 400. The batch of 51
  // is one above the route's maximum of 50, and the text limit '10' must be refused rather than
  // converted to a number.
  it.each<[string, unknown]>([
    ['malformed JSON', '{"operation":'],
    ['an empty body', ''],
    ['neither operation nor batch', { op: 'get' }],
    ['both operation and batch', { operation: { op: 'get', collection: 'cart' }, batch: [] }],
    ['an unknown op', { operation: { op: 'drop', collection: 'cart' } }],
    ['a collection name with SQL in it', { operation: { op: 'get', collection: 'cart; drop table cart' } }],
    ['a negative limit', { operation: { op: 'get', collection: 'cart', limit: -1 } }],
    ['a limit given as text', { operation: { op: 'get', collection: 'cart', limit: '10' } }],
    ['an add without data', { operation: { op: 'add', collection: 'cart' } }],
    ['a batch of 51', { batch: Array.from({ length: 51 }, () => ({ op: 'count', collection: 'cart' })) }],
  ])('refuses %s with VALIDATION_ERROR', async (_what, payload) => {
    const res = await post(payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'VALIDATION_ERROR', message: expect.any(String) })
  })

  it('refuses a body over the limit with PAYLOAD_TOO_LARGE', async () => {
    // The string alone is 1,048,586 characters, 10 more than 1 MiB, before the JSON around it is
    // counted.
    const res = await post({ operation: { op: 'add', collection: 'cart', data: { goods_name: 'x'.repeat(1024 * 1024 + 10) } } })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 'PAYLOAD_TOO_LARGE', message: expect.any(String) })
  })

  it('refuses another content type', async () => {
    const res = await post('<a/>', owner.headers, 'application/xml')
    expect(res.statusCode).toBe(415)
    expect(res.json().code).toBe('UNSUPPORTED_MEDIA_TYPE')
  })

  // The route's schema requires only that `where` be an object, so these pass it and are refused
  // when the operation runs. That is why the code arrives inside a 200 reply, through `run`.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown operator', { goods_id: { $where: 'sleep(1)' } }],
    ['SQL in a field name', { "goods_id' or '1'='1": 'g1' }],
    ['jsonpath in a field name', { 'goods_id == 1 || $': 1 }],
  ])('answers %s with VALIDATION_ERROR', async (_what, where) => {
    const outcome = await run({ op: 'get', collection: 'cart', where }, 'owner')
    expect(outcome).toMatchObject({ ok: false, code: 'VALIDATION_ERROR' })
  })

  // An empty result shows the text was compared literally; had the quotes taken effect, the
  // condition could have matched other rows. The owner's cart entry is then read back to show that
  // no statement hidden in the value ran.
  it.each(["' or '1'='1", '"; drop table cart; --', '$.user_id', '\\" || true'])('treats %j in a value as plain text', async (value) => {
    const outcome = await run({ op: 'get', collection: 'cart', where: { goods_id: value } }, 'other')
    expect(outcome).toMatchObject({ ok: true, data: { data: [] } })
    expect(await admin('cart').findOne(ids.cart)).toBeTruthy()
  })

  it('answers an unknown collection clearly', async () => {
    const outcome = await run({ op: 'get', collection: 'no-such-thing' }, 'owner')
    // The name is well formed, so it gets past the schema, and the refusal must repeat it for the
    // message to be of use.
    expect(outcome).toMatchObject({ ok: false, message: expect.stringContaining('no-such-thing') })
  })
})

describe('tokens', () => {
  // Uses the test secret, so its tokens carry a good signature and a case can go wrong in just one
  // claim, such as expiry or session.
  const signer = new TokenSigner(TEST_SECRET)
  // Injects directly because `run` would fail on a 401. The target is the owner's account whoever
  // sends the headers, so for other users a 200 shows only that the token was accepted; a refused
  // rename would sit in `result`.
  const rename = (h: Record<string, string>, nickname: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/db',
      headers: h,
      payload: { operation: { op: 'update', collection: 'uni-id-users', docId: owner.uid, data: { $set: { nickname } } } },
    })

  // Headers are made inside functions since they need the signed-in owner. Each case spoils one
  // thing: the forged token has the right claims but another secret, the expired one ended 5
  // seconds ago, and the last is a genuine token sent with a different device id. Expiry is given
  // in seconds, hence the division by 1000.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    [
      'forged',
      async () => headers(await new TokenSigner('z'.repeat(48)).sign({ uid: owner.uid, sid: owner.sessionId }, 9999999999)),
      'TOKEN_INVALID',
    ],
    ['garbage', async () => headers('not-a-token'), 'TOKEN_INVALID'],
    [
      'expired',
      async () => headers(await signer.sign({ uid: owner.uid, sid: owner.sessionId }, Math.floor(Date.now() / 1000) - 5)),
      'TOKEN_INVALID_TOKEN_EXPIRED',
    ],
    [
      'for an unknown session',
      async () => headers(await signer.sign({ uid: owner.uid, sid: 'nope' }, 9999999999)),
      'TOKEN_INVALID_WRONG_TOKEN',
    ],
    [
      'from another device',
      async () => headers(owner.token, { ...owner.clientInfo, deviceId: 'elsewhere' }),
      'TOKEN_INVALID_INVALID_CLIENTID',
    ],
  ])('a %s token is refused with its code and changes nothing', async (_what, make, code) => {
    const res = await rename(await make(), 'changed-by-bad-token')
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code, message: expect.any(String) })
    // The status could be right and the write still have happened, so the stored nickname is
    // checked for a value used only here.
    expect((await admin('uni-id-users').findOne(owner.uid))?.nickname).not.toBe('changed-by-bad-token')
  })

  // In both halves the token is untouched and unexpired. It is refused because the session or the
  // user behind it is gone, so signature and expiry alone do not decide.
  it('refuses the token of an ended session and of a removed user', async () => {
    const ended = await signedInUser(server.app, 'leaver')
    await server.app.services.auth.endSession(ended.sessionId)
    expect((await rename(ended.headers, 'x')).json().code).toBe('TOKEN_INVALID_WRONG_TOKEN')

    const gone = await signedInUser(server.app, 'gone')
    await admin('uni-id-users').remove(gone.uid)
    expect((await rename(gone.headers, 'x')).json().code).toBe('TOKEN_INVALID_WRONG_TOKEN')
  })

  it('ends the other sessions but keeps the current one', async () => {
    const user = await signedInUser(server.app, 'multi')
    // A second session for the same user on the same device, so only the session id tells the two
    // tokens apart.
    const second = await server.app.services.auth.issueToken(user.uid, user.clientInfo)
    await server.app.services.auth.endOtherSessions(user.uid, second.sessionId)
    expect((await rename(user.headers, 'x')).statusCode).toBe(401)
    expect((await rename(headers(second.token, user.clientInfo), 'y')).statusCode).toBe(200)
  })

  it('renews a token close to expiry and carries the new one in the reply', async () => {
    // A valid token for the owner's existing session with 60 seconds left. `did` matches the
    // device id in the headers, so nothing but the near expiry is unusual.
    const soon = await signer.sign(
      { uid: owner.uid, sid: owner.sessionId, did: owner.clientInfo.deviceId },
      Math.floor(Date.now() / 1000) + 60,
    )
    const res = await rename(headers(soon, owner.clientInfo), 'renewed')
    expect(res.statusCode).toBe(200)
    const { newToken } = res.json()
    // `tokenExpired` is in milliseconds, unlike the seconds given to `sign`. The bound is 6 days,
    // or 518,400,000 ms, from now, far beyond the 60 seconds that were left.
    expect(newToken.tokenExpired).toBeGreaterThan(Date.now() + 6 * 24 * 3600 * 1000)
    // The renewed token must work by itself, not just look right.
    expect((await rename(headers(newToken.token, owner.clientInfo), 'again')).statusCode).toBe(200)
  })

  it('lets a request without a token through as a guest', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/db',
      payload: { operation: { op: 'count', collection: 'communities' } },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().result).toMatchObject({ ok: true, data: { total: expect.any(Number) } })
  })
})

describe('demo data', () => {
  it('loads once: a second run changes nothing', async () => {
    const { store, auth } = server.app.services
    const before = await admin('communities').count()
    // The empty array means this run applied nothing; the count below checks that claim against
    // the stored rows.
    await expect(runSeeds({ store, auth, log: server.app.log })).resolves.toEqual([])
    expect(await admin('communities').count()).toBe(before)
  })

  it('holds a city tree with one community not yet open', async () => {
    // Only the unopened community carries a `status` field, so testing for its existence finds it.
    // Giving any other row a status would break the equality.
    const unopened = await admin('communities').find({ status: { $exists: true } })
    expect(unopened.map((c) => c.code)).toEqual([UNOPENED_COMMUNITY])
    const community = await admin('communities').findOne({ code: OPEN_COMMUNITY })
    // Each step follows `parent_code` one level up, from community to street to district, so a gap
    // anywhere in the chain makes the last expectation fail.
    const street = await admin('communities').findOne({ code: community?.parent_code as string })
    const district = await admin('communities').findOne({ code: street?.parent_code as string })
    expect(district?.parent_code).toBe('629900000000')
  })
})
