/*
 * Checks the database client from the builder calls down to the request body, and back up to the
 * reply as a page receives it. Each test gets a new client, emptied storage and a recording
 * transport; it queues a reply, runs a query and then looks at what was sent or delivered. The
 * reply has to be queued before the query is awaited, because an empty queue is answered with a
 * body that holds no result, which the client refuses. The transport is module-wide state, so it
 * is set before each test and taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureClient, database, onDbError, setTransport, type CloudError } from './index.ts'
import { Database } from './database.ts'
import { fakeTransport, ok } from './fake-transport.ts'
import { clearStorageSync, setStorageSync } from '../storage/index.ts'

let server: ReturnType<typeof fakeTransport>
let db: Database

// A new Database starts without handlers and foreign keys, so what one test registers on `db`
// cannot reach the next.
beforeEach(() => {
  server = fakeTransport()
  setTransport(server.fetch)
  db = new Database()
  clearStorageSync()
})

afterEach(() => {
  // Teardown also runs after a failed test, so neither the silent transport nor the fake clock of
  // the timeout test outlives it.
  setTransport(null)
  vi.useRealTimers()
})

/**
 * Queues an empty record list, awaits the query and returns the operation that went out. The await
 * is what starts the request. The reply is only filler: `data: []` also serves for counts and
 * updates, since callers look at the request alone.
 */
const opOf = async (pending: PromiseLike<unknown>) => {
  server.reply(ok({ data: [] }))
  await pending
  return (server.last().body as { operation: unknown }).operation
}

describe('builder to wire', () => {
  it.each([
    [
      'get with every part',
      () =>
        db
          .collection('goods')
          .where({ n: db.command.gt(1) })
          .field('name, price')
          .orderBy('price', 'desc')
          .orderBy('a asc, b desc')
          .skip(20)
          .limit(10)
          .get({ getCount: true }),
      {
        op: 'get',
        collection: 'goods',
        where: { n: { $gt: 1 } },
        field: { name: 1, price: 1 },
        orderBy: [
          { field: 'price', direction: 'desc' },
          { field: 'a', direction: 'asc' },
          { field: 'b', direction: 'desc' },
        ],
        skip: 20,
        limit: 10,
        getCount: true,
      },
    ],
    [
      'condition text',
      () => db.collection('u').where('_id==$env.uid').get(),
      { op: 'get', collection: 'u', where: { _id: { $env: 'uid' } } },
    ],
    ['object field list', () => db.collection('u').field({ pwd: false }).get(), { op: 'get', collection: 'u', field: { pwd: 0 } }],
    ['get one', () => db.collection('u').get({ getOne: true }), { op: 'get', collection: 'u', getOne: true }],
    ['doc get', () => db.collection('u').doc('d1').get(), { op: 'get', collection: 'u', docId: 'd1' }],
    ['count', () => db.collection('u').where({ s: 1 }).count(), { op: 'count', collection: 'u', where: { s: 1 } }],
    [
      'add one',
      () => db.collection('u').add({ a: 1, at: db.serverDate() }),
      { op: 'add', collection: 'u', data: { a: 1, at: { $serverDate: {} } } },
    ],
    ['add many', () => db.collection('u').add([{ a: 1 }, { a: 2 }]), { op: 'add', collection: 'u', data: [{ a: 1 }, { a: 2 }] }],
    [
      'update by condition',
      () => db.collection('u').where({ user_id: db.env.uid }).update({ is_default: false }),
      { op: 'update', collection: 'u', where: { user_id: { $env: 'uid' } }, data: { $set: { is_default: false } } },
    ],
    [
      'doc update',
      () =>
        db
          .collection('u')
          .doc('d1')
          .update({ n: db.command.inc(1) }),
      { op: 'update', collection: 'u', docId: 'd1', data: { $inc: { n: 1 } } },
    ],
    ['doc set', () => db.collection('u').doc('d1').set({ a: 1 }), { op: 'set', collection: 'u', docId: 'd1', data: { a: 1 } }],
    ['doc remove', () => db.collection('u').doc('d1').remove(), { op: 'remove', collection: 'u', docId: 'd1' }],
    [
      'remove by condition',
      () =>
        db
          .collection('u')
          .where({ _id: db.command.in(['a', 'b']) })
          .remove(),
      { op: 'remove', collection: 'u', where: { _id: { $in: ['a', 'b'] } } },
    ],
    [
      'nested joins',
      () =>
        db
          .collection('orders')
          .join({
            field: 'order_pay_id',
            collection: 'orders_pay',
            fields: '_id,status',
            join: { localField: 'shop_id', collection: 'shops', as: 'shop' },
          })
          .get(),
      {
        op: 'get',
        collection: 'orders',
        join: [
          {
            localField: 'order_pay_id',
            collection: 'orders_pay',
            field: { _id: 1, status: 1 },
            join: [{ localField: 'shop_id', collection: 'shops', as: 'shop' }],
          },
        ],
      },
    ],
  ])('%s', async (_name, build, wire) => {
    // toEqual fails on a stray key that has a value, such as an empty orderBy list, so each row
    // also shows that parts the query never set stay out of the operation.
    expect(await opOf(build())).toEqual(wire)
  })

  it('leaves the base query untouched when a derived one is built', async () => {
    const base = db.collection('goods').where({ a: 1 })
    // limit returns a new query, and that one is dropped here. If it changed `base` in place, the
    // operation below would carry limit: 5.
    base.limit(5)
    expect(await opOf(base.get())).toEqual({ op: 'get', collection: 'goods', where: { a: 1 } })
  })

  it.each([
    ['a removal without condition', () => db.collection('u').remove(), /removal needs/],
    ['an update without condition', () => db.collection('u').update({ a: 1 }), /update needs/],
    ['an order direction', () => db.collection('u').orderBy('a', 'up').get(), /asc or desc/],
    ['a field list entry that is no name', () => db.collection('u').field('name(1)').get(), /unsupported field/],
    ['a negative skip', () => db.collection('u').skip(-1).get(), /whole number/],
  ])('refuses %s with a validation error and sends nothing', async (_name, build, message) => {
    // build() itself must return normally: a bad argument such as skip(-1) surfaces as a rejection
    // once the query is awaited. A throw from the builder would end the test before rejects could
    // see it.
    await expect(build()).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringMatching(message) })
    // The check comes before the transport is used, so a removal without a condition never gets as
    // far as a request.
    expect(server.requests).toHaveLength(0)
  })
})

describe('results', () => {
  it.each([
    [
      'get',
      () => db.collection('u').get({ getCount: true }),
      { data: [{ _id: 'a' }], count: 1 },
      { result: { data: [{ _id: 'a' }], count: 1 } },
    ],
    ['get one', () => db.collection('u').get({ getOne: true }), { data: { _id: 'a' } }, { result: { data: { _id: 'a' } } }],
    ['count', () => db.collection('u').count(), { total: 3 }, { result: { total: 3 } }],
    ['add', () => db.collection('u').add({ a: 1 }), { id: 'n1' }, { result: { id: 'n1' } }],
    ['update', () => db.collection('u').doc('a').update({ a: 1 }), { updated: 1 }, { result: { updated: 1 } }],
    ['remove', () => db.collection('u').doc('a').remove(), { deleted: 1 }, { result: { deleted: 1 } }],
  ])('%s resolves under result', async (_name, build, data, expected) => {
    // ok() wraps the data as a successful operation. The client takes it out again and puts it
    // under `result`, so { total: 3 } arrives as { result: { total: 3 } }.
    server.reply(ok(data))
    expect(await build()).toEqual(expected)
  })

  it('sends a built query only once, however often it is awaited', async () => {
    server.reply(ok({ data: [] }))
    const pending = db.collection('u').get()
    await pending
    // Each await calls `then` again, so the pending query has to remember its first outcome.
    // Without that, awaiting an add twice would write two records.
    await pending
    expect(server.requests).toHaveLength(1)
  })
})

describe('errors and events', () => {
  it.each([
    ['an operation refused', { body: { result: { ok: false, code: 'PERMISSION_DENIED', message: 'no' } } }, 'PERMISSION_DENIED', 'no'],
    [
      'a request refused',
      { status: 401, body: { code: 'TOKEN_INVALID_TOKEN_EXPIRED', message: 'expired' } },
      'TOKEN_INVALID_TOKEN_EXPIRED',
      'expired',
    ],
    ['a reply without code', { status: 502, body: 'bad gateway' }, 'SYS_ERR', 'request failed with status 502'],
  ])('rejects %s with code and message and raises the error event', async (_name, reply, code, message) => {
    const seen: CloudError[] = []
    db.on('error', (e) => seen.push(e))
    server.reply(reply)
    // The rejection is turned into a value, so a query that wrongly resolves gives null and fails
    // the match below.
    const err = await db
      .collection('u')
      .get()
      .then(
        () => null,
        (e) => e as CloudError,
      )
    // The code comes from the operation's outcome or from the body of a failed request. The 502
    // row has neither, so the client falls back to SYS_ERR and builds the message from the status.
    expect(err).toMatchObject({ code, message, errCode: code, errMsg: message })
    // Comparing the whole list also proves that one failure raises one event; a second emit on the
    // way up would add an entry.
    expect(seen.map((e) => [e.code, e.message])).toEqual([[code, message]])
  })

  it('raises the token-refresh event for a new token in any reply', async () => {
    const refreshed: unknown[] = []
    db.on('refreshToken', (t) => refreshed.push(t))
    // The new token travels beside the operation's result, not inside it. The transport raises the
    // event on its own hub, and the client passes it on to the handlers registered with db.on.
    server.reply({ body: { result: { ok: true, data: { data: [] } }, newToken: { token: 't2', tokenExpired: 99 } } })
    await db.collection('u').get()
    expect(refreshed).toEqual([{ token: 't2', tokenExpired: 99 }])
  })

  it('times out after 60000 ms with "request timeout"', async () => {
    // The fake clock has to be in place before the query starts, or the timeout would be scheduled
    // on the real one.
    vi.useFakeTimers()
    // This transport never settles, so the timeout is the only thing that can end the query.
    setTransport(() => new Promise(() => {}))
    const seen: string[] = []
    db.on('error', (e) => seen.push(e.message))
    // Calling `then` starts the request before the clock moves, and the attached handler keeps the
    // later rejection from going unhandled.
    const result = db
      .collection('u')
      .get()
      .then(
        () => null,
        (e) => e as CloudError,
      )
    // Checks the boundary from both sides: at 59999 ms nothing has been raised, and one more
    // millisecond makes 60000 and ends the query. The async form also lets promise callbacks run
    // while time advances.
    await vi.advanceTimersByTimeAsync(59999)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toMatchObject({ code: 'SYS_ERR', message: 'request timeout' })
    expect(seen).toEqual(['request timeout'])
  })
})

describe('token header', () => {
  // A function rather than a value, because each step below sends another request and needs the
  // headers of the latest one.
  const tokenSent = () => server.last().headers['x-session-token']

  it('reads the stored token on every call and leaves out an expired one', async () => {
    setStorageSync('uni_id_token', 't1')
    setStorageSync('uni_id_token_expired', Date.now() + 60000)
    await opOf(db.collection('u').get())
    expect(tokenSent()).toBe('t1')

    // Only the storage changes here. A token remembered from the first call would still go out as
    // t1.
    setStorageSync('uni_id_token', 't2')
    await opOf(db.collection('u').get())
    expect(tokenSent()).toBe('t2')

    // One millisecond in the past is enough to count as expired, although the token itself is
    // still stored.
    setStorageSync('uni_id_token_expired', Date.now() - 1)
    await opOf(db.collection('u').get())
    expect(tokenSent()).toBeUndefined()

    setStorageSync('uni_id_token', '')
    // The expiry moves back into the future, so a missing header can no longer be put down to an
    // expired token.
    setStorageSync('uni_id_token_expired', Date.now() + 60000)
    await opOf(db.collection('u').get())
    expect(tokenSent()).toBeUndefined()
  })

  it('describes the client in its header once the app id is known', async () => {
    await opOf(db.collection('u').get())
    // This has to be checked before configureClient is called, since the app id is what makes the
    // header appear.
    expect(server.last().headers['x-client-info']).toBeUndefined()
    configureClient({ appId: '__APP__', appVersion: '1.1.1' })
    await opOf(db.collection('u').get())
    const info = JSON.parse(server.last().headers['x-client-info'])
    expect(info).toMatchObject({ appId: '__APP__', appVersion: '1.1.1', platform: 'web', deviceId: expect.any(String) })
    await opOf(db.collection('u').get())
    // The device id must stay the same from one request to the next; an id made anew for each call
    // would differ here.
    expect(JSON.parse(server.last().headers['x-client-info']).deviceId).toBe(info.deviceId)
  })
})

describe('multiSend', () => {
  it('sends one batch and answers in order', async () => {
    // One queued reply holds both outcomes. They carry no name or id, so their position is all
    // that ties them to the queries.
    server.reply({
      body: {
        results: [
          { ok: true, data: { data: [{ _id: 'c' }] } },
          { ok: true, data: { total: 2 } },
        ],
      },
    })
    // The queries are handed over without being awaited, so multiSend can take their operations.
    // Awaiting one first would send it as a request of its own.
    const res = await db.multiSend(db.collection('a').where({ x: 1 }).get(), db.collection('b').count())
    expect(server.requests).toHaveLength(1)
    expect(server.last().body).toEqual({
      batch: [
        { op: 'get', collection: 'a', where: { x: 1 } },
        { op: 'count', collection: 'b' },
      ],
    })
    // Entries of dataList come without a `result` wrapper of their own: the count is { total: 2 },
    // not { result: { total: 2 } }.
    expect(res).toEqual({ result: { dataList: [{ data: [{ _id: 'c' }] }, { total: 2 }] } })
  })

  it('rejects with the first refused operation and raises the error event', async () => {
    const seen: string[] = []
    db.on('error', (e) => seen.push(e.code))
    server.reply({
      body: {
        results: [
          { ok: true, data: { data: [] } },
          { ok: false, code: 'TOKEN_INVALID', message: 'bad' },
        ],
      },
    })
    // One refusal rejects the whole batch: the records of the first operation, which succeeded,
    // are not delivered.
    await expect(db.multiSend(db.collection('a').get(), db.collection('b').get())).rejects.toMatchObject({ code: 'TOKEN_INVALID' })
    expect(seen).toEqual(['TOKEN_INVALID'])
  })
})

describe('joins of temp queries', () => {
  beforeEach(() => {
    // The left side holds the reference and the right side is what it points to. This hook runs
    // after the outer beforeEach, so the keys land on the client made for the current test.
    db.setForeignKeys({
      'opendb-banner.category_id': 'opendb-banner-category._id',
      'comments.user_id': 'users._id',
      'users.shop_id': 'shops._id',
    })
  })

  it('puts reverse-joined records under the local key, by collection name, beside its value', async () => {
    const categories = db.collection('opendb-banner-category').where({ type: 101 }).getTemp()
    const banners = db.collection('opendb-banner').field('_id,category_id,type,bannerfile').getTemp()
    // The client picks the name __join1 itself, from the position of the joined query counted from
    // 1, so the canned reply has to use the same name.
    server.reply(ok({ data: [{ _id: 'c1', type: 101, __join1: [{ _id: 'b1' }] }] }))
    const res = await db.collection(categories, banners).get()
    expect((server.last().body as { operation: unknown }).operation).toEqual({
      op: 'get',
      collection: 'opendb-banner-category',
      where: { type: 101 },
      join: [
        {
          localField: '_id',
          collection: 'opendb-banner',
          foreignField: 'category_id',
          as: '__join1',
          field: { _id: 1, category_id: 1, type: 1, bannerfile: 1 },
        },
      ],
    })
    // The plain value 'c1' moves to _value to make room for the banners beside it, and the
    // temporary __join1 key is gone.
    expect(res.result.data).toEqual([{ _id: { _value: 'c1', 'opendb-banner': [{ _id: 'b1' }] }, type: 101 }])
  })

  it('joins forward keys, chained through a joined collection', async () => {
    server.reply(ok({ data: [] }))
    await db
      .collection(
        db.collection('comments').getTemp(),
        db.collection('users').field('_id,nickname').getTemp(),
        db.collection('shops').getTemp(),
      )
      .get()
    // No key links shops to comments, but users.shop_id links it to users, so the shops join is
    // nested inside the users join. Forward joins carry no `as`.
    expect((server.last().body as { operation: { join: unknown } }).operation.join).toEqual([
      {
        localField: 'user_id',
        collection: 'users',
        foreignField: '_id',
        field: { _id: 1, nickname: 1 },
        join: [{ localField: 'shop_id', collection: 'shops', foreignField: '_id' }],
      },
    ])
  })

  it('delivers "name as text" fields under their new names, in joined records too', async () => {
    // The joined records already stand in place of the reference in user_id, while those of the
    // explicit join stand under its own `as`, shop.
    server.reply(ok({ data: [{ _id: 'm1', content: 'c', user_id: [{ _id: 'u1', nickname: 'n' }], shop: [{ name: 's' }] }] }))
    const res = await db
      .collection(
        db.collection('comments').field('_id, content as body, user_id').getTemp(),
        db.collection('users').field('_id,nickname as text').getTemp(),
      )
      .join({ field: 'shop_id', collection: 'shops', fields: 'name as title', as: 'shop' })
      .get()
    const op = (server.last().body as { operation: { field: unknown; join: { field: unknown }[] } }).operation
    // The request carries stored names only. `content as body` asks for content, and the new name
    // is applied to the reply.
    expect(op.field).toEqual({ _id: 1, content: 1, user_id: 1 })
    // The explicit join comes first and the join made from the temp query after it, whatever the
    // order of the builder calls.
    expect(op.join.map((j) => j.field)).toEqual([{ name: 1 }, { _id: 1, nickname: 1 }])
    expect(res.result.data).toEqual([{ _id: 'm1', body: 'c', user_id: [{ _id: 'u1', text: 'n' }], shop: [{ title: 's' }] }])
  })

  it.each([
    [
      'no foreign key is known',
      () => db.collection(db.collection('comments').getTemp(), db.collection('shops').getTemp()),
      /no foreign key/,
    ],
    [
      'the joined query has a condition',
      () => db.collection(db.collection('comments').getTemp(), db.collection('users').where({ a: 1 }).getTemp()),
      /only a field list/,
    ],
  ])('refuses when %s', async (_name, build, message) => {
    // collection() only stores the temp queries. The foreign key is looked up when the operation
    // is prepared, so the refusal arrives through get().
    await expect(build().get()).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringMatching(message) })
  })
})

it('lets a hook registered at start hear the errors of a later database client', async () => {
  const heard = vi.fn()
  // The hook is registered before database() is called in this test, so it must not depend on a
  // client that is already there.
  onDbError(heard)
  server.reply({ body: { result: { ok: false, code: 'PERMISSION_DENIED', message: 'no' } } })
  // The caller swallows the rejection, yet the hook still hears of it, because the event is raised
  // apart from the promise.
  await database()
    .collection('cart')
    .get()
    .catch(() => {})
  expect(heard).toHaveBeenCalledWith(expect.objectContaining({ code: 'PERMISSION_DENIED' }))
})
