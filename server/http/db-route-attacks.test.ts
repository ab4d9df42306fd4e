// POST /api/db as an attacker sends it: raw JSON with prototype keys, NUL characters,
// deep nesting and odd shapes. Every one is refused with VALIDATION_ERROR, none answers
// 500, and the server keeps serving everyone normally afterwards.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { registry } from '../collections/index.ts'
import { backends, openTestStore, type TestStore } from '../store/test-backends.ts'
import { multipart, signedInUser, testServer, type TestServer, closeAll } from '../testing/harness.ts'

/**
 * Both snapshots are taken at load, before any request. Requests are injected into a server in
 * this same process, so a change it made to Object.prototype would show up here.
 */
const baseline = Object.getOwnPropertyNames(Object.prototype).sort()
const saved = Object.getOwnPropertyDescriptors(Object.prototype)

// The whole suite runs once for each store backend, with its own store, server and users.
describe.each(backends)('POST /api/db under attack on %s', (backend) => {
  let store: TestStore
  let server: TestServer
  let owner: Awaited<ReturnType<typeof signedInUser>>
  let victim: Awaited<ReturnType<typeof signedInUser>>
  let cartId: string

  // The cart record belongs to `owner`, so updates sent with the owner's headers aim at a record
  // of their own, and a refusal there is about the shape of the data.
  beforeAll(async () => {
    store = await openTestStore(backend, registry)
    server = await testServer({ store: store.store })
    owner = await signedInUser(server.app, 'owner')
    victim = await signedInUser(server.app, 'victim')
    ;[cartId] = await server.app.services.store.collection('cart').insert({ user_id: owner.uid, goods_id: 'g1', goods_count: 1 })
  })
  afterAll(() => closeAll(server, store))
  // a run of the old code must not leave the process broken for the next test
  afterEach(() => {
    for (const name of Object.getOwnPropertyNames(Object.prototype)) if (!(name in saved)) delete (Object.prototype as any)[name]
    // Puts the original descriptors back, so a built-in that was overwritten or deleted returns as
    // it was, still hidden from enumeration.
    Object.defineProperties(Object.prototype, saved)
  })

  /** Posts the body exactly as given, so keys such as "__proto__" arrive as sent. */
  const post = (body: string, h: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url: '/api/db', headers: { ...h, 'content-type': 'application/json' }, payload: body })
  const op = (operation: unknown) => JSON.stringify({ operation })

  // Looks for harm in two ways: the names on Object.prototype must equal the baseline, and a fresh
  // object must have no `uid`, the name that many of these payloads try to plant. A guest's count
  // on a public collection then shows that ordinary requests still work.
  async function expectStillServing() {
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(baseline)
    expect(({} as Record<string, unknown>).uid).toBeUndefined()
    const res = await post(op({ op: 'count', collection: 'communities' }))
    expect(res.statusCode).toBe(200)
    expect(res.json().result).toMatchObject({ ok: true, data: { total: expect.any(Number) } })
  }

  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])
  // Passing an empty object uploads as a guest. The response is returned unchecked so that a test
  // can expect either outcome.
  function upload(h: Record<string, string>) {
    const form = multipart('file', 'a.png', 'image/png', PNG)
    return server.app.inject({ method: 'POST', url: '/api/files', headers: { ...h, 'content-type': form.contentType }, payload: form.body })
  }

  /** The code of a refusal, whether of the whole request (400) or of its one operation. */
  function refusal(res: { statusCode: number; json(): any }): string | undefined {
    if (res.statusCode !== 200) return res.json().code
    const body = res.json()
    // A batch answers with `results` and a single operation with `result`. Only the first failed
    // outcome is reported, and the answer is undefined when none failed.
    const outcomes = 'results' in body ? body.results : [body.result]
    return outcomes.find((o: { ok: boolean }) => !o.ok)?.code
  }

  describe('prototype keys from a guest on a public collection', () => {
    // Each row puts a prototype name in a different part of an operation. The raw key row is
    // written as text because `__proto__: {...}` in an object literal sets the prototype instead
    // of making a key, and JSON.stringify would then leave it out.
    it.each<[string, string]>([
      ['a field list', op({ op: 'get', collection: 'communities', field: { '__proto__.hasOwnProperty': 0 } })],
      ['a group key', op({ op: 'get', collection: 'communities', groupBy: ['__proto__.uid'] })],
      ['a group name', op({ op: 'get', collection: 'communities', groupBy: ['code'], groupField: [{ as: 'constructor', op: 'count' }] })],
      ['an order', op({ op: 'get', collection: 'communities', orderBy: [{ field: 'constructor.prototype.uid', direction: 'asc' }] })],
      ['a condition', op({ op: 'get', collection: 'communities', where: { 'code.__proto__.uid': 'x' } })],
      ['a join', op({ op: 'get', collection: 'communities', join: [{ localField: 'code', collection: 'communities', as: '__proto__' }] })],
      ['a raw key', '{"operation":{"op":"count","collection":"communities","where":{"__proto__":{"uid":"x"}}}}'],
      [
        'one operation of a batch',
        JSON.stringify({
          batch: [
            { op: 'count', collection: 'communities' },
            { op: 'get', collection: 'communities', field: { 'prototype.x': 1 } },
          ],
        }),
      ],
    ])('refuses %s and keeps answering', async (_what, body) => {
      const res = await post(body)
      // In the batch row the first operation is valid on its own, yet the request as a whole is
      // refused.
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 'VALIDATION_ERROR', message: expect.any(String) })
      await expectStillServing()
    })
  })

  describe('prototype keys from a signed-in user', () => {
    // The rows are built before beforeAll has created the users, so VICTIM stands in for the uid
    // and is swapped in once the body is text.
    it.each<[string, unknown]>([
      ['a $set path', { $set: { '__proto__.uid': 'VICTIM' } }],
      ['a path through constructor', { $set: { 'constructor.prototype.uid': 'VICTIM' } }],
      ['a nested key', { $set: { goods: { 'a.__proto__': { uid: 'VICTIM' } } } }],
      ['an $inc', { $inc: { '__proto__.goods_count': 1 } }],
    ])('refuses an update through %s; uploads still land under their own caller', async (_what, data) => {
      const body = op({ op: 'update', collection: 'cart', docId: cartId, data }).replaceAll('VICTIM', victim.uid)
      const res = await post(body, owner.headers)
      expect(res.statusCode).toBe(400)
      expect(res.json().code).toBe('VALIDATION_ERROR')
      await expectStillServing()
      // An object without its own `uid` would inherit one planted on Object.prototype, and a guest
      // could then pass for the victim. The two uploads test both sides: the guest is still
      // refused, and the owner's file lands under the owner's uid.
      expect((await upload({})).json().code).toBe('TOKEN_INVALID_ANONYMOUS_USER')
      const mine = await upload(owner.headers)
      expect(mine.statusCode).toBe(200)
      expect(mine.json().fileID).toMatch(new RegExp(`^/files/${owner.uid}/`))
    })
  })

  describe('malformed requests', () => {
    // Builds nested JSON as text. With n = 2, the `$and` pieces around `{}` give
    // `{"$and":[{"$and":[{}]}]}`.
    const deep = (open: string, inner: string, close: string, n: number) => open.repeat(n) + inner + close.repeat(n)

    // The deepest rows are joined as strings, because JSON.stringify recurses and could overflow
    // the stack here before anything was sent. The NUL rows go through JSON.stringify, which
    // writes the character as an escape, so the body itself is valid JSON.
    it.each<[string, string]>([
      ['a NUL in a condition value', op({ op: 'get', collection: 'communities', where: { code: 'a\u0000b' } })],
      ['a NUL in a field name', op({ op: 'get', collection: 'communities', where: { 'co\u0000de': 'a' } })],
      ['a NUL in a record id', op({ op: 'get', collection: 'communities', docId: 'a\u0000b' })],
      ['a NUL in a new record', op({ op: 'add', collection: 'cart', data: { goods_id: 'a\u0000b' } })],
      ['a NUL in an update', op({ op: 'update', collection: 'cart', docId: 'x', data: { $set: { goods_id: '\u0000' } } })],
      ['a NUL in a batch', JSON.stringify({ batch: [{ op: 'count', collection: 'cart', where: { goods_id: { $in: ['\u0000'] } } }] })],
      ['conditions nested 50 deep', op({ op: 'get', collection: 'communities', where: JSON.parse(deep('{"$and":[', '{}', ']}', 50)) })],
      [
        'conditions nested 50000 deep',
        `{"operation":{"op":"get","collection":"communities","where":${deep('{"$and":[', '{}', ']}', 50_000)}}}`,
      ],
      [
        'joins nested 15000 deep',
        `{"operation":{"op":"get","collection":"communities","join":${deep('[{"localField":"a","collection":"communities","join":', '[]', '}]', 15_000)}}}`,
      ],
      ['a record nested 100000 deep', `{"operation":{"op":"add","collection":"cart","data":{"goods":${deep('[', '', ']', 100_000)}}}}`],
      ['a batch of nested batches', `{"batch":${deep('[', '{}', ']', 100)}}`],
      [
        'a group field as an object',
        op({ op: 'get', collection: 'communities', groupBy: ['code'], groupField: [{ as: 'n', op: 'sum', field: { x: 1 } }] }),
      ],
    ])('answers %s with 400 VALIDATION_ERROR', async (_what, body) => {
      // The owner's headers are sent so that the cart rows are not turned away merely for lack of
      // a sign-in.
      const res = await post(body, owner.headers)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 'VALIDATION_ERROR', message: expect.any(String) })
    })

    // Sends 10 rounds of 20 generated bodies, 200 in all. The outcome of a single body is not
    // predicted; the test only holds that the status is 200 or 400 and that a refusal carries an
    // expected code.
    it('never answers 500 to a burst of odd shapes, from a guest or a user', async () => {
      // mulberry32: small, seeded, reproducible
      let seed = Number(process.env.DB_FUZZ_SEED ?? 20270101)
      // Each call advances the shared `seed` and returns a number from 0 up to but not including
      // 1. The `>>> 0` steps keep values as unsigned 32-bit integers. Adding, removing or
      // reordering a call changes every later choice, so a seed replays a run only with the same
      // generator code.
      const rnd = () => {
        seed = (seed + 0x6d2b79f5) >>> 0
        let t = seed
        t = Math.imul(t ^ (t >>> 15), t | 1)
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296
      }
      // The draw stays below 1, so the index stays inside the list: 0.5 over the 14 paths gives
      // index 7, which is '0'. Listing an entry twice doubles its odds.
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
      const chance = (p: number) => rnd() < p
      // Real field names are mixed with nested paths, array positions and malformed ones such as
      // 'a..b' and the empty string. The position 10000000 would be costly for a store that filled
      // an array up to it.
      const PATHS = [
        'goods_id',
        'goods_count',
        'code',
        'name',
        'a.b',
        'list.0',
        'list.10000000',
        '0',
        '_id',
        'user_id',
        'ä',
        'a..b',
        '',
        '$where',
      ]
      const OPERATORS = [
        '$eq',
        '$ne',
        '$gt',
        '$lt',
        '$in',
        '$nin',
        '$exists',
        '$regex',
        '$options',
        '$all',
        '$size',
        '$elemMatch',
        '$and',
        '$or',
        '$nor',
        '$not',
        '$where',
        '$expr',
      ]
      const LEAVES: unknown[] = [
        null,
        true,
        0,
        -0,
        1e308,
        -1,
        1.5,
        2 ** 53,
        '',
        'a',
        'a\u0000',
        '\ud800',
        'x'.repeat(3000),
        '$.a',
        "' or 1=1 --",
        '(a+)+$',
        '[',
        [],
        {},
        { $env: 'uid' },
        { $env: 'nope' },
        { $serverDate: 'x' },
        { $serverDate: { offset: 1 } },
      ]
      // One leaf in twenty is an array of 5000 mixed entries, to try long lists as well as odd
      // single values.
      const leaf = (): unknown => (chance(0.05) ? Array.from({ length: 5000 }, () => pick([1, 'a', null])) : pick(LEAVES))
      // About half the calls end in a leaf, 15% give an array and 35% an object. Past depth 3 a
      // leaf is forced, which bounds the recursion.
      const value = (depth: number): unknown => {
        if (depth > 3 || chance(0.5)) return leaf()
        if (chance(0.3)) return Array.from({ length: pick([0, 1, 3]) }, () => value(depth + 1))
        const o: Record<string, unknown> = {}
        // The bound is drawn again on each pass: the first pass always runs, a second follows two
        // times in three, and a third one time in three after that. A repeated key overwrites the
        // earlier one, so the object can end up with fewer keys than passes.
        for (let i = 0; i < 1 + Math.floor(rnd() * 3); i++) o[chance(0.3) ? pick(OPERATORS) : pick(PATHS)] = value(depth + 1)
        return o
      }
      const cond = () => {
        const o: Record<string, unknown> = {}
        for (let i = 0; i < 1 + Math.floor(rnd() * 3); i++) {
          // One pass in five adds a logical operator. Four times in five it gets a list of two
          // values; otherwise it gets a single value of any shape.
          if (chance(0.2)) o[pick(['$and', '$or', '$nor'])] = chance(0.8) ? [value(1), value(1)] : value(1)
          else o[pick(PATHS)] = chance(0.5) ? { [pick(OPERATORS)]: value(2) } : value(1)
        }
        return o
      }
      const UPDATES = ['$set', '$inc', '$unset', '$push', '$pull', '$rename', '$each']
      // well-formed operations with one odd value, so that odd values reach the database
      const plausible = (): Record<string, unknown> =>
        pick([
          () => ({ op: 'get', collection: 'communities', where: { code: leaf() } }),
          () => ({ op: 'get', collection: 'communities', where: { code: { [pick(OPERATORS)]: leaf() } } }),
          () => ({ op: 'count', collection: 'cart', where: { goods_id: { $in: [leaf()] } } }),
          () => ({ op: 'get', collection: 'cart', docId: leaf() }),
          () => ({ op: 'add', collection: 'cart', data: { goods_id: leaf(), goods_count: 1 } }),
          () => ({ op: 'add', collection: 'cart', data: { goods_id: 'g', [pick(PATHS)]: leaf() } }),
          () => ({
            op: 'update',
            collection: 'cart',
            docId: cartId,
            data: { [pick(UPDATES)]: { [pick(['goods_id', 'goods_count', 'list', 'list.10000000', 'a.b'])]: leaf() } },
          }),
          () => ({ op: 'set', collection: 'cart', docId: cartId, data: { goods_id: leaf(), goods_count: 1 } }),
        ])()
      // Half the operations are nearly valid. Fully random ones tend to be refused early, so they
      // alone would seldom try the code behind the checks.
      const operation = () => {
        if (chance(0.5)) return plausible()
        // `get` and `update` are listed twice, so each is drawn a quarter of the time, against an
        // eighth for the others.
        const kind = pick(['get', 'get', 'count', 'add', 'update', 'update', 'set', 'remove'])
        const o: Record<string, unknown> = {
          op: kind,
          collection: pick(['communities', 'cart', 'uni-id-users', 'opendb-mall-goods', 'uni-id-address', 'nope']),
        }
        // Half the ids given are the real cart record, so some operations find something to read
        // or change.
        if (chance(0.4)) o.docId = chance(0.5) ? cartId : pick(['x', 'a'.repeat(128), owner.uid])
        if (kind !== 'add' && chance(0.7)) o.where = cond()
        if (kind === 'get') {
          if (chance(0.3)) o.field = { [pick(PATHS)]: pick([0, 1, true, false]) }
          if (chance(0.3)) o.orderBy = [{ field: pick(PATHS), direction: pick(['asc', 'desc']) }]
          if (chance(0.2)) o.skip = pick([0, 1, 999_999])
          if (chance(0.2)) o.limit = pick([0, 1, 1000])
          if (chance(0.2))
            o.join = [{ localField: pick(PATHS), collection: pick(['cart', 'uni-id-users', 'communities']), foreignField: pick(PATHS) }]
          if (chance(0.2)) o.groupBy = [pick(PATHS)]
          if (chance(0.2))
            o.groupField = [
              { as: pick(PATHS), op: pick(['sum', 'push', 'count', 'min']), field: chance(0.5) ? pick(PATHS) : [pick(PATHS)] },
            ]
        }
        // `value(0)` can be null, in which case an empty record is sent. The other 30% send a list
        // of two records.
        if (kind === 'add') o.data = chance(0.7) ? (value(0) ?? {}) : [cond(), cond()]
        if (kind === 'set') o.data = cond()
        if (kind === 'update') o.data = chance(0.5) ? cond() : { [pick(UPDATES)]: cond() }
        // Now and then replaces the condition with 60 nested arrays, even on an `add`, which
        // otherwise has no `where`.
        if (chance(0.03)) o.where = JSON.parse('['.repeat(60) + ']'.repeat(60))
        return o
      }
      // Codes accepted for an operation that failed inside a 200 reply. A 400 for the whole
      // request is held to VALIDATION_ERROR alone.
      const ALLOWED = new Set(['VALIDATION_ERROR', 'PERMISSION_DENIED', 'TOKEN_INVALID_ANONYMOUS_USER', 'PAYLOAD_TOO_LARGE', 'CONFLICT'])
      for (let round = 0; round < 10; round++) {
        // A round's bodies are all built before any is sent, so the timing of replies cannot alter
        // the order of random draws. About four in five hold a single operation, the rest a batch
        // of two.
        const bodies = Array.from({ length: 20 }, () =>
          JSON.stringify(rnd() < 0.8 ? { operation: operation() } : { batch: [operation(), operation()] }),
        )
        // Even positions go out as a guest and odd ones as the owner, in parallel, so both kinds
        // of caller meet the same mix.
        const replies = await Promise.all(bodies.map((b, i) => post(b, i % 2 ? owner.headers : {})))
        replies.forEach((res, i) => {
          // The start of the body is passed as the failure message, which shows the shape that
          // caused it.
          expect([200, 400], bodies[i].slice(0, 300)).toContain(res.statusCode)
          const code = refusal(res)
          if (res.statusCode === 400) expect(code, bodies[i].slice(0, 300)).toBe('VALIDATION_ERROR')
          else if (code !== undefined) expect(ALLOWED.has(code), `${code}: ${bodies[i].slice(0, 300)}`).toBe(true)
        })
      }
      // Runs after the last round, so lasting damage from any of the 200 bodies would show here
      // even if every single reply looked right.
      await expectStillServing()
    })
  })
})
