// What clients may do to repair reports and their step log through the database API.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbOperation, DbOpOutcome } from '../../protocol/db.ts'
import { signedInUser, testServer, type TestServer, closeAll } from '../testing/harness.ts'
import { backends, openTestStore, type TestStore } from '../store/test-backends.ts'
import { registry } from './index.ts'

// Each backend gets its own store, server, three users and a small department tree. Reports enter
// in two ways: through the database API, which must refuse them, and through the server operation,
// which the other tests use to get a real report to attack or count. Reports pile up during a
// pass, so tests compare with a count or copy taken beforehand and not with fixed totals.
describe.each(backends)('on %s', (backend) => {
  let server: TestServer
  let testStore: TestStore
  type Signed = Awaited<ReturnType<typeof signedInUser>>
  let filer: Signed
  let other: Signed
  let topHolder: Signed
  // Ids of the two lower departments, known once beforeAll has inserted them. The parent goes in
  // first because the filing department stores its id as parent_id.
  const dept = { filing: '', parent: '' }
  type Who = 'guest' | 'filer' | 'other'

  const admin = (name: string) => server.app.services.store.collection(name)

  // A guest, or any name without its own branch, sends no headers at all. Refusals still answer
  // 200 and are found in the result.
  async function run(op: DbOperation, who: Who): Promise<DbOpOutcome> {
    const h = who === 'filer' ? filer.headers : who === 'other' ? other.headers : {}
    const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: h, payload: { operation: op } })
    expect(res.statusCode).toBe(200)
    return res.json().result
  }

  const form = {
    title: '东关小区',
    imgs: [],
    fault_reason: '灯坏',
    fix_type: '照明',
    fix_time: '2027-01-02',
    apply_user: '申请人姓名1',
    materials: '灯泡',
    fault_note: '楼道灯不亮',
  }

  // The path that must fail: a plain add of a complete form, so that a refusal is not down to
  // missing fields.
  async function file(who: Who = 'filer', extra: Record<string, unknown> = {}): Promise<DbOpOutcome> {
    return run({ op: 'add', collection: 'mx-report', data: { ...form, ...extra } }, who)
  }

  // The path that works: the filer calls the server operation, which takes its arguments as a
  // params array. Each call files a new report and returns its id.
  async function filedId(): Promise<string> {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/obj/mx-report/file',
      headers: filer.headers,
      payload: { params: [form] },
    })
    return res.json().result.id
  }

  // Filer and other manage departments on neighbouring levels, with other one step up. One level
  // is stored as the number 4 and one as the text '5'; levelOf in mx-report.ts accepts both forms.
  beforeAll(async () => {
    testStore = await openTestStore(backend, registry)
    server = await testServer({ store: testStore.store })
    filer = await signedInUser(server.app, 'filer')
    other = await signedInUser(server.app, 'other')
    topHolder = await signedInUser(server.app, 'top')
    ;[dept.parent] = await admin('opendb-department').insert({ name: '辖区管理员', level: 4, parent_id: 'd3', manager_uid: other.uid })
    ;[dept.filing] = await admin('opendb-department').insert({
      name: '物业管家',
      level: '5',
      parent_id: dept.parent,
      manager_uid: filer.uid,
    })
    await admin('opendb-department').insert({ name: '总经理', level: 1, parent_id: '', manager_uid: topHolder.uid })
  })
  afterAll(() => closeAll(server, testStore))

  describe('filing through the database', () => {
    // The code may be either of two, since a caller without a sign-in can be turned away for the
    // token or for the rule. The unchanged count shows that nothing was stored despite the
    // refusal.
    it.each<Who>(['guest', 'filer', 'other'])('is refused to %s: reports are filed by the server operation', async (who) => {
      const count = await admin('mx-report').count()
      expect(await file(who)).toMatchObject({ ok: false, code: expect.stringMatching(/PERMISSION_DENIED|TOKEN_INVALID/) })
      expect(await admin('mx-report').count()).toBe(count)
    })
  })

  describe('changing a repair report', () => {
    // Each case is a function of the id, because the report does not exist yet when the table is
    // built.
    it.each<[string, (id: string) => DbOperation]>([
      ['approve it', (id) => ({ op: 'update', collection: 'mx-report', docId: id, data: { $set: { state: 2, report_level: 0 } } })],
      ['mark it read', (id) => ({ op: 'update', collection: 'mx-report', docId: id, data: { $set: { isView: 1 } } })],
      ['edit the form', (id) => ({ op: 'update', collection: 'mx-report', docId: id, data: { $set: { fault_note: '改' } } })],
      ['replace it', (id) => ({ op: 'set', collection: 'mx-report', docId: id, data: { ...form, state: 3, status: 3 } })],
      ['delete it', (id) => ({ op: 'remove', collection: 'mx-report', docId: id })],
    ])('nobody but the back end may %s', async (_label, opOf) => {
      const id = await filedId()
      const original = await admin('mx-report').findOne(id)
      for (const who of ['guest', 'filer', 'other'] as const) {
        const outcome = await run(opOf(id), who)
        // A refusal passes, and so does an accepted operation that touched 0 records. A count of 1
        // or more in updated or deleted fails, with the caller named in the message.
        const changed =
          outcome.ok && ((outcome.data as { updated?: number; deleted?: number }).updated || (outcome.data as { deleted?: number }).deleted)
        expect(changed, `${who} changed the report`).toBeFalsy()
      }
      // Compares the complete record after all three callers have tried, which also catches a
      // change that the outcome did not report.
      expect(await admin('mx-report').findOne(id)).toEqual(original)
    })

    // The count is read as other, who manages the department above the filer's. It must rise by
    // exactly 1, measured against a value read just before because earlier tests leave reports
    // waiting.
    it('keeps the waiting count of the next department up to date', async () => {
      const before = (
        await server.app.inject({ method: 'POST', url: '/api/fn/mx-staff', headers: other.headers, payload: { data: {} } })
      ).json().result
      await filedId()
      const after = (
        await server.app.inject({ method: 'POST', url: '/api/fn/mx-staff', headers: other.headers, payload: { data: {} } })
      ).json().result
      expect(after.count).toBe(before.count + 1)
    })
  })

  describe('the step log', () => {
    it('takes no step from a client and keeps every logged one as it is', async () => {
      const id = await filedId()
      // Filing has already logged one step, which this takes as the reference copy.
      const [logged] = await admin('mx-report-state').find({ report_id: id })
      for (const who of ['guest', 'filer', 'other'] as const) {
        expect((await run({ op: 'add', collection: 'mx-report-state', data: { report_id: id, note: '审核通过' } }, who)).ok).toBe(false)
        // The outcomes of this update and the remove below are not looked at. The final comparison
        // decides: the log must hold exactly the one original step, so an added, altered or
        // deleted step fails the test.
        await run({ op: 'update', collection: 'mx-report-state', docId: String(logged._id), data: { $set: { note: '审核通过' } } }, who)
        await run({ op: 'remove', collection: 'mx-report-state', docId: String(logged._id) }, who)
      }
      expect(await admin('mx-report-state').find({ report_id: id })).toEqual([logged])
    })
  })
})
