// Requests written to break the store: paths into the prototype, records grown without
// bound, answers that tell hidden values apart, and input Postgres or the stack cannot take.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DbOperation } from '../../protocol/db.ts'
import type { Caller, CollectionDef } from './types.ts'
import { BACK, backends, openTestStore, runAs, type TestStore, type Who } from './test-backends.ts'

/**
 * Each collection stands for one kind of rule. `board` is open to any signed-in caller, so a
 * refusal there comes from checking the input and not from a rule. `vault` and `notes` can be read
 * by their owner only, `people` shows others just `nickname`, and `shops-x` hides `secret` from
 * every client while any signed-in caller may update it.
 */
const registry: CollectionDef[] = [
  {
    name: 'notes',
    fields: { user_id: { type: 'string', readonly: true }, status: { type: 'int', readonly: true } },
    forced: { owner: 'user_id' },
    rules: { read: { owner: 'user_id' }, create: { owner: 'user_id' }, update: { owner: 'user_id' }, delete: { owner: 'user_id' } },
  },
  {
    name: 'people',
    fields: { code: { type: 'string', readonly: true } },
    rules: { read: { owner: '_id', othersSee: ['nickname'] }, create: 'none', update: { owner: '_id' }, delete: 'none' },
  },
  { name: 'vault', rules: { read: { owner: 'user_id' }, create: 'none', update: { owner: 'user_id' }, delete: 'none' } },
  { name: 'shops-x', rules: { read: { hiddenFields: ['secret'] }, create: 'none', update: 'signedIn', delete: 'none' } },
  { name: 'board', rules: { read: 'public', create: 'signedIn', update: 'signedIn', delete: 'signedIn' } },
]

/**
 * Owns the note `na` and the `people` record `ua`, and neither `nb`, `vb` nor `ub`. The cases
 * about unreadable records depend on that.
 */
const A: Caller = { uid: 'ua' }
/**
 * No uid at all, which is enough for `board`, whose read rule is public.
 */
const GUEST: Caller = {}
/**
 * Malformed input must be refused for the back end as well, although access rules do not bind it,
 * so those cases run once for each of the two.
 */
const A_AND_BACK: Who[] = [A, BACK]

/**
 * The values are chosen for the cases below. Both lists hold one element, so index 1 is the next
 * free place and index 2 would leave a gap. `meta.a` is already the largest finite number, so
 * adding the same amount again gives Infinity, which JSON cannot hold.
 */
const BOARD = { _id: 'b1', title: 't', tags: ['x'], items: [{ k: 1 }], meta: { a: Number.MAX_VALUE } }

/** A nested value `depth` levels deep, built without recursion. */
function nested(depth: number, wrap: (inner: unknown) => unknown, leaf: unknown = 1): unknown {
  // Built from the inside out: `nested(2, (c) => ({ a: c }))` starts at 1, then becomes `{ a: 1
  // }`, then `{ a: { a: 1 } }`. A recursive builder could exhaust the stack at 100000 levels
  // before the store saw the input.
  let v = leaf
  for (let i = 0; i < depth; i++) v = wrap(v)
  return v
}

/**
 * A result or a refusal as plain data, so that two answers can be compared whole, message
 * included.
 */
type Answer = { ok: true; data: unknown } | { ok: false; code: string; message: string }

describe.each(backends)('hostile input on %s', (backend) => {
  let t: TestStore
  // Takes `unknown` because many of the operations break the protocol's types on purpose; the cast
  // lets them through to the runtime checks.
  const run = (op: unknown, caller: Who) => runAs(t.store, op as DbOperation, caller)
  // Turns a refusal into a value instead of a rejection, since the cases on hidden values compare
  // one refusal with another.
  const answer = async (op: unknown, caller: Who): Promise<Answer> => {
    try {
      return { ok: true, data: await run(op, caller) }
    } catch (e) {
      const err = e as { code?: string; message: string }
      // An error without a code is marked THROWN, which keeps it apart from a coded refusal.
      return { ok: false, code: err.code ?? 'THROWN', message: err.message }
    }
  }
  // Reads with full rights, so a test sees the record as stored, whatever the caller it ran as may
  // see.
  const board = () => t.store.collection('board').findOne('b1')

  beforeAll(async () => {
    t = await openTestStore(backend, registry)
  })
  // `t` is still undefined if opening the store failed; the optional call keeps a second error
  // from covering the first.
  afterAll(() => t?.close())
  beforeEach(async () => {
    // Emptying comes before the inserts because the fixed ids would otherwise collide with the
    // records of the test before. Each case can then count on exactly these records.
    await t.truncate()
    await t.store.collection('board').insert(BOARD)
    // Written by the back end, which may set `user_id` and `status` although both are read-only
    // for clients. `status: 1` on `nb` is the value a later case tries to guess.
    await t.store.collection('notes').insert([
      { _id: 'na', user_id: 'ua', title: 'a' },
      { _id: 'nb', user_id: 'ub', title: 'b', status: 1 },
    ])
    await t.store.collection('people').insert([
      { _id: 'ua', nickname: 'Ann', mobile: '111', code: 'c-a' },
      { _id: 'ub', nickname: 'Bob', mobile: '222', code: 'c-b' },
    ])
    // Belongs to `ub`, so A can neither read nor update it.
    await t.store.collection('vault').insert({ _id: 'vb', user_id: 'ub', pin: '4321' })
    await t.store.collection('shops-x').insert({ _id: 's1', name: 'S', secret: 'k1' })
  })

  describe('paths into the prototype', () => {
    // The names alone show a property added or removed; sorting makes the comparison independent
    // of their order.
    const baseline = Object.getOwnPropertyNames(Object.prototype).sort()
    // Full descriptors, not just values, so that a restored built-in is again non-enumerable as
    // before.
    const saved = Object.getOwnPropertyDescriptors(Object.prototype)
    // a run of the old code must not leave the process broken for the next test
    afterEach(() => {
      for (const name of Object.getOwnPropertyNames(Object.prototype)) if (!(name in saved)) delete (Object.prototype as any)[name]
      // Puts back built-ins that a test deleted or overwrote, such as `hasOwnProperty`, with their
      // original attributes.
      Object.defineProperties(Object.prototype, saved)
    })
    const untouched = () => {
      expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(baseline)
      // Identity is checked too, because an overwritten method keeps its name and would pass the
      // comparison of names.
      expect(Object.prototype.hasOwnProperty).toBe(saved.hasOwnProperty.value)
    }

    // One row for each place in a read where a path or an output name can stand: conditions, field
    // lists, orders, groups and joins. `tags.constructor` and `constructor.prototype` show that a
    // reserved name is refused in any segment, not just the first.
    it.each<[string, Record<string, unknown>]>([
      ['a condition', { where: { '__proto__.polluted': 1 } }],
      ['a condition inside $or', { where: { $or: [{ 'tags.constructor': 1 }] } }],
      ['an $elemMatch', { where: { items: { $elemMatch: { prototype: 1 } } } }],
      ['a field to leave out', { field: { '__proto__.hasOwnProperty': 0 } }],
      ['a field to keep', { field: { '__proto__.polluted': 1 } }],
      ['an order', { orderBy: [{ field: 'constructor.prototype', direction: 'asc' }] }],
      ['a group key', { groupBy: ['__proto__.polluted'] }],
      ['a group name', { groupBy: ['title'], groupField: [{ as: '__proto__', op: 'count' }] }],
      ['a grouped field list', { groupBy: ['title'], groupField: [{ as: 'n', op: 'push', field: ['constructor'] }] }],
      ['a join field', { join: [{ localField: '__proto__.x', collection: 'people' }] }],
      ['a join target', { join: [{ localField: 'title', collection: 'people', as: '__proto__' }] }],
      ['a foreign field', { join: [{ localField: 'title', collection: 'people', foreignField: 'prototype' }] }],
    ])('refuses a read naming it in %s', async (_what, extra) => {
      await expect(run({ op: 'get', collection: 'board', ...extra }, GUEST)).rejects.toMatchObject({ code: 'VALIDATION_ERROR' })
      untouched()
    })

    // `JSON.parse` is needed for `__proto__`: in an object literal that key sets the prototype and
    // leaves no own property, so the case would send nothing to refuse. Parsed JSON, like a real
    // request body, carries it as an ordinary key.
    it.each<[string, unknown]>([
      ['a $set path', { $set: { '__proto__.polluted': 1 } }],
      ['a plain patch', JSON.parse('{"__proto__": {"polluted": 1}}')],
      ['a value of a patch', { $set: { meta: JSON.parse('{"constructor": {"prototype": {"polluted": 1}}}') } }],
      ['an $inc', { $inc: { 'constructor.prototype.polluted': 1 } }],
      ['a $push', { $push: { '__proto__.polluted': { $each: [1] } } }],
      ['a $pull condition', { $pull: { items: { '__proto__.k': 1 } } }],
      ['an $unset', { $unset: { '__proto__.hasOwnProperty': true } }],
    ])('refuses an update through %s before it reaches any record', async (_what, data) => {
      for (const caller of A_AND_BACK) {
        await expect(run({ op: 'update', collection: 'board', docId: 'b1', data }, caller)).rejects.toMatchObject({
          code: 'VALIDATION_ERROR',
        })
        // nothing matches here, and the rule would refuse there: the path is refused first all the same
        await expect(run({ op: 'update', collection: 'board', docId: 'none', data }, caller)).rejects.toMatchObject({
          code: 'VALIDATION_ERROR',
        })
        // A does not own `vb`, so an access check made first would answer with a different code.
        // Expecting VALIDATION_ERROR fixes the order of the two checks.
        await expect(run({ op: 'update', collection: 'vault', docId: 'vb', data }, caller)).rejects.toMatchObject({
          code: 'VALIDATION_ERROR',
        })
      }
      untouched()
      // A refusal alone does not prove that nothing was written before it, so the stored record is
      // compared as well.
      expect(await board()).toEqual(BOARD)
    })

    it.each<[string, DbOperation]>([
      ['a new record', { op: 'add', collection: 'board', data: JSON.parse('{"title": "x", "__proto__": {"polluted": 1}}') }],
      [
        'a field of a new record',
        { op: 'add', collection: 'board', data: { title: 'x', meta: JSON.parse('{"prototype": {"polluted": 1}}') } },
      ],
      ['a replaced record', { op: 'set', collection: 'board', docId: 'b1', data: JSON.parse('{"title": "x", "constructor": 1}') }],
    ])('refuses it as a key of %s', async (_what, op) => {
      for (const caller of A_AND_BACK) await expect(run(op, caller)).rejects.toMatchObject({ code: 'VALIDATION_ERROR' })
      untouched()
      // Two of the rows are adds; a count of 1 shows that neither left a record behind.
      expect(await t.store.collection('board').count({})).toBe(1)
      expect(await board()).toEqual(BOARD)
    })

    // The cases above send wire operations. These conditions and field lists go in through
    // `collection()`, the direct back-end access, which must refuse the same names.
    it('refuses it in the conditions of the back end too', async () => {
      await expect(t.store.collection('board').find({ '__proto__.x': 1 })).rejects.toMatchObject({ code: 'VALIDATION_ERROR' })
      await expect(t.store.collection('board').find({}, { field: { '__proto__.hasOwnProperty': 0 } })).rejects.toMatchObject({
        code: 'VALIDATION_ERROR',
      })
      untouched()
    })
  })

  describe('records grown without bound', () => {
    // `tags` has length 1, so `tags.2` would leave a hole at index 1, and `tags.10000000` would
    // turn a tiny request into a list of ten million entries. The third and last rows need a new
    // element in the middle of the path, which must obey the same limit.
    it.each<[string, unknown]>([
      ['a $set far past the end of a list', { $set: { 'tags.10000000': 1 } }],
      ['a $set two past the end', { $set: { 'tags.2': 1 } }],
      ['a path through an element past the end', { $set: { 'items.5.k': 1 } }],
      ['an $inc past the end', { $inc: { 'tags.100': 1 } }],
      ['a $push past the end', { $push: { 'items.9.list': { $each: [1] } } }],
    ])('refuses %s', async (_what, data) => {
      // The message is checked along with the code, since VALIDATION_ERROR also covers many other
      // faults and a row could pass for the wrong reason.
      await expect(run({ op: 'update', collection: 'board', docId: 'b1', data }, A)).rejects.toMatchObject({
        code: 'VALIDATION_ERROR',
        message: expect.stringMatching(/past the end/),
      })
      expect(await board()).toEqual(BOARD)
    })

    // The allowed side of the same limit. With one element in each list, `tags.1` appends 'y',
    // `items.0.k` changes the element that is there, and `items.1.k` creates `{ k: 3 }` right
    // after it.
    it('writes an element in a list or the one just after it', async () => {
      await run({ op: 'update', collection: 'board', docId: 'b1', data: { $set: { 'tags.1': 'y', 'items.0.k': 2, 'items.1.k': 3 } } }, A)
      expect(await board()).toMatchObject({ tags: ['x', 'y'], items: [{ k: 2 }, { k: 3 }] })
    })

    describe('with a record size cap', () => {
      // A store of its own, so that the low cap applies to these cases alone.
      let small: TestStore
      const MAX = 1024
      beforeAll(async () => {
        small = await openTestStore(backend, registry, { recordMaxBytes: MAX })
      })
      afterAll(() => small?.close())
      beforeEach(async () => {
        await small.truncate()
        await small.store.collection('board').insert({ _id: 'b1', title: 't', tags: [] })
      })
      // The text alone fills the cap, so any record holding it is over: `{"title":"…"}` adds 12
      // bytes, making 1036 against 1024.
      const big = 'x'.repeat(MAX)

      // In the add of several, the first record would fit. Finding only `b1` afterwards shows that
      // one oversized record refuses the whole add and leaves no part of it stored.
      it.each<[string, Who, DbOperation]>([
        ['an add', A, { op: 'add', collection: 'board', data: { title: big } }],
        ['an add of several', A, { op: 'add', collection: 'board', data: [{ title: 'ok' }, { title: big }] }],
        ['an update', A, { op: 'update', collection: 'board', docId: 'b1', data: { $push: { tags: { $each: [big] } } } }],
        ['a replace', A, { op: 'set', collection: 'board', docId: 'b1', data: { title: big } }],
        ['a back-end write', BACK, { op: 'update', collection: 'board', docId: 'b1', data: { $set: { title: big } } }],
      ])('refuses %s that would store a record over the cap', async (_what, caller, op) => {
        await expect(runAs(small.store, op, caller)).rejects.toMatchObject({
          code: 'PAYLOAD_TOO_LARGE',
          message: expect.stringMatching(new RegExp(`at most ${MAX} bytes`)),
        })
        expect(await small.store.collection('board').find({})).toEqual([{ _id: 'b1', title: 't', tags: [] }])
      })

      // The size has to be judged on the record as the pushes before it left it. If parallel
      // pushes all measured the same old copy, each would fit and together they would pass the
      // cap.
      it('holds the cap under a burst of parallel pushes', async () => {
        // As compact JSON the empty record takes 34 bytes and each item about 103 more, so nine
        // items come to 960 bytes and a tenth would reach 1063. Of the 20 pushes some must
        // therefore succeed and some must fail.
        const item = 'y'.repeat(100)
        // `allSettled` waits for all 20, whereas `Promise.all` would reject at the first refusal
        // while other pushes were still running.
        const outcomes = await Promise.allSettled(
          Array.from({ length: 20 }, () =>
            small.store.execute({ op: 'update', collection: 'board', docId: 'b1', data: { $push: { tags: { $each: [item] } } } }, A),
          ),
        )
        const doc = await small.store.collection('board').findOne('b1')
        const stored = (doc!.tags as string[]).length
        // Measured in bytes, as the cap is, not in characters.
        expect(Buffer.byteLength(JSON.stringify(doc))).toBeLessThanOrEqual(MAX)
        // Guards against a store that stays under the cap by refusing nearly everything; the bound
        // sits below the nine that fit, leaving some slack.
        expect(stored).toBeGreaterThan(5)
        // Each accepted push must be in the list and each refused one must not, so a lost update
        // shows up here even when the size is right.
        expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(stored)
        // Parallel writes may fail only because of the cap, not through a conflict or a lock error
        // passed on to the caller.
        expect(
          outcomes.filter((o) => o.status === 'rejected').every((o) => (o as PromiseRejectedResult).reason.code === 'PAYLOAD_TOO_LARGE'),
        ).toBe(true)
      })
    })
  })

  describe('answers that could confirm hidden values', () => {
    // every op of a row must answer alike: a right guess, a wrong one, a record that is not there
    it.each<[string, [unknown, Caller][]]>([
      [
        'an update of a field hidden from others (right and wrong guess)',
        [
          [{ op: 'update', collection: 'people', docId: 'ub', data: { mobile: '222' } }, A],
          [{ op: 'update', collection: 'people', docId: 'ub', data: { mobile: '999' } }, A],
        ],
      ],
      [
        'an update of a field hidden from all, by a writer the rule lets in',
        [
          [{ op: 'update', collection: 'shops-x', docId: 's1', data: { secret: 'k1' } }, A],
          [{ op: 'update', collection: 'shops-x', docId: 's1', data: { secret: 'wrong' } }, A],
        ],
      ],
      [
        'a replace naming a hidden read-only field',
        [
          [{ op: 'set', collection: 'people', docId: 'ub', data: { nickname: 'Bob', code: 'c-b' } }, A],
          [{ op: 'set', collection: 'people', docId: 'ub', data: { nickname: 'Bob', code: 'c-x' } }, A],
        ],
      ],
      [
        'a replace of an unreadable record, or of none',
        [
          [{ op: 'set', collection: 'vault', docId: 'vb', data: { user_id: 'ub', pin: '4321' } }, A],
          [{ op: 'set', collection: 'vault', docId: 'vb', data: { user_id: 'ux', pin: '0000' } }, A],
          [{ op: 'set', collection: 'vault', docId: 'v-none', data: { user_id: 'ub', pin: '4321' } }, A],
        ],
      ],
      [
        'a replace of an unreadable record guessing its owner',
        [
          [{ op: 'set', collection: 'notes', docId: 'nb', data: { title: 'b', user_id: 'ub' } }, A],
          [{ op: 'set', collection: 'notes', docId: 'nb', data: { title: 'b', user_id: 'uc' } }, A],
        ],
      ],
      [
        'a replace of an unreadable record guessing a read-only field',
        [
          [{ op: 'set', collection: 'notes', docId: 'nb', data: { title: 'b', status: 1 } }, A],
          [{ op: 'set', collection: 'notes', docId: 'nb', data: { title: 'b', status: 2 } }, A],
          [{ op: 'set', collection: 'notes', docId: 'n-none', data: { title: 'b', status: 1 } }, A],
        ],
      ],
      [
        'an update of an unreadable record, or of none',
        [
          [{ op: 'update', collection: 'vault', docId: 'vb', data: { pin: '4321' } }, A],
          [{ op: 'update', collection: 'vault', docId: 'vb', data: { pin: '0000' } }, A],
          [{ op: 'update', collection: 'vault', docId: 'v-none', data: { pin: '4321' } }, A],
        ],
      ],
    ])('%s', async (_what, ops) => {
      // Covers the four collections the rows write to, read with full rights so that hidden fields
      // are compared too.
      const snapshot = async () => Promise.all(['people', 'vault', 'shops-x', 'notes'].map((c) => t.store.collection(c).find({})))
      const before = await snapshot()
      const answers: Answer[] = []
      // Run one after another, so the answers come in the order of the row and no two operations
      // overlap.
      for (const [op, caller] of ops) answers.push(await answer(op, caller))
      // The whole answer must match, so a message that named the record id would already tell `vb`
      // from `v-none` and fail.
      for (const a of answers.slice(1)) expect(a).toEqual(answers[0])
      // Equal answers could still hide a write, for instance if each reported success; the
      // contents must be unchanged as well.
      expect(await snapshot()).toEqual(before)
    })

    // A cannot see `secret`, so a replace from A cannot name it. Dropping it like any other
    // omitted field would destroy data without the caller knowing; it is kept while `name` becomes
    // 'S2'.
    it('keeps the fields a replace cannot see', async () => {
      expect(await run({ op: 'set', collection: 'shops-x', docId: 's1', data: { name: 'S2' } }, A)).toEqual({ updated: 1 })
      expect(await t.store.collection('shops-x').findOne('s1')).toEqual({ _id: 's1', name: 'S2', secret: 'k1' })
    })

    // The counterpart of the refusals above: A may read all of `ua`, so sending its values back
    // reveals nothing. Even the read-only `code` is accepted when it equals the stored one, and
    // the count is 0 because nothing changed.
    it('still lets an owner write a record unchanged', async () => {
      expect(await run({ op: 'update', collection: 'people', docId: 'ua', data: { mobile: '111' } }, A)).toEqual({ updated: 0 })
      expect(await run({ op: 'set', collection: 'people', docId: 'ua', data: { nickname: 'Ann', mobile: '111', code: 'c-a' } }, A)).toEqual(
        { updated: 0 },
      )
    })
  })

  describe('input Postgres or the stack cannot take', () => {
    // Postgres cannot store U+0000 in text or jsonb, and half a surrogate pair has no UTF-8 form.
    // Conditions 20 deep would overflow no stack, so that row needs a set nesting limit, and its
    // `{}` leaf leaves depth as the only fault. At 100000 levels a plain recursive walk would run
    // out of stack before it could answer.
    it.each<[string, unknown]>([
      ['a NUL in a new value', { op: 'add', collection: 'board', data: { title: 'a\u0000b' } }],
      ['a NUL in a new field name', { op: 'add', collection: 'board', data: { 'ti\u0000tle': 'a' } }],
      ['a NUL in a condition value', { op: 'get', collection: 'board', where: { title: 'a\u0000' } }],
      ['a NUL in a list of values', { op: 'count', collection: 'board', where: { title: { $in: ['a', '\u0000'] } } }],
      ['a NUL in a record id', { op: 'get', collection: 'board', docId: 'b\u0000' }],
      ['a NUL in a pattern', { op: 'get', collection: 'board', where: { title: { $regex: 'a\u0000' } } }],
      ['a NUL in an update', { op: 'update', collection: 'board', docId: 'b1', data: { $set: { 'meta.a': '\u0000' } } }],
      ['a NUL in a replace', { op: 'set', collection: 'board', docId: 'b1', data: { title: '\u0000' } }],
      ['a NUL in an order', { op: 'get', collection: 'board', orderBy: [{ field: 'ti\u0000tle', direction: 'asc' }] }],
      ['half a surrogate pair in a value', { op: 'add', collection: 'board', data: { title: 'a\ud800' } }],
      ['half a surrogate pair in a field name', { op: 'add', collection: 'board', data: { 'a\udfff': 1 } }],
      ['a list size past the integers of the database', { op: 'count', collection: 'board', where: { tags: { $size: 2 ** 53 } } }],
      ['a new record that is a special value', { op: 'add', collection: 'board', data: { $serverDate: { offset: 1 } } }],
      ['a replace that is a special value', { op: 'set', collection: 'board', docId: 'b1', data: { $serverDate: true } }],
      ['a skip past the safe integers', { op: 'get', collection: 'board', skip: 1e20 }],
      [
        'an $inc out of the range of numbers',
        { op: 'update', collection: 'board', docId: 'b1', data: { $inc: { 'meta.a': Number.MAX_VALUE } } },
      ],
      ['conditions nested 20 deep', { op: 'get', collection: 'board', where: nested(20, (c) => ({ $and: [c] }), {}) }],
      ['conditions nested 100000 deep', { op: 'get', collection: 'board', where: nested(100_000, (c) => ({ $or: [c] }), {}) }],
      [
        'an $elemMatch nested 100000 deep',
        { op: 'get', collection: 'board', where: { items: nested(100_000, (c) => ({ $elemMatch: c })) } },
      ],
      ['a value nested 100000 deep', { op: 'get', collection: 'board', where: { meta: nested(100_000, (c) => ({ a: c })) } }],
      ['a new record nested 100000 deep', { op: 'add', collection: 'board', data: { title: nested(100_000, (c) => [c]) } }],
      [
        'an update nested 100000 deep',
        { op: 'update', collection: 'board', docId: 'b1', data: { $set: { meta: nested(100_000, (c) => ({ a: c })) } } },
      ],
      [
        'a pull condition nested 100000 deep',
        { op: 'update', collection: 'board', docId: 'b1', data: { $pull: { items: nested(100_000, (c) => ({ $in: [c] })) } } },
      ],
    ])('answers %s with VALIDATION_ERROR', async (_what, op) => {
      // A database or stack error would surface with another code or none, so matching
      // VALIDATION_ERROR shows that the input was recognised as bad.
      for (const caller of A_AND_BACK)
        await expect(run(op, caller)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: expect.any(String) })
      expect(await board()).toEqual(BOARD)
      // Several rows are adds, and a record stored by one of them would raise the count above 1.
      expect(await t.store.collection('board').count({})).toBe(1)
    })
  })
})
