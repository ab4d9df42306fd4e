// The server steps around client writes (prepareNew, afterWrite), read rules that look up
// other records, and read-only fields that a form sends back unchanged.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DbOperation } from '../../protocol/db.ts'
import type { Caller, CollectionDef } from './types.ts'
import { invalid } from './errors.ts'
import { backends, openTestStore, type TestStore } from './test-backends.ts'

/**
 * Clients cannot reach teams at all, yet both the hook and the read rule of tasks use it, so it
 * shows what server steps may do on a client's behalf.
 */
const registry: CollectionDef[] = [
  {
    name: 'teams',
    rules: { read: 'none', create: 'none', update: 'none', delete: 'none' },
  },
  {
    name: 'tasks',
    fields: {
      user_id: { type: 'string', readonly: true },
      team: { type: 'string' },
      stamp: { type: 'string', readonly: true },
      n: { type: 'int' },
    },
    forced: { owner: 'user_id', updateDate: 'update_date' },
    hooks: {
      // stamp is read-only for clients, so the hook is its only source when a client adds a task.
      // It returns a new object with the rest of the record kept.
      prepareNew: (doc, { caller }) => ({ ...doc, stamp: `by ${caller.uid}` }),
      afterWrite: async ({ written, tx }) => {
        // The throw comes before the log is touched, and n is tested on the record after the
        // write, so adds and updates are both covered.
        if (written.some((w) => w.after?.n === 13)) throw invalid('unlucky')
        // Going through tx ties the counter to the write: both are kept or neither is. Entries
        // without an after are not counted.
        for (const w of written) if (w.after) await tx.collection('teams').update({ _id: 'log' }, { $inc: { writes: 1 } })
      },
    },
    rules: {
      // a member of a team reads its tasks: looked up in a collection clients cannot read
      read: async (caller, lookup) => {
        // The filter matches teams whose members list contains the uid. Without a uid a filler
        // value is looked up, and the next line answers false whatever it finds.
        const teams = await lookup('teams', { members: caller.uid ?? '-' })
        return caller.uid ? { $or: [{ user_id: caller.uid }, { team: { $in: teams.map((t) => t._id) } }] } : false
      },
      create: 'signedIn',
      update: { owner: 'user_id' },
      delete: { owner: 'user_id' },
    },
  },
  {
    name: 'cards',
    fields: { secret: { type: 'string', readonly: true }, title: { type: 'string' } },
    rules: { read: { owner: 'user_id', othersSee: ['title'] }, create: 'none', update: 'signedIn', delete: 'none' },
  },
]

describe.each(backends)('store write hooks on %s', (backend) => {
  let t: TestStore
  const ann: Caller = { uid: 'ann' }
  const bob: Caller = { uid: 'bob' }
  // The casts let tests send loose operations and read results without narrowing them.
  const exec = (op: Record<string, unknown>, caller: Caller) => t.store.execute(op as unknown as DbOperation, caller) as Promise<any>
  beforeAll(async () => {
    t = await openTestStore(backend, registry)
  })
  afterAll(() => t?.close())
  // Each test starts from the same records with the log at 0, so the counts expected below don't
  // depend on test order.
  beforeEach(async () => {
    await t.truncate()
    await t.store.collection('teams').insert([
      { _id: 'red', members: ['bob'] },
      { _id: 'log', writes: 0 },
    ])
    // ann owns the card, so bob may update it as a signed-in caller but sees only its title.
    await t.store.collection('cards').insert({ _id: 'k', user_id: 'ann', secret: 's1', title: 't' })
  })

  it('stores what prepareNew makes of a client record, and still refuses read-only fields sent', async () => {
    const { id } = await exec({ op: 'add', collection: 'tasks', data: { team: 'red', n: 1 } }, ann)
    // Neither field was sent: stamp comes from prepareNew and user_id from the forced owner.
    expect(await t.store.collection('tasks').findOne(id)).toMatchObject({ stamp: 'by ann', user_id: 'ann' })
    await expect(exec({ op: 'add', collection: 'tasks', data: { stamp: 'forged' } }, ann)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    })
  })

  it("runs afterWrite in the write's transaction: its failure undoes the write", async () => {
    await expect(exec({ op: 'add', collection: 'tasks', data: { n: 13 } }, ann)).rejects.toMatchObject({ code: 'VALIDATION_ERROR' })
    expect(await t.store.collection('tasks').count({})).toBe(0)
    const { id } = await exec({ op: 'add', collection: 'tasks', data: { n: 1 } }, ann)
    await expect(exec({ op: 'update', collection: 'tasks', docId: id, data: { n: 13 } }, ann)).rejects.toMatchObject({ message: 'unlucky' })
    expect((await t.store.collection('tasks').findOne(id))!.n).toBe(1)
    // Three writes were tried and only the add with n = 1 succeeded, so the log stands at 1.
    expect((await t.store.collection('teams').findOne('log'))!.writes).toBe(1)
  })

  it('reads through a rule that looks up other records', async () => {
    await exec({ op: 'add', collection: 'tasks', data: { team: 'red' } }, ann)
    await exec({ op: 'add', collection: 'tasks', data: { team: 'blue' } }, ann)
    // bob owns neither task but is a member of red, so he gets that one and not blue. cy owns
    // nothing and is in no team, and a caller without a uid is refused by the rule's false, which
    // reads as an empty list and not as an error.
    expect((await exec({ op: 'get', collection: 'tasks' }, bob)).data.map((d: any) => d.team)).toEqual(['red'])
    expect((await exec({ op: 'count', collection: 'tasks' }, { uid: 'cy' })).total).toBe(0)
    expect((await exec({ op: 'get', collection: 'tasks' }, {})).data).toEqual([])
  })

  it('takes a read-only field sent back unchanged, refuses a changed one, and one the caller cannot see', async () => {
    const { id } = await exec({ op: 'add', collection: 'tasks', data: { n: 1 } }, ann)
    const rec = (await t.store.collection('tasks').findOne(id))!
    // stamp goes back exactly as stored and is accepted. update_date is sent as 1, which raises no
    // error but must not be stored, since the server sets that field itself.
    expect(await exec({ op: 'update', collection: 'tasks', docId: id, data: { stamp: rec.stamp, update_date: 1, n: 2 } }, ann)).toEqual({
      updated: 1,
    })
    expect((await t.store.collection('tasks').findOne(id))!.update_date).not.toBe(1)
    await expect(exec({ op: 'update', collection: 'tasks', docId: id, data: { stamp: 'x' } }, ann)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    })
    // guessing a hidden value right must look the same as guessing it wrong
    await expect(exec({ op: 'update', collection: 'cards', docId: 'k', data: { secret: 's1' } }, bob)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    })
  })
})
