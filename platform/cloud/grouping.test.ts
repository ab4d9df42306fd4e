/*
 * Checks how aggregate texts become wire specs, first by calling parseGroupField directly and then
 * through whole queries sent over a fake transport. The query tests inspect the last request body,
 * so they pin what is sent as well as what comes back. Refusals are tested at both levels: the
 * parser throws at once, while a query rejects when awaited and must leave the request list empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setTransport } from './index.ts'
import { Database, parseGroupField } from './database.ts'
import { fakeTransport, ok } from './fake-transport.ts'

let server: ReturnType<typeof fakeTransport>
let db: Database

// A fresh fake server per test keeps the request list empty at the start, which the "sends
// nothing" check relies on. setTransport is given no database, so afterEach has to undo it.
beforeEach(() => {
  server = fakeTransport()
  setTransport(server.fetch)
  db = new Database()
})

afterEach(() => setTransport(null))

describe('group fields', () => {
  // Pairs of text and expected wire form. They cover operation names in any letter case, spaces
  // inside the parentheses, a missing space after a comma, and one argument becoming a plain
  // string where several become a list.
  it.each([
    ['sum(amount) as userBalances', [{ as: 'userBalances', op: 'sum', field: 'amount' }]],
    ['count(*) as n', [{ as: 'n', op: 'count' }]],
    ['COUNT( meta.city ) AS cities', [{ as: 'cities', op: 'count', field: 'meta.city' }]],
    [
      'avg(n) as a, min(n) as lo,max(n) as hi',
      [
        { as: 'a', op: 'avg', field: 'n' },
        { as: 'lo', op: 'min', field: 'n' },
        { as: 'hi', op: 'max', field: 'n' },
      ],
    ],
    [
      'push(_id, goods_name) as goods_list, addtoset(category_id) as cateList',
      [
        { as: 'goods_list', op: 'push', field: ['_id', 'goods_name'] },
        { as: 'cateList', op: 'addToSet', field: 'category_id' },
      ],
    ],
    [
      'first(name) as f, last(name) as l',
      [
        { as: 'f', op: 'first', field: 'name' },
        { as: 'l', op: 'last', field: 'name' },
      ],
    ],
  ])('reads "%s"', (text, wire) => {
    expect(parseGroupField(text)).toEqual(wire)
  })

  // The label comes first and is used only in the test title. The star, the empty argument and the
  // expression all fit the "op(field) as name" shape and fail later, on the field name check.
  it.each([
    ['an entry without a name', 'sum(amount)', /op\(field\) as name/],
    ['an unknown operation', 'median(n) as m', /unknown group operation "median"/],
    ['a star outside count', 'sum(*) as s', /invalid field "\*"/],
    ['an empty argument', 'push() as p', /invalid field ""/],
    ['an expression for a field', 'sum(a + b) as s', /invalid field "a \+ b"/],
    ['nothing at all', ' , ', /needs an entry/],
  ])('refuses %s', (_l, text, message) => {
    expect(() => parseGroupField(text)).toThrow(message)
  })
})

describe('grouped queries', () => {
  it('sends the grouping with the rest of the read and answers the groups under result.data', async () => {
    server.reply(ok({ data: [{ user_id: 'u1', userBalances: 12345 }] }))
    const reply = await db
      .collection('uni-id-balances')
      .where({ user_id: 'u1' })
      .groupBy('user_id')
      .groupField('sum(amount) as userBalances')
      .get()
    // toEqual on the whole body also shows that an unset order, skip, limit or join puts no key in
    // the operation.
    expect(server.last().body).toEqual({
      operation: {
        op: 'get',
        collection: 'uni-id-balances',
        where: { user_id: 'u1' },
        groupBy: ['user_id'],
        groupField: [{ as: 'userBalances', op: 'sum', field: 'amount' }],
      },
    })
    expect(reply).toEqual({ result: { data: [{ user_id: 'u1', userBalances: 12345 }] } })
  })

  it('joins lists of keys and aggregates over several calls', async () => {
    server.reply(ok({ data: [] }))
    await db
      .collection('orders')
      .groupBy('order_pay_id, shop_id')
      .groupField('push(_id, status) as goods_list')
      .groupField('count(*) as n')
      .orderBy('n', 'desc')
      .get()
    // One groupBy text yields two keys, and the two groupField calls add up in call order instead
    // of the second replacing the first.
    expect((server.last().body as { operation: unknown }).operation).toEqual({
      op: 'get',
      collection: 'orders',
      orderBy: [{ field: 'n', direction: 'desc' }],
      groupBy: ['order_pay_id', 'shop_id'],
      groupField: [
        { as: 'goods_list', op: 'push', field: ['_id', 'status'] },
        { as: 'n', op: 'count' },
      ],
    })
  })

  // The builders are functions so that each query is made inside its own test, after beforeEach
  // has set db.
  it.each([
    ['aggregates without a grouping', () => db.collection('u').groupField('count(*) as n').get(), /needs groupBy/],
    ['an empty grouping', () => db.collection('u').groupBy(' ').get(), /groupBy needs a field/],
    ['a grouping on no field name', () => db.collection('u').groupBy('a; drop').get(), /invalid group field/],
  ])('refuses %s and sends nothing', async (_l, build, message) => {
    await expect(build()).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringMatching(message) })
    expect(server.requests).toHaveLength(0)
  })
})
