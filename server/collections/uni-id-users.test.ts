// The account and ledger rules as clients meet them over POST /api/db.
import { isDeepStrictEqual } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbOperation, DbOpOutcome } from '../../protocol/db.ts'
import { OPEN_COMMUNITY, UNOPENED_COMMUNITY } from '../seed/communities.ts'
import { runSeeds } from '../seed/index.ts'
import { signedInUser, testServer, type TestServer } from '../testing/harness.ts'

/**
 * Exercises what clients may do with accounts, the two ledgers and device records. beforeAll
 * prepares one seeded server, two users, an uploaded image for each and the ledger rows, and the
 * cases share all of it without a reset. run() goes through the API as the owner, the other user
 * or a guest, while admin() reaches the store directly to plant and inspect records. The later
 * read cases expect the planted vip_end_time and my_invite_code, so they also depend on the
 * refused writes having changed nothing.
 */
let server: TestServer
let owner: Awaited<ReturnType<typeof signedInUser>>
let other: Awaited<ReturnType<typeof signedInUser>>
let ownFile: string
let othersFile: string

type Who = 'owner' | 'other' | 'guest'
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16, 1)])

/**
 * Guests send no headers. Refused operations answer 200 too, so callers judge by the ok of the
 * returned outcome.
 */
async function run(op: DbOperation, who: Who): Promise<DbOpOutcome> {
  const h = who === 'owner' ? owner.headers : who === 'other' ? other.headers : {}
  const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: h, payload: { operation: op } })
  expect(res.statusCode).toBe(200)
  return res.json().result
}

const admin = (name: string) => server.app.services.store.collection(name)
/**
 * The target is the owner's record whoever calls; who changes only the identity behind the
 * request.
 */
const update = (patch: Record<string, unknown>, who: Who = 'owner') =>
  run({ op: 'update', collection: 'uni-id-users', docId: owner.uid, data: { $set: patch } }, who)

beforeAll(async () => {
  server = await testServer()
  const { store, auth } = server.app.services
  await runSeeds({ store, auth, log: server.app.log })
  owner = await signedInUser(server.app, 'owner')
  other = await signedInUser(server.app, 'other')
  // These two fields are refused to clients in the cases below, so they are planted through the
  // store.
  await admin('uni-id-users').update(owner.uid, { vip_end_time: 1, my_invite_code: 'CODE1' })
  ownFile = (await server.app.services.files.saveImage(owner.uid, PNG)).fileID
  othersFile = (await server.app.services.files.saveImage(other.uid, PNG)).fileID
  // Both users get a balance row, but only the owner gets a score row, which is why the ledger
  // table expects 1 and 0 for the other user.
  await admin('uni-id-balances').insert([
    { user_id: owner.uid, amount: 500, comment: 'in', create_date: 1 },
    { user_id: other.uid, amount: 700, comment: 'in', create_date: 2 },
  ])
  await admin('uni-id-scores').insert({ user_id: owner.uid, score: 5, balance: 5, create_date: 1 })
})
afterAll(() => server?.close())

describe('uni-id-users writes', () => {
  // The patches are functions because vitest builds this table before beforeAll runs, when ownFile
  // and othersFile are still undefined. The refused values differ from the planted ones, such as
  // MINE against CODE1, so a write that slipped through would show.
  it.each<[string, () => Record<string, unknown>, boolean]>([
    ['a nickname of 32 characters', () => ({ nickname: '名'.repeat(32) }), true],
    ['a nickname of 33 characters', () => ({ nickname: '名'.repeat(33) }), false],
    ['an avatar they uploaded', () => ({ avatar_file: { name: 'x', extname: 'png', url: ownFile } }), true],
    ['a header image they uploaded', () => ({ BG_file: { url: ownFile } }), true],
    ["another user's upload as avatar", () => ({ avatar_file: { url: othersFile } }), false],
    ["another user's upload as header image", () => ({ BG_file: { url: othersFile } }), false],
    ['an outside address as avatar', () => ({ avatar_file: { url: 'https://evil.example/a.png' } }), false],
    ['an open community', () => ({ community_code: OPEN_COMMUNITY }), true],
    ['an unopened community', () => ({ community_code: UNOPENED_COMMUNITY }), false],
    ['the membership end', () => ({ vip_end_time: 9_999_999_999_999 }), false],
    ['the mobile number', () => ({ mobile: '13900000000' }), false],
    ['the invite code', () => ({ my_invite_code: 'MINE' }), false],
    ['a token', () => ({ token: 'x' }), false],
    ['the staff level', () => ({ level: 1 }), false],
    ['the roles', () => ({ role: ['admin'] }), false],
  ])('the owner sets %s → %s', async (_what, patch, allowed) => {
    const fields = patch()
    const outcome = await update(fields)
    const record = await admin('uni-id-users').findOne(owner.uid)
    // The stored record is compared key by key, deeply because avatar_file and BG_file are
    // objects. Checking it beside the answer catches a reply of ok whose patch was dropped, and a
    // refusal that wrote anyway.
    const applied = Object.entries(fields).every(([k, v]) => isDeepStrictEqual(record?.[k], v))
    expect(applied).toBe(allowed)
    expect(outcome.ok).toBe(allowed)
    if (!outcome.ok) expect(outcome.code).toMatch(/PERMISSION_DENIED|VALIDATION_ERROR/)
  })

  it('answers updated 0 when the nickname does not change', async () => {
    // The first call only puts the nickname in place, whatever it was before; the second sends the
    // same value and must count as no change, yet still succeed.
    await update({ nickname: '同名' })
    expect(await update({ nickname: '同名' })).toEqual({ ok: true, data: { updated: 0 } })
  })

  it.each<Who>(['other', 'guest'])('%s cannot change the account', async (who) => {
    const outcome = await update({ nickname: 'hacked' }, who)
    expect((await admin('uni-id-users').findOne(owner.uid))?.nickname).not.toBe('hacked')
    // The call may be refused or may match no record; if it answers ok, it must report zero
    // updates.
    if (outcome.ok) expect(outcome.data).toEqual({ updated: 0 })
  })
})

describe('uni-id-users reads', () => {
  it.each<Who>(['other', 'guest'])('%s sees only the public face', async (who) => {
    const outcome = await run({ op: 'get', collection: 'uni-id-users', docId: owner.uid }, who)
    // The account must be visible to both readers: with an empty list record would be undefined
    // and Object.keys would throw.
    const [record] = (outcome as { data: { data: Record<string, unknown>[] } }).data.data
    // This is an upper bound on the fields, so an account with no avatar still passes.
    expect(Object.keys(record).every((k) => ['_id', 'nickname', 'avatar_file'].includes(k))).toBe(true)
  })

  it('the owner reads the whole record', async () => {
    const outcome = await run({ op: 'get', collection: 'uni-id-users', docId: owner.uid }, 'owner')
    expect((outcome as { data: { data: Record<string, unknown>[] } }).data.data[0]).toMatchObject({
      vip_end_time: 1,
      my_invite_code: 'CODE1',
    })
  })
})

describe('ledgers', () => {
  it.each<[string, Who, number]>([
    ['uni-id-balances', 'owner', 1],
    ['uni-id-balances', 'other', 1],
    ['uni-id-balances', 'guest', 0],
    ['uni-id-scores', 'owner', 1],
    ['uni-id-scores', 'other', 0],
    ['uni-id-scores', 'guest', 0],
  ])('%s read by %s gives only their own rows (%i)', async (collection, who, rows) => {
    // The empty where asks for every row, so narrowing the answer to the caller is left to the
    // collection's read rule.
    const outcome = await run({ op: 'get', collection, where: {} }, who)
    // A refusal counts as no rows, so the guest cases accept either answer.
    const data = outcome.ok ? (outcome.data as { data: Record<string, unknown>[] }).data : []
    expect(data).toHaveLength(rows)
    const me = who === 'owner' ? owner.uid : who === 'other' ? other.uid : undefined
    // every() is true for an empty list, so in the cases that expect 0 the length check above
    // carries the test.
    expect(data.every((r) => r.user_id === me)).toBe(true)
  })

  it.each(['uni-id-balances', 'uni-id-scores'])('%s takes no client write', async (collection) => {
    // The real id of an existing row is used below, so the update and the removal cannot fail
    // merely for want of a target.
    const [row] = await admin(collection).find({ user_id: owner.uid })
    const outcomes = [
      await run({ op: 'add', collection, data: { user_id: owner.uid, amount: 100000 } }, 'owner'),
      await run({ op: 'update', collection, docId: row._id as string, data: { $set: { amount: 100000 } } }, 'owner'),
      await run({ op: 'remove', collection, docId: row._id as string }, 'owner'),
    ]
    expect(outcomes.map((o) => o.ok)).toEqual([false, false, false])
    // Comparing the whole row shows that the add, update and remove left every field of it as it
    // was.
    expect(await admin(collection).findOne(row._id as string)).toEqual(row)
  })
})

describe('uni-id-device reads', () => {
  // The owner is in the table because hidden fields are hidden from them too, even on their own
  // device.
  it.each<Who>(['other', 'owner'])("%s reads of a user's device only the user and the push id", async (who) => {
    // Each case plants its own device and removes it at the end, so the next one again finds a
    // single row for this user.
    await admin('uni-id-device').insert({
      user_id: owner.uid,
      device_id: 'phone-1',
      push_clientid: 'c'.repeat(32),
      platform: 'web',
      create_date: 1,
      last_active_date: 2,
    })
    const outcome = await run({ op: 'get', collection: 'uni-id-device', where: { user_id: owner.uid } }, who)
    const [row] = outcome.ok ? (outcome.data as { data: Record<string, unknown>[] }).data : []
    // toEqual allows no further keys with a value, so a leaked platform or date would fail here.
    expect(row).toEqual({ _id: expect.any(String), user_id: owner.uid, push_clientid: 'c'.repeat(32) })
    await admin('uni-id-device').remove({ user_id: owner.uid })
  })
})
