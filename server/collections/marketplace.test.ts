// Who may file providers, add skills and book or move bookings through the client API.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbOperation, DbOpOutcome } from '../../protocol/db.ts'
import { signedInUser, testServer, type TestServer, closeAll } from '../testing/harness.ts'
import { backends, openTestStore, type TestStore } from '../store/test-backends.ts'
import { registry } from './index.ts'

// The whole suite runs once per backend, each pass with its own store, server and signed-in users.
// The tests inside one pass lean on each other: they share one provider record and later one
// booking, and several leave behind a name or status that the next ones expect. Running a single
// test alone or changing their order can therefore fail without any fault in the rules being
// tested.
describe.each(backends)('on %s', (backend) => {
  let server: TestServer
  let testStore: TestStore
  type Signed = Awaited<ReturnType<typeof signedInUser>>
  // Filled in beforeAll with provider, resident and other. There is no entry for guest, so code
  // that reads a user's headers has to handle guest first, as run does.
  const users: Record<string, Signed> = {}
  type Who = 'guest' | 'provider' | 'resident' | 'other'
  let providerRecord = ''

  // Goes straight to the store and past /api/db, so the client rules do not apply. The tests use
  // it to check what was really stored and to set a status that a client may not set itself.
  const admin = (name: string) => server.app.services.store.collection(name)

  // A refused operation still answers HTTP 200; the refusal is in the result as ok: false with a
  // code. The status check here therefore catches transport or server errors, while each test
  // judges the outcome itself.
  async function run(op: DbOperation, who: Who): Promise<DbOpOutcome> {
    const h = who === 'guest' ? {} : users[who].headers
    const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: h, payload: { operation: op } })
    expect(res.statusCode).toBe(200)
    return res.json().result
  }
  // Unwraps an outcome that must have succeeded and throws with code and message otherwise, so a
  // failure in setup shows its reason. The id type is just a cast: callers that read another
  // shape, such as a list, cast again.
  const ok = (o: DbOpOutcome) => {
    if (!o.ok) throw new Error(`${o.code}: ${o.message}`)
    return o.data as { id: string }
  }
  // The price is a whole number. The tests below expect 19.99 on a record and 1.5 on a skill to be
  // refused.
  const skill = (name: string) => ({ name, describe: '上门', imgs: [{ url: '/files/a.png', extname: 'png' }], price: 1999 })
  // The payload asks for status 3, yet the burst test expects the stored booking to have status 1,
  // so the client's value must not survive. Passing another provider id lets a test book somebody
  // who does not exist.
  const book = (who: Who, provider = users.provider.uid) =>
    run(
      {
        op: 'add',
        collection: 'fan-live-order',
        data: { user_id: provider, service: skill('保洁'), address: {}, note: '', imgs: [], status: 3 },
      },
      who,
    )

  // The order matters: the server needs the open store, the application needs the provider's
  // headers, and the tests below need the record id. The application deliberately carries status 5
  // and created_by 'x', which the first test expects to find replaced.
  beforeAll(async () => {
    testStore = await openTestStore(backend, registry)
    server = await testServer({ store: testStore.store })
    for (const name of ['provider', 'resident', 'other'] as const) users[name] = await signedInUser(server.app, name)
    providerRecord = ok(
      await run(
        {
          op: 'add',
          collection: 'com-waiter',
          data: {
            name: '家电维修',
            price: 0,
            cover: [],
            desc: '',
            serviceTime: { startTime: '9:00', endTime: '18:00' },
            status: 5,
            created_by: 'x',
          },
        },
        'provider',
      ),
    ).id
  })
  afterAll(() => closeAll(server, testStore))

  describe('provider records', () => {
    // Reads the record from beforeAll. Status 5 must have become 0, 'x' must have become the
    // caller's uid, and skills must be an empty list although the application never sent one.
    it('forces the owner and a pending status on an application', async () => {
      expect(await admin('com-waiter').findOne(providerRecord)).toMatchObject({ created_by: users.provider.uid, status: 0, skills: [] })
    })

    it.each([
      ['a guest', 'guest', { name: 'x' }],
      ['a price below 0', 'provider', { name: 'x', price: -1 }],
      ['a price in yuan with a fraction', 'provider', { name: 'x', price: 19.99 }],
      ['service hours that are no hours', 'provider', { name: 'x', serviceTime: { startTime: 'noon', endTime: '18:00' } }],
      ['a service count', 'provider', { name: 'x', service_user: ['x'] }],
      ['six pictures', 'provider', { name: 'x', cover: Array.from({ length: 6 }, () => ({ url: '/files/a.png' })) }],
    ] as const)('refuses an application by %s', async (_case, who, data) => {
      // Just the refusal is checked, not its code, so these cases do not tell which rule turned
      // the data down.
      expect((await run({ op: 'add', collection: 'com-waiter', data }, who)).ok).toBe(false)
    })

    // Every edit also sets the name, so an accepted edit shows in the record even when the status
    // stays the same. Sending back the stored status 0 is accepted, and so is stepping from 2 down
    // to 1. The name left behind here is the one the next table compares with.
    it('lets only the owner edit, and an edit approves nothing', async () => {
      const edit = (patch: Record<string, unknown>) =>
        ({ op: 'update', collection: 'com-waiter', docId: providerRecord, data: { $set: { name: '水电维修', ...patch } } }) as const
      expect(await run(edit({}), 'other')).toMatchObject({ ok: false })
      ok(await run(edit({ status: 0 }), 'provider'))
      expect(await admin('com-waiter').findOne(providerRecord)).toMatchObject({ name: '水电维修', status: 0 })
      // A client cannot reach status 2 by itself, so the store sets it before the provider steps
      // back to 1.
      await admin('com-waiter').update(providerRecord, { status: 2 })
      ok(await run(edit({ status: 1 }), 'provider'))
      expect(await admin('com-waiter').findOne(providerRecord)).toMatchObject({ status: 1 })
      await admin('com-waiter').update(providerRecord, { status: 0 })
    })

    // The numbers are the stored status and the requested one. Together with the test above they
    // draw the line: 2 to 1 passes, while 0 to 1, 2 to 3 and 2 to -1 are refused.
    it.each([
      ['approves its own pending record', 0, 1],
      ['sets another approval level', 2, 3],
      ['withdraws its approval', 2, -1],
    ])('refuses a provider that %s, and changes nothing', async (_case, was, status) => {
      await admin('com-waiter').update(providerRecord, { status: was })
      // Name and status travel in one $set. The old name must still be there afterwards, which
      // shows that the refusal drops the whole patch and not just the status.
      const res = await run(
        { op: 'update', collection: 'com-waiter', docId: providerRecord, data: { $set: { name: '改名', status } } },
        'provider',
      )
      expect(res).toMatchObject({ ok: false, code: 'PERMISSION_DENIED', message: '审核状态由平台设置，不能自行修改' })
      expect(await admin('com-waiter').findOne(providerRecord)).toMatchObject({ name: '水电维修', status: was })
      await admin('com-waiter').update(providerRecord, { status: 0 })
    })

    // Six pushes run at the same time, each with its own skill. If the server read the list, added
    // one and wrote it back without protection, some of the six would be lost.
    it('appends skills from a burst of parallel adds, and refuses a rewrite from a stale copy', async () => {
      const pushes = Array.from({ length: 6 }, (_, i) =>
        run(
          {
            op: 'update',
            collection: 'com-waiter',
            docId: providerRecord,
            data: { $push: { skills: { $each: [{ ...skill(`技能${i}`), service_user: ['x'] }] } } },
          },
          'provider',
        ),
      )
      expect((await Promise.all(pushes)).every((o) => o.ok)).toBe(true)
      const skills = (await admin('com-waiter').findOne(providerRecord))?.skills as { name: string; service_user?: unknown }[]
      // The names are sorted because parallel pushes may land in any order.
      expect(skills.map((s) => s.name).sort()).toEqual(['技能0', '技能1', '技能2', '技能3', '技能4', '技能5'])
      // Each push sent a service_user and still succeeded, so the field has to be removed from the
      // skill on the way in. On the application itself the same field is refused.
      expect(skills.every((s) => s.service_user === undefined)).toBe(true)
      // A list of one skill would replace the six just stored, so it must come back as CONFLICT
      // instead of dropping them silently.
      const stale = await run(
        { op: 'update', collection: 'com-waiter', docId: providerRecord, data: { $set: { skills: [skill('只剩我')] } } },
        'provider',
      )
      expect(stale).toMatchObject({ ok: false, code: 'CONFLICT' })
      const badPrice = await run(
        {
          op: 'update',
          collection: 'com-waiter',
          docId: providerRecord,
          data: { $push: { skills: { $each: [{ ...skill('x'), price: 1.5 }] } } },
        },
        'provider',
      )
      expect(badPrice.ok).toBe(false)
    })
  })

  describe('bookings', () => {
    // Set by the burst test and used by every later test of this block, which therefore cannot run
    // without it.
    let booking = ''

    it('refuses a guest and a booking of no provider', async () => {
      expect((await book('guest')).ok).toBe(false)
      expect(await book('resident', 'nobody')).toMatchObject({ ok: false, code: 'NOT_FOUND' })
    })

    // Five identical bookings race and exactly one may win. A check that merely looks for an
    // existing booking before inserting could let several through.
    it('books with status 1 once per resident and provider, even in a burst', async () => {
      const outcomes = await Promise.all(Array.from({ length: 5 }, () => book('resident')))
      expect(outcomes.filter((o) => o.ok)).toHaveLength(1)
      booking = (outcomes.find((o) => o.ok)!.data as { id: string }).id
      expect(await admin('fan-live-order').findOne(booking)).toMatchObject({
        created_by: users.resident.uid,
        user_id: users.provider.uid,
        status: 1,
      })
    })

    it('is read by the resident and the provider only', async () => {
      const read = (who: Who) => run({ op: 'get', collection: 'fan-live-order', where: { _id: booking } }, who)
      for (const who of ['resident', 'provider'] as const)
        expect((ok(await read(who)) as unknown as { data: unknown[] }).data).toHaveLength(1)
      for (const who of ['other', 'guest'] as const) {
        const o = await read(who)
        // A refusal and a successful read of nothing count the same here: either way the caller
        // sees no booking.
        expect(o.ok ? (o.data as { data: unknown[] }).data : []).toHaveLength(0)
      }
    })

    // The booking stands at 1 throughout, so 3 skips a step and 1 is no step forward. A move to 2
    // is valid in itself and fails here because of who asks.
    it.each([
      ['the resident', 'resident', 2],
      ['another user', 'other', 2],
      ['the provider, skipping a step', 'provider', 3],
      ['the provider, going back', 'provider', 1],
    ] as const)('refuses a move by %s', async (_case, who, status) => {
      const o = await run({ op: 'update', collection: 'fan-live-order', docId: booking, data: { $set: { status } } }, who)
      // another user does not even find the booking: nothing is updated
      expect(o.ok ? (o.data as { updated: number }).updated : 0).toBe(0)
      expect((await admin('fan-live-order').findOne(booking))?.status).toBe(1)
    })

    // Walks the booking from 1 to 2 to 3. A note sent along with the valid step to 2 makes the
    // whole move fail, so the plain move to 2 still starts from 1. It has to come last, because
    // the refusals above need status 1.
    it('lets the provider accept and complete it, and nothing after', async () => {
      const move = (status: number, data: Record<string, unknown> = {}) =>
        run({ op: 'update', collection: 'fan-live-order', docId: booking, data: { $set: { status, ...data } } }, 'provider')
      expect((await move(2, { note: '改了' })).ok).toBe(false)
      ok(await move(2))
      ok(await move(3))
      expect((await move(3)).ok).toBe(false)
      expect((await admin('fan-live-order').findOne(booking))?.status).toBe(3)
    })
  })

  // Without a price the offer is stored at 30 and belongs to the caller. A price sent by the
  // client is refused, not overwritten, unlike the status of a booking.
  it('fixes the price of a service offer', async () => {
    const { id } = ok(await run({ op: 'add', collection: 'fan-live-service', data: { title: '跑腿', describe: '', imgs: [] } }, 'resident'))
    expect(await admin('fan-live-service').findOne(id)).toMatchObject({ service_price: 30, user_id: users.resident.uid })
    expect((await run({ op: 'add', collection: 'fan-live-service', data: { title: '跑腿', service_price: 1 } }, 'resident')).ok).toBe(false)
  })
})
