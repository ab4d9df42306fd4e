// Who may file, change and log repair reports through the client API.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbOperation, DbOpOutcome } from '../../protocol/db.ts'
import { signedInUser, testServer, type TestServer } from '../testing/harness.ts'
import { backends, openTestStore, type TestStore } from '../store/test-backends.ts'
import { registry } from './index.ts'

describe.each(backends)('on %s', (backend) => {
  let server: TestServer
  let testStore: TestStore
  type Signed = Awaited<ReturnType<typeof signedInUser>>
  let filer: Signed
  let other: Signed
  let topHolder: Signed
  const dept = { filing: '', parent: '' }
  type Who = 'guest' | 'filer' | 'other'

  const admin = (name: string) => server.app.services.store.collection(name)

  async function run(op: DbOperation, who: Who): Promise<DbOpOutcome> {
    const h = who === 'filer' ? filer.headers : who === 'other' ? other.headers : {}
    const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: h, payload: { operation: op } })
    expect(res.statusCode).toBe(200)
    return res.json().result
  }

  const form = { title: '东关小区', imgs: [], fault_reason: '灯坏', fix_type: '照明', fix_time: '2027-01-02', apply_user: '申请人姓名1', materials: '灯泡', fault_note: '楼道灯不亮' }

  async function file(who: Who = 'filer', extra: Record<string, unknown> = {}): Promise<DbOpOutcome> {
    return run({ op: 'add', collection: 'mx-report', data: { ...form, ...extra } }, who)
  }

  async function filedId(): Promise<string> {
    const outcome = await file()
    if (!outcome.ok) throw new Error(outcome.message)
    return (outcome.data as { id: string }).id
  }

  beforeAll(async () => {
    testStore = await openTestStore(backend, registry)
    server = await testServer({ store: testStore.store })
    filer = await signedInUser(server.app, 'filer')
    other = await signedInUser(server.app, 'other')
    topHolder = await signedInUser(server.app, 'top')
    ;[dept.parent] = await admin('opendb-department').insert({ name: '辖区管理员', level: 4, parent_id: 'd3', manager_uid: other.uid })
    ;[dept.filing] = await admin('opendb-department').insert({ name: '物业管家', level: '5', parent_id: dept.parent, manager_uid: filer.uid })
    await admin('opendb-department').insert({ name: '总经理', level: 1, parent_id: '', manager_uid: topHolder.uid })
  })
  afterAll(async () => {
    await server.close()
    await testStore.close()
  })

  describe('filing a repair report', () => {
    it('stores the form with the routing and initial state the server works out', async () => {
      const before = Date.now()
      const id = await filedId()
      expect(await admin('mx-report').findOne(id)).toEqual({
        _id: id,
        ...form,
        user_id: filer.uid,
        created_time: expect.any(Number),
        user_department_id: dept.filing,
        department_parent_id: [dept.filing, dept.parent],
        report_level: 4,
        view_department_parent_id: [dept.filing],
        state: 1,
        isView: 0,
      })
      expect((await admin('mx-report').findOne(id))!.created_time).toBeGreaterThanOrEqual(before)
    })

    it('ignores a state, level or route the client claims', async () => {
      const claimed = { state: 3, report_level: 0, isView: 1, department_parent_id: ['x', 'y', 'z'], user_department_id: 'x', view_department_parent_id: [] }
      const outcome = await file('filer', claimed)
      const stored = await admin('mx-report').findOne((outcome as { data: { id: string } }).data.id)
      expect(stored).toMatchObject({ state: 1, report_level: 4, isView: 0, department_parent_id: [dept.filing, dept.parent], user_department_id: dept.filing })
    })

    it.each<[string, Record<string, unknown>, string]>([
      ['an accepted repair stage', { status: 3 }, 'PERMISSION_DENIED'],
      ['a rejection reason', { fallback: '无' }, 'PERMISSION_DENIED'],
      ['completion photos', { fixd_imgs: ['a.png'] }, 'PERMISSION_DENIED'],
      ['another owner', { user_id: 'someone' }, ''],
      ['a field the report has not', { price: 1 }, 'VALIDATION_ERROR'],
      ['too many photos', { imgs: ['1', '2', '3', '4', '5', '6'] }, 'VALIDATION_ERROR'],
    ])('with %s is refused or overruled', async (_label, extra, code) => {
      const outcome = await file('filer', extra)
      if (code) return expect(outcome).toMatchObject({ ok: false, code })
      const stored = await admin('mx-report').findOne((outcome as { data: { id: string } }).data.id)
      expect(stored?.user_id).toBe(filer.uid)
    })

    it.each<[string, () => Promise<Record<string, string>>, string]>([
      ['a guest', async () => ({}), 'TOKEN_INVALID_ANONYMOUS_USER'],
      ['a user who holds no department', async () => (await signedInUser(server.app, 'stranger')).headers, 'PERMISSION_DENIED'],
      ['the top department, which has nobody to hand a report to', async () => topHolder.headers, 'PERMISSION_DENIED'],
    ])('is refused to %s', async (_label, headersOf, code) => {
      const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: await headersOf(), payload: { operation: { op: 'add', collection: 'mx-report', data: form } } })
      expect(res.json().result).toMatchObject({ ok: false, code })
    })
  })

  describe('changing a repair report', () => {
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
        const changed = outcome.ok && ((outcome.data as { updated?: number; deleted?: number }).updated || (outcome.data as { deleted?: number }).deleted)
        expect(changed, `${who} changed the report`).toBeFalsy()
      }
      expect(await admin('mx-report').findOne(id)).toEqual(original)
    })

    it('keeps the waiting count of the next department up to date', async () => {
      const before = (await server.app.inject({ method: 'POST', url: '/api/fn/mx-staff', headers: other.headers, payload: { data: {} } })).json().result
      await filedId()
      const after = (await server.app.inject({ method: 'POST', url: '/api/fn/mx-staff', headers: other.headers, payload: { data: {} } })).json().result
      expect(after.count).toBe(before.count + 1)
    })
  })

  describe('the step log', () => {
    const step = (report_id: string, extra: Record<string, unknown> = {}): DbOperation => ({ op: 'add', collection: 'mx-report-state', data: { report_id, ...extra } })

    it('takes the filing step of the filer’s own report, with the values the server sets', async () => {
      const id = await filedId()
      const outcome = await run(step(id, { level: 1, state: 2, note: '审核通过', reason: 'x', user_deparment_id: 'top' }), 'filer')
      expect(outcome.ok).toBe(true)
      const [stored] = await admin('mx-report-state').find({ report_id: id })
      expect(stored).toMatchObject({ report_id: id, level: 5, state: 1, note: '提交了表单', user_id: filer.uid, create_time: expect.any(Number) })
      expect(stored).not.toHaveProperty('reason')
      expect(stored).not.toHaveProperty('user_deparment_id')
    })

    it.each<[Who, string]>([
      ['guest', 'TOKEN_INVALID_ANONYMOUS_USER'],
      ['other', 'PERMISSION_DENIED'],
    ])('refuses a step on a report that is not the caller’s (%s)', async (who, code) => {
      const id = await filedId()
      expect(await run(step(id), who)).toMatchObject({ ok: false, code })
    })

    it('refuses a step on a report that does not exist', async () => {
      expect(await run(step('no-such-report'), 'filer')).toMatchObject({ ok: false, code: 'PERMISSION_DENIED' })
    })

    it('logs the filing once, however many ask at the same moment', async () => {
      const id = await filedId()
      const outcomes = await Promise.all(Array.from({ length: 8 }, () => run(step(id), 'filer')))
      expect(outcomes.filter((o) => o.ok)).toHaveLength(1)
      expect(await admin('mx-report-state').find({ report_id: id })).toHaveLength(1)
    })

    it('refuses every change to a logged step', async () => {
      const id = await filedId()
      await run(step(id), 'filer')
      const [logged] = await admin('mx-report-state').find({ report_id: id })
      for (const who of ['guest', 'filer', 'other'] as const) {
        await run({ op: 'update', collection: 'mx-report-state', docId: String(logged._id), data: { $set: { note: '审核通过' } } }, who)
        await run({ op: 'remove', collection: 'mx-report-state', docId: String(logged._id) }, who)
      }
      expect(await admin('mx-report-state').findOne(String(logged._id))).toEqual(logged)
    })
  })
})
