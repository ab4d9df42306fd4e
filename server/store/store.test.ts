/*
 * Runs the same expectations against each backend in `backends`. Client operations go through
 * `run` and `get` with a caller, so the rules in the registry apply, while direct calls on
 * `t.store.collection` seed records and inspect results regardless of those rules. One store is
 * shared by the tests of a backend and emptied before each test, after which the nested hooks
 * insert their own fixtures. The tests follow writes, rules, joins and transactions in turn. The
 * lock of the data folder is tested apart, with no store open.
 */
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DbOperation } from '../../protocol/db.ts'
import type { Caller, CollectionDef } from './types.ts'
import { lockDataDir } from './driver.ts'
import { BACK, backends, lockIt, openTestStore, runAs, type TestStore, type Who } from './test-backends.ts'

/**
 * The same owner field for all four actions, so a caller can reach just the records whose field
 * holds their uid.
 */
const owned = (field: string) => ({ read: { owner: field }, create: { owner: field }, update: { owner: field }, delete: { owner: field } })

/**
 * The collections cover different rule forms: plain ownership, ownership with a public part,
 * hidden fields, functions and fully closed. Many tests depend on exact limits here, such as the
 * title length of 10, so changing a definition can break tests far below.
 */
const registry: CollectionDef[] = [
  {
    name: 'notes',
    strict: true,
    fields: {
      user_id: { type: 'string', readonly: true },
      title: { type: 'string', maxLength: 10, required: true },
      n: { type: 'int', minimum: 0 },
      tags: { type: 'array' },
      kind: { type: 'string', enum: ['a', 'b'] },
      status: { type: 'int', readonly: true },
      meta: { type: 'object' },
      create_date: { type: 'timestamp' },
      update_date: { type: 'timestamp' },
    },
    forced: { owner: 'user_id', createDate: 'create_date', updateDate: 'update_date' },
    rules: owned('user_id'),
  },
  {
    name: 'people',
    fields: { nickname: { type: 'string' }, mobile: { type: 'string' } },
    indexes: [{ fields: ['mobile'], unique: true }],
    rules: { read: { owner: '_id', othersSee: ['nickname'] }, create: 'none', update: { owner: '_id' }, delete: 'none' },
  },
  {
    name: 'shops-x',
    rules: { read: { hiddenFields: ['secret'] }, create: 'none', update: 'none', delete: 'none' },
  },
  {
    name: 'posts',
    rules: {
      // Shows both useful results of a read function: `true` opens the collection, an object
      // becomes a filter ANDed into the read.
      read: (c: Caller) => (c.roles?.includes('admin') ? true : { published: true }),
      create: 'signedIn',
      // Judges the record as it would be after the patch, so an author cannot pass a post to
      // somebody else.
      update: ({ caller, after }) => caller.uid === after?.author,
      delete: 'none',
    },
  },
  { name: 'closed', rules: { read: 'none', create: 'none', update: 'none', delete: 'none' } },
]

const A: Caller = { uid: 'ua' }
const B: Caller = { uid: 'ub' }
/**
 * With no uid, owner rules give this caller nothing, or the cut view where `othersSee` is
 * declared.
 */
const GUEST: Caller = {}

describe.each(backends)('store on %s', (backend) => {
  let t: TestStore
  beforeAll(async () => {
    t = await openTestStore(backend, registry)
  })
  // The `?.` keeps a failed opening from being followed by a second error here, since `t` is then
  // still undefined.
  afterAll(() => t?.close())
  // Outer hooks run before nested ones, so this empties the tables first and the fixtures of the
  // inner groups survive.
  beforeEach(() => t.truncate())

  // Takes `unknown` so that tests can also send malformed operations that the type would refuse.
  const run = (op: unknown, caller: Who) => runAs(t.store, op as DbOperation, caller)
  const get = async (collection: string, caller: Who, extra: Record<string, unknown> = {}) =>
    ((await run({ op: 'get', collection, ...extra } as any, caller)) as { data: any[] }).data

  describe('writes', () => {
    it('adds with a generated id and the forced owner and dates', async () => {
      const before = Date.now()
      // The data names another owner. On an add this is not an error: the forced owner replaces it
      // with the caller's uid.
      const r = (await run({ op: 'add', collection: 'notes', data: { title: 'hi', user_id: 'someone-else' } }, A)) as { id: string }
      expect(r.id).toMatch(/^[0-9a-f]{24}$/)
      const [doc] = await get('notes', A)
      expect(doc).toMatchObject({ _id: r.id, title: 'hi', user_id: 'ua' })
      expect(doc.create_date).toBeGreaterThanOrEqual(before)
      // Both dates must be equal, so they have to come from one reading of the clock.
      expect(doc.update_date).toBe(doc.create_date)
    })

    it('adds many at once and answers their ids in order', async () => {
      const r = (await run({ op: 'add', collection: 'notes', data: [{ title: 'x' }, { title: 'y' }] }, A)) as {
        ids: string[]
        inserted: number
      }
      expect(r.inserted).toBe(2)
      const docs = await t.store.collection('notes').find({ _id: { $in: r.ids } })
      // Sorted so that the comparison does not depend on the order in which `find` returns the
      // records.
      expect(docs.map((d) => d.title).sort()).toEqual(['x', 'y'])
    })

    // Each row is a label, the data, the expected code and a pattern for the message. Writing a
    // read-only field is a matter of permission and so has another code than the malformed values.
    // The long title has 11 characters, one above the limit.
    it.each<[string, Record<string, unknown>, string, RegExp]>([
      ['an unknown field of a strict collection', { title: 'x', colour: 'red' }, 'VALIDATION_ERROR', /unknown field colour/],
      ['a text too long', { title: 'x'.repeat(11) }, 'VALIDATION_ERROR', /title is longer than 10/],
      ['a missing required field', { n: 1 }, 'VALIDATION_ERROR', /title is required/],
      ['a wrong type', { title: 'x', n: 'one' }, 'VALIDATION_ERROR', /n must be a whole number/],
      ['a value below the minimum', { title: 'x', n: -1 }, 'VALIDATION_ERROR', /n must be at least 0/],
      ['a value outside the enum', { title: 'x', kind: 'c' }, 'VALIDATION_ERROR', /kind must be one of/],
      ['a read-only field', { title: 'x', status: 2 }, 'PERMISSION_DENIED', /status is read-only/],
      ['an id from a client', { title: 'x', _id: 'mine' }, 'VALIDATION_ERROR', /_id/],
      ['a field name with a dollar', { title: 'x', $where: 1 }, 'VALIDATION_ERROR', /invalid field name/],
    ])('refuses %s on a client add', async (_l, data, code, message) => {
      await expect(run({ op: 'add', collection: 'notes', data }, A)).rejects.toMatchObject({
        code,
        message: expect.stringMatching(message),
      })
      // Counted without a caller, so a record stored in spite of the error would show up whoever
      // owned it.
      expect(await t.store.collection('notes').count({})).toBe(0)
    })

    it('runs the update commands and fills in the server values', async () => {
      // Seeded with `ua` as owner, otherwise the update by A below would match nothing.
      const id = (
        await t.store.collection('notes').insert({ title: 't', user_id: 'ua', n: 1, tags: ['a', 'b', 'c'], meta: { x: 1, y: 2 } })
      )[0]
      const r = await run(
        {
          op: 'update',
          collection: 'notes',
          docId: id,
          data: {
            $inc: { n: 2 },
            $set: { 'meta.x': 5, kind: 'a' },
            $unset: { 'meta.y': true },
            $push: { tags: { $each: ['d'] } },
            $pull: { tags: { $in: ['a', 'c'] } },
          },
        },
        A,
      )
      expect(r).toEqual({ updated: 1 })
      const doc = await t.store.collection('notes').findOne(id)
      // n is 1 + 2 = 3. The tags a, b, c lose a and c and gain d, which leaves b, d.
      expect(doc).toMatchObject({ n: 3, meta: { x: 5 }, kind: 'a', tags: ['b', 'd'] })
      // `toMatchObject` ignores extra keys, so the removal of `y` needs its own check.
      expect(doc!.meta).not.toHaveProperty('y')
      expect(doc!.update_date).toEqual(expect.any(Number))
    })

    // The title sent equals the stored one, so the count is of records changed, not of records
    // matched.
    it('answers updated: 0 for a patch that changes nothing', async () => {
      const id = (await t.store.collection('notes').insert({ title: 't', user_id: 'ua' }))[0]
      expect(await run({ op: 'update', collection: 'notes', docId: id, data: { title: 't' } }, A)).toEqual({ updated: 0 })
    })

    it('replaces special values in data and conditions', async () => {
      await t.store.collection('notes').insert([
        { title: 'mine', user_id: 'ua' },
        { title: 'theirs', user_id: 'ub' },
      ])
      // Taken before the call, so the server's time cannot be earlier and the offset gives a firm
      // lower bound of `now + 1000`.
      const now = Date.now()
      const r = await run(
        {
          op: 'update',
          collection: 'notes',
          where: { user_id: { $env: 'uid' } },
          data: { $set: { n: 1, meta: { at: { $serverDate: { offset: 1000 } } } } },
        } as any,
        A,
      )
      // `$env` became `ua`, which matches the first of the two records.
      expect(r).toEqual({ updated: 1 })
      const [mine] = await t.store.collection('notes').find({ user_id: 'ua' })
      expect((mine.meta as { at: number }).at).toBeGreaterThanOrEqual(now + 1000)
      // A direct call has no caller, so there is no uid to fill in, and the lookup is refused
      // instead of matching on an empty value.
      await expect(t.store.collection('notes').find({ user_id: { $env: 'uid' } } as any)).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      })
    })

    it.each<[string, Record<string, unknown>, RegExp]>([
      ['changing _id', { $set: { _id: 'x' } }, /_id cannot be changed/],
      ['mixing commands and fields', { $set: { a: 1 }, b: 2 }, /mix/],
      ['an unknown command', { $rename: { a: 'b' } }, /unknown update command/],
      ['incrementing a text', { $inc: { title: 1 } }, /not a number/],
      ['pushing to a non-list', { $push: { title: { $each: [1] } } }, /not a list/],
    ])('refuses %s', async (_l, data, message) => {
      const id = (await t.store.collection('notes').insert({ title: 't', user_id: 'ua' }))[0]
      // Runs as the back end, so the refusals come from the checks on the commands and not from
      // the access rules. The seeded title is a text, which is what makes `$inc` and `$push` fail.
      await expect(run({ op: 'update', collection: 'notes', docId: id, data } as any, BACK)).rejects.toMatchObject({
        code: 'VALIDATION_ERROR',
        message: expect.stringMatching(message),
      })
    })

    // A `set` replaces the record, yet `status` and `create_date` are absent from the data and
    // must survive, since a client has no way to send them back. Naming `user_id` with another
    // owner is refused, unlike on an add, where it is overwritten.
    it('sets a whole record, keeping read-only and forced fields', async () => {
      const id = (await t.store.collection('notes').insert({ title: 't', user_id: 'ua', status: 1, create_date: 5 }))[0]
      expect(await run({ op: 'set', collection: 'notes', docId: id, data: { title: 'new' } }, A)).toEqual({ updated: 1 })
      const doc = await t.store.collection('notes').findOne(id)
      expect(doc).toMatchObject({ _id: id, title: 'new', user_id: 'ua', status: 1, create_date: 5 })
      await expect(run({ op: 'set', collection: 'notes', docId: id, data: { title: 'x', user_id: 'ub' } }, A)).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      })
    })

    it('removes by id and by condition', async () => {
      await t.store.collection('notes').insert([
        { title: 'a', user_id: 'ua', n: 1 },
        { title: 'b', user_id: 'ua', n: 2 },
        { title: 'c', user_id: 'ub', n: 1 },
      ])
      // Two records have n = 1, but the one titled c belongs to `ub`, so one is deleted and two
      // remain.
      expect(await run({ op: 'remove', collection: 'notes', where: { n: 1 } }, A)).toEqual({ deleted: 1 })
      expect(await t.store.collection('notes').count({})).toBe(2)
      // Leaving out both id and condition is an error, so a forgotten condition cannot empty a
      // collection.
      await expect(run({ op: 'remove', collection: 'notes' } as any, A)).rejects.toMatchObject({ code: 'VALIDATION_ERROR' })
    })

    it('answers CONFLICT for a duplicate unique value, and lets null and missing values repeat', async () => {
      // p2 and p3 lack the field and p4 and p5 hold null. The unique index turns JSON null into
      // SQL NULL through NULLIF, and Postgres lets NULLs repeat, so this insert has to succeed.
      await t.store
        .collection('people')
        .insert([{ _id: 'p1', mobile: '1' }, { _id: 'p2' }, { _id: 'p3' }, { _id: 'p4', mobile: null }, { _id: 'p5', mobile: null }])
      await expect(t.store.collection('people').insert({ mobile: '1' })).rejects.toMatchObject({ code: 'CONFLICT' })
      // The index guards updates as well: p2 had no number and tries to take the one of p1.
      await expect(t.store.collection('people').update('p2', { mobile: '1' })).rejects.toMatchObject({ code: 'CONFLICT' })
    })

    it('answers a batch in order, one failure not stopping the rest', async () => {
      const out = await t.store.batch(
        [
          { op: 'add', collection: 'notes', data: { title: 'ok' } },
          { op: 'add', collection: 'notes', data: { title: 'x'.repeat(20) } },
          { op: 'count', collection: 'notes' },
        ],
        A,
      )
      // The middle title has 20 characters and fails alone. The total of 1 below shows that the
      // first add was kept and that the count ran after it.
      expect(out.map((o) => o.ok)).toEqual([true, false, true])
      expect(out[1]).toMatchObject({ code: 'VALIDATION_ERROR' })
      expect(out[2]).toEqual({ ok: true, data: { total: 1 } })
    })
  })

  describe('rules', () => {
    // Direct inserts, so even collections whose create rule is 'none' can be filled.
    beforeEach(async () => {
      await t.store.collection('notes').insert([
        { _id: 'na', title: 'a', user_id: 'ua', n: 1 },
        { _id: 'nb', title: 'b', user_id: 'ub', n: 1 },
      ])
      await t.store.collection('people').insert([
        { _id: 'ua', nickname: 'Ann', mobile: '111' },
        { _id: 'ub', nickname: 'Bob', mobile: '222' },
      ])
      await t.store.collection('shops-x').insert([{ _id: 's1', name: 'S', secret: 'k1' }])
      await t.store.collection('posts').insert([
        { _id: 'p1', published: true, author: 'ua' },
        { _id: 'p2', published: false, author: 'ua' },
      ])
      await t.store.collection('closed').insert([{ _id: 'c1' }])
    })

    // A caller without access gets an empty result, not an error.
    it.each<[string, string, Who, string[]]>([
      ['an owner reads their own records', 'notes', A, ['na']],
      ['a guest reads no owned records', 'notes', GUEST, []],
      ['the back end reads everything', 'notes', BACK, ['na', 'nb']],
      ['a function rule filters', 'posts', A, ['p1']],
      ['a function rule opens all to admins', 'posts', { uid: 'x', roles: ['admin'] }, ['p1', 'p2']],
      ['a closed collection reads as empty', 'closed', A, []],
    ])('%s', async (_l, collection, caller, ids) => {
      expect((await get(collection, caller)).map((d) => d._id).sort()).toEqual(ids)
      // The count has to apply the same filter as the read, or it would tell how many records are
      // out of sight.
      expect(await run({ op: 'count', collection }, caller)).toEqual({ total: ids.length })
    })

    it('cuts records of others to the fields they may see', async () => {
      const docs = await get('people', A, { orderBy: [{ field: 'nickname', direction: 'asc' }] })
      expect(docs).toEqual([
        { _id: 'ua', nickname: 'Ann', mobile: '111' },
        { _id: 'ub', nickname: 'Bob' },
      ])
      // Knowing the id does not help a guest: nobody is signed in, so even this record is treated
      // as someone else's.
      expect(await get('people', GUEST, { docId: 'ua' })).toEqual([{ _id: 'ua', nickname: 'Ann' }])
    })

    it('does not let a condition or order on a cut field reveal it', async () => {
      // 222 is Bob's number. A match would confirm it to A even with the field cut from the
      // answer, so the condition must fail for records A does not own, while A's own number on the
      // next line still matches.
      expect((await get('people', A, { where: { mobile: '222' } })).length).toBe(0)
      expect((await get('people', A, { where: { mobile: '111' } })).map((d) => d._id)).toEqual(['ua'])
      expect((await get('people', GUEST, { where: { mobile: { $regex: '^2' } } })).length).toBe(0)
      expect((await get('shops-x', A, { where: { secret: 'k1' } })).length).toBe(0)
      expect(await get('shops-x', A)).toEqual([{ _id: 's1', name: 'S' }])
      const ordered = await get('people', GUEST, { orderBy: [{ field: 'mobile', direction: 'desc' }] })
      // By number, descending, Bob's 222 would come before Ann's 111. Getting `ua` first shows
      // that the hidden field had no part in the order.
      expect(ordered.map((d) => d._id)).toEqual(['ua', 'ub'])
    })

    it('refuses writes outside the rules whole, changing nothing', async () => {
      // A second record of A, so that the conditional update near the end has two to change.
      await t.store.collection('notes').insert({ _id: 'na2', title: 'a2', user_id: 'ua', n: 1 })
      // The empty condition matches both people, since A may read part of Bob's record. A may
      // update just one of them, so the whole operation is refused and Ann's nickname, checked
      // next, stays as it was.
      await expect(run({ op: 'update', collection: 'people', where: {}, data: { nickname: 'X' } }, A)).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      })
      expect((await t.store.collection('people').findOne('ua'))!.nickname).toBe('Ann')
      await expect(run({ op: 'add', collection: 'notes', data: { title: 'g' } }, GUEST)).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      })
      await expect(run({ op: 'update', collection: 'notes', docId: 'na', data: { user_id: 'ub' } }, A)).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
        message: expect.stringMatching(/user_id/),
      })
      // A wrote this post, but after the patch the author would be `ub`, which the update rule
      // refuses.
      await expect(run({ op: 'update', collection: 'posts', docId: 'p1', data: { author: 'ub' } }, A)).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      })
      await expect(run({ op: 'remove', collection: 'posts', docId: 'p1' }, A)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
      await expect(run({ op: 'add', collection: 'closed', data: {} }, A)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
      // others' records are out of reach: nothing matched, nothing changed
      expect(await run({ op: 'update', collection: 'notes', docId: 'nb', data: { n: 9 } }, A)).toEqual({ updated: 0 })
      // na, nb and na2 all have n = 1, and two of them belong to A.
      expect(await run({ op: 'update', collection: 'notes', where: { n: 1 }, data: { $inc: { n: 1 } } }, A)).toEqual({ updated: 2 })
      // Still 1, so neither the update by id nor the one by condition reached this record.
      expect((await t.store.collection('notes').findOne('nb'))!.n).toBe(1)
    })

    it('lets a guest use $env.uid only when signed in', async () => {
      // A guest has no uid to fill in, so the operation is refused outright instead of answering
      // with an empty list.
      await expect(run({ op: 'get', collection: 'posts', where: { author: { $env: 'uid' } } } as any, GUEST)).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      })
      // p2 has the same author but is unpublished: the rule's filter is ANDed with the condition,
      // not replaced by it.
      expect((await get('posts', A, { where: { author: { $env: 'uid' } } })).map((d) => d._id)).toEqual(['p1'])
    })
  })

  describe('joins', () => {
    beforeEach(async () => {
      await t.store.collection('people').insert([
        { _id: 'ua', nickname: 'Ann', mobile: '111', shop: 's1' },
        { _id: 'ub', nickname: 'Bob', mobile: '222', shop: 's1' },
      ])
      await t.store.collection('shops-x').insert([{ _id: 's1', name: 'S', secret: 'k1' }])
      // `nobody` names no person, and p3 is unpublished, so the joins below meet both a dangling
      // id and a record that A cannot read.
      await t.store.collection('posts').insert([
        { _id: 'p1', published: true, author: 'ua', likes: ['ua', 'ub', 'nobody'] },
        { _id: 'p2', published: true, author: 'ub' },
        { _id: 'p3', published: false, author: 'ua' },
      ])
    })

    it('joins a field into an array of the records it names, under each rule', async () => {
      const docs = await get('posts', A, {
        orderBy: [{ field: '_id', direction: 'asc' }],
        join: [
          { localField: 'author', collection: 'people' },
          { localField: 'likes', collection: 'people', as: 'fans', field: { nickname: 1, mobile: 1 } },
        ],
      })
      // p3 is missing because the read rule of the outer collection applies before its records are
      // joined.
      expect(docs.map((d) => d._id)).toEqual(['p1', 'p2'])
      // A single id also becomes a list, so readers of a join handle one shape.
      expect(docs[0].author).toEqual([{ _id: 'ua', nickname: 'Ann', mobile: '111', shop: 's1' }])
      // The rule of `people` decides for each joined record: A sees their own in full, but Bob's
      // without mobile and shop.
      expect(docs[1].author).toEqual([{ _id: 'ub', nickname: 'Bob' }])
      // The unknown id is dropped without leaving a gap. Asking for `mobile` in the field list
      // cannot bring Bob's back, as the list narrows what the rule allows and does not widen it.
      expect(docs[0].fans).toEqual([
        { _id: 'ua', nickname: 'Ann', mobile: '111' },
        { _id: 'ub', nickname: 'Bob' },
      ])
    })

    it('nests a join for a third collection, with its hidden fields cut', async () => {
      // B must be the caller, because p2 is by `ub` and the `shop` field is visible just to the
      // owner of that person's record.
      const docs = await get('posts', B, {
        where: { _id: 'p2' },
        join: [{ localField: 'author', collection: 'people', join: [{ localField: 'shop', collection: 'shops-x' }] }],
      })
      expect(docs[0].author[0].shop).toEqual([{ _id: 's1', name: 'S' }])
    })

    it('leaves out joined records the caller may not read', async () => {
      await t.store.collection('notes').insert({ _id: 'n1', title: 'x', user_id: 'ub' })
      await t.store.collection('posts').update('p1', { note: 'n1' })
      const docs = await get('posts', A, { docId: 'p1', join: [{ localField: 'note', collection: 'notes' }] })
      // The note belongs to `ub`, so A gets an empty list and not the raw id that the field held.
      expect(docs[0].note).toEqual([])
    })
  })

  describe('transactions', () => {
    lockIt(backend)('serialises 50 concurrent read-modify-writes under row locks', async () => {
      await t.store.collection('notes').insert({ _id: 'ctr', title: 'c', user_id: 'ua', n: 0 })
      await Promise.all(
        Array.from({ length: 50 }, () =>
          t.store.transaction(async (tx) => {
            // The lock must come before the value is used. Without it, several transactions could
            // read the same n and write the same n + 1, and the final count would fall short of
            // 50.
            const [doc] = await tx.collection('notes').lock('ctr')
            // A short pause between read and write, which gives the other transactions time to
            // interfere if the lock does not hold them back.
            await new Promise((r) => setTimeout(r, 1))
            await tx.collection('notes').update('ctr', { n: (doc.n as number) + 1 })
          }),
        ),
      )
      expect((await t.store.collection('notes').findOne('ctr'))!.n).toBe(50)
    })

    it('rolls back every write when the function throws', async () => {
      await expect(
        t.store.transaction(async (tx) => {
          await tx.collection('notes').insert({ title: 'gone' })
          // Goes through the outer store and not `tx`, yet must vanish too: a call made inside the
          // function joins the running transaction.
          await t.store.collection('notes').insert({ title: 'also gone' })
          throw new Error('stop')
        }),
      ).rejects.toThrow('stop')
      expect(await t.store.collection('notes').count({})).toBe(0)
    })
  })
})

describe('data folder lock', () => {
  it('refuses a second holder and takes over a lock of a dead process', () => {
    // The folder itself is not created here, just its parent, which is new for each run so that no
    // earlier lock is found.
    const dir = join(mkdtempSync(join(tmpdir(), 'store-lock-')), 'data')
    const unlock = lockDataDir(dir)
    // The holder is this very process, so a live lock is refused even to its owner.
    expect(() => lockDataDir(dir)).toThrow(/in use by process/)
    // Replaces the recorded process number with one that stands for a process no longer running,
    // as after a crash. The lock file lies beside the folder, not in it.
    writeFileSync(`${dir}.lock`, '2147483646')
    const again = lockDataDir(dir)
    again()
    // The first holder lets go after its lock was taken over and released, and this late call must
    // not throw.
    unlock()
    // `force` makes this succeed when the lock file is already gone.
    rmSync(dir + '.lock', { force: true })
  })
})
