// The review chain through the API: every action from every state, by the holder whose turn
// it is, by the wrong holder and from a stale copy; parallel actions on one report.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, testServer, type TestServer, closeAll } from '../testing/harness.ts'
import { backends, lockIt, openTestStore, type TestStore } from '../store/test-backends.ts'
import { registry } from '../collections/index.ts'
import { NO_DEPARTMENT, NOT_YOUR_TURN, STALE } from './mx-report.ts'

type Signed = Awaited<ReturnType<typeof signedInUser>>
type Doc = Record<string, unknown>

describe.each(backends)('on %s', (backend) => {
  let server: TestServer
  let testStore: TestStore
  // holder[L] holds the department of level L; sibling holds a second level-4 department
  const holder: Record<number, Signed> = {}
  let sibling: Signed
  let nobody: Signed
  const D: Record<number, string> = {}
  // Reaches a collection directly in the store, past the API's permission rules. The tests use it
  // to set up records and to see what an action really left behind.
  const admin = (name: string) => server.app.services.store.collection(name)

  // Spreads the method's positional parameters into the request and judges nothing, so it serves
  // successes and refusals alike. A null user sends no token.
  async function call(who: Signed | null, method: string, ...params: unknown[]) {
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/obj/mx-report/${method}`,
      headers: who?.headers ?? {},
      payload: { params },
    })
    return { status: res.statusCode, body: res.json() }
  }

  // The part of a report that tells where it stands in the chain. Each action sends it back as the
  // caller last saw it, which lets the server notice that somebody else acted in between.
  const seenOf = (r: Doc) => ({ state: r.state, report_level: r.report_level, department_parent_id: r.department_parent_id })
  // A complete set of the fields a filer writes. Tests spread it and add or replace single fields
  // to get an edited or an invalid report.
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

  beforeAll(async () => {
    testStore = await openTestStore(backend, registry)
    server = await testServer({ store: testStore.store })
    for (const level of [1, 2, 3, 4, 5]) holder[level] = await signedInUser(server.app, `L${level}`)
    sibling = await signedInUser(server.app, 'sibling')
    nobody = await signedInUser(server.app, 'nobody')
    let parent = ''
    // Goes from the top level 1 down to 5, because each department needs the id of the one
    // inserted just before it as its parent.
    for (const level of [1, 2, 3, 4, 5]) {
      // level 5 kept as text, as some department records have it
      ;[D[level]] = await admin('opendb-department').insert({
        name: `D${level}`,
        level: level === 5 ? '5' : level,
        parent_id: parent,
        manager_uid: holder[level].uid,
        communities: ['东关小区'],
      })
      parent = D[level]
    }
    // Has the same level and the same parent as D4 but is not on the route from D5, so its holder
    // has the right level in the wrong department.
    await admin('opendb-department').insert({ name: 'D4b', level: 4, parent_id: D[3], manager_uid: sibling.uid })
  })
  afterAll(() => closeAll(server, testStore))

  // A report as each state of the chain leaves it; `turn` is the level whose holder acts next.
  const full = () => [D[5], D[4], D[3], D[2], D[1]]
  // department_parent_id works as a stack: the filer's department first, the one whose turn it is
  // last, so [D5, D4] waits for level 4. The reports are functions because D is filled in
  // beforeAll, while the keys are already needed to build the test tables. A status of 2 marks the
  // second climb, after the repair, and report_level 0 means that no level above is left to act.
  const fixtures: Record<string, { turn: number; report: () => Doc }> = {
    'climbing at 4': { turn: 4, report: () => ({ state: 1, report_level: 4, department_parent_id: [D[5], D[4]] }) },
    'climbing at the top': { turn: 1, report: () => ({ state: 1, report_level: 1, department_parent_id: full() }) },
    'accepting at the top': { turn: 1, report: () => ({ state: 1, status: 2, report_level: 1, department_parent_id: full() }) },
    'rejected down to 4': {
      turn: 4,
      report: () => ({ state: -1, report_level: 4, department_parent_id: [D[5], D[4]], fallback: '不清楚' }),
    },
    'rejected back to the filer': {
      turn: 5,
      // Only the filer's own department remains on the stack, so there is nobody further down to
      // send it to and the filer must resubmit.
      report: () => ({ state: -1, report_level: 5, department_parent_id: [D[5]], fallback: '不清楚' }),
    },
    'approved at the top': { turn: 5, report: () => ({ state: 2, report_level: 0, department_parent_id: full() }) },
    'accepted (final)': { turn: 5, report: () => ({ state: 3, status: 3, report_level: 0, department_parent_id: full() }) },
  }

  // Puts a report into a given state without walking the chain. isView starts at 1 so that the 0
  // expected after an action proves the action reset it.
  async function reportAt(name: string): Promise<string> {
    const [id] = await admin('mx-report').insert({
      ...form,
      user_id: holder[5].uid,
      created_time: Date.now(),
      user_department_id: D[5],
      view_department_parent_id: [D[5]],
      isView: 1,
      ...fixtures[name].report(),
    })
    return id
  }

  // Builds the parameters each method takes, in order; the copy the caller saw comes last in all
  // of them.
  const actions: Record<string, (id: string, seen: Doc) => unknown[]> = {
    approve: (id, seen) => [id, seen],
    reject: (id, seen) => [id, '照片不清楚', seen],
    sendBack: (id, seen) => [id, seen],
    resubmit: (id, seen) => [id, { ...form, fault_note: '补充了说明' }, seen],
    complete: (id, seen) => [id, { fixd_imgs: [], fixed_time: '2027-01-05', fix_user: '申请人姓名1', other_note: '已修好' }, seen],
  }
  // The pairs that must succeed. Seven states and five actions make 35 cases: these 9 go through
  // and the other 26 must be refused.
  const allowed: Record<string, string[]> = {
    approve: ['climbing at 4', 'climbing at the top', 'accepting at the top'],
    reject: ['climbing at 4', 'climbing at the top', 'accepting at the top'],
    sendBack: ['rejected down to 4'],
    resubmit: ['rejected back to the filer'],
    complete: ['approved at the top'],
  }

  // what the right holder's action leaves in the report and the step it logs
  const outcome: Record<string, (at: string) => { report: Doc; step: Doc }> = {
    // Below the top, approving pushes the parent department and lowers the level, from 4 to 3 with
    // D3 added. At level 1 there is no parent: the first climb ends in state 2, and the climb
    // after the repair, known by its status 2, ends in state 3.
    approve: (at) =>
      at === 'climbing at 4'
        ? {
            report: {
              state: 1,
              report_level: 3,
              department_parent_id: [D[5], D[4], D[3]],
              view_department_parent_id: [D[5], D[4]],
              isView: 0,
            },
            step: { state: 1, level: 4, note: '审核通过', user_deparment_id: D[4] },
          }
        : at === 'climbing at the top'
          ? {
              report: { state: 2, report_level: 0, department_parent_id: full(), isView: 0 },
              step: { state: 2, level: 1, note: '审核通过', user_deparment_id: D[1] },
            }
          : {
              report: { state: 3, status: 3, report_level: 0, department_parent_id: full(), isView: 0 },
              step: { state: 3, level: 1, note: '审核通过', user_deparment_id: D[1] },
            },
    // Rejecting takes the last department off the stack and raises the level by one: from 4 it
    // goes to level 5 with [D5], from the top to level 2 with [D5, D4, D3, D2]. The viewers become
    // the filer's department and the rejecting one.
    reject: (at) => {
      const level = fixtures[at].turn
      const stack = fixtures[at].report().department_parent_id as string[]
      return {
        report: {
          state: -1,
          report_level: level + 1,
          department_parent_id: stack.slice(0, -1),
          fallback: '照片不清楚',
          view_department_parent_id: [D[5], D[level]],
          isView: 0,
        },
        step: { state: -1, level, note: '驳回表单申请', reason: '照片不清楚', user_deparment_id: D[level] },
      }
    },
    // Hands a rejected report one step further down without a new reason; from level 4 that step
    // already reaches the filer.
    sendBack: () => ({
      report: { state: -1, report_level: 5, department_parent_id: [D[5]], view_department_parent_id: [D[5]], isView: 0 },
      step: { state: -1, level: 4, note: '确认查看并回退', reason: '', user_deparment_id: D[4] },
    }),
    // Starts the climb again at the filer's parent with the edited fields. The earlier rejection
    // text stays in the report.
    resubmit: () => ({
      report: {
        state: 1,
        report_level: 4,
        department_parent_id: [D[5], D[4]],
        view_department_parent_id: [D[5]],
        fault_note: '补充了说明',
        fallback: '不清楚',
        isView: 0,
      },
      step: { state: 1, level: 5, note: '重新提交了表单' },
    }),
    // After the repair the report climbs a second time from level 4. The status 2 set here is what
    // makes the top's next approval final.
    complete: () => ({
      report: {
        state: 1,
        status: 2,
        report_level: 4,
        department_parent_id: [D[5], D[4]],
        view_department_parent_id: [D[5]],
        other_note: '已修好',
        fixed_time: '2027-01-05',
        isView: 0,
      },
      step: { state: 1, level: 5, note: '完成维修' },
    }),
  }

  // Crosses every action with every state, so a state or action added above is tested against all
  // the others without further work.
  const table = Object.keys(actions).flatMap((action) => Object.keys(fixtures).map((at) => [action, at] as const))

  it.each(table)('%s from "%s" by the holder whose turn it is', async (action, at) => {
    const id = await reportAt(at)
    // Read back from the store after the insert, this copy supplies what the caller claims to have
    // seen and later the yardstick for an unchanged report.
    const before = (await admin('mx-report').findOne(id))!
    const { body } = await call(holder[fixtures[at].turn], action, ...actions[action](id, seenOf(before)))
    const steps = await admin('mx-report-state').find({ report_id: id })
    // The right person with the wrong action may be told either of two codes, but the report must
    // equal its earlier copy and no step may be logged.
    if (!allowed[action].includes(at)) {
      expect(body).toMatchObject({ code: expect.stringMatching(/CONFLICT|PERMISSION_DENIED/), message: expect.any(String) })
      expect(await admin('mx-report').findOne(id)).toEqual(before)
      return expect(steps).toEqual([])
    }
    expect(body.result).toBeDefined()
    const expected = outcome[action](at)
    expect(await admin('mx-report').findOne(id)).toMatchObject(expected.report)
    // toEqual on the list demands exactly one step, signed by the caller. A step logged twice
    // would fail here.
    expect(steps).toEqual([
      { _id: expect.any(String), report_id: id, ...expected.step, user_id: holder[fixtures[at].turn].uid, create_time: expect.any(Number) },
    ])
  })

  // for every allowed pair: a holder out of turn, a holder at the right level of another
  // department, a user who holds none, a guest and a copy read before someone else acted
  const refusals = Object.entries(allowed).flatMap(([action, ats]) => ats.map((at) => [action, at] as const))
  it.each(refusals)('%s from "%s" is refused to anybody else and from a stale copy', async (action, at) => {
    const id = await reportAt(at)
    const before = (await admin('mx-report').findOne(id))!
    const turn = fixtures[at].turn
    // Takes the neighbours on both sides: levels 5 and 3 for turn 4. At the ends there is only
    // one, so turn 5 tries level 4 twice and turn 1 tries level 2 twice.
    const wrong = [holder[turn === 5 ? 4 : turn + 1], holder[turn === 1 ? 2 : turn - 1]]
    // The sibling department is at level 4, so it is the same-level case only when level 4 is to
    // act.
    if (turn === 4) wrong.push(sibling)
    for (const who of wrong) {
      const { body } = await call(who, action, ...actions[action](id, seenOf(before)))
      expect(body, who.uid).toMatchObject({ code: 'PERMISSION_DENIED', message: NOT_YOUR_TURN })
    }
    // Somebody who holds no department gets the same code as a holder out of turn but another
    // message, which the page can show.
    expect((await call(nobody, action, ...actions[action](id, seenOf(before)))).body).toMatchObject({
      code: 'PERMISSION_DENIED',
      message: NO_DEPARTMENT,
    })
    expect((await call(null, action, ...actions[action](id, seenOf(before)))).body.code).toBe('TOKEN_INVALID_ANONYMOUS_USER')
    // One more entry makes the copy differ from the stored stack in every state, even where D3 is
    // already on it. The caller is the right holder, so only the stale copy can cause the refusal.
    const stale = { ...seenOf(before), department_parent_id: [...(before.department_parent_id as string[]), D[3]] }
    expect((await call(holder[turn], action, ...actions[action](id, stale))).body).toMatchObject({ code: 'CONFLICT', message: STALE })
    // Checked once after all the refused calls: none of them may have changed the report or logged
    // a step.
    expect(await admin('mx-report').findOne(id)).toEqual(before)
    expect(await admin('mx-report-state').find({ report_id: id })).toEqual([])
  })

  lockIt(backend)('lets exactly one of two reviewers acting at once go through', async () => {
    const id = await reportAt('climbing at 4')
    const seen = seenOf((await admin('mx-report').findOne(id))!)
    // Eight calls, seven approvals and one rejection, carry the same copy of the report. Whichever
    // is first moves it on and makes that copy stale for the rest.
    const calls = [
      call(holder[4], 'approve', id, seen),
      call(holder[4], 'reject', id, '不行', seen),
      ...Array.from({ length: 6 }, () => call(holder[4], 'approve', id, seen)),
    ]
    const done = await Promise.all(calls)
    expect(done.filter((d) => d.body.result)).toHaveLength(1)
    // A loser may fail because its copy is stale or because the turn has passed on, so both codes
    // are accepted.
    expect(done.filter((d) => !d.body.result).every((d) => d.body.code === 'CONFLICT' || d.body.code === 'PERMISSION_DENIED')).toBe(true)
    // The single step shows that no losing call wrote its log entry before being turned away.
    expect(await admin('mx-report-state').find({ report_id: id })).toHaveLength(1)
  })

  describe('filing', () => {
    it('files a report with the routing of the filer’s department and logs it once', async () => {
      const { body } = await call(holder[5], 'file', {
        ...form,
        imgs: [{ url: `/files/${holder[5].uid}/1700000000000-0123456789abcdef.png`, name: 'a.png', extname: 'png', fileType: 'image' }],
      })
      const id = body.result.id
      // The whole record is compared, so the routing the server adds is pinned: the report goes
      // straight to the filer's parent, level 4, while D5 stays first on the stack.
      expect(await admin('mx-report').findOne(id)).toEqual({
        _id: id,
        ...form,
        imgs: [{ url: `/files/${holder[5].uid}/1700000000000-0123456789abcdef.png`, name: 'a.png', extname: 'png', fileType: 'image' }],
        user_id: holder[5].uid,
        created_time: expect.any(Number),
        user_department_id: D[5],
        department_parent_id: [D[5], D[4]],
        report_level: 4,
        view_department_parent_id: [D[5]],
        state: 1,
        isView: 0,
      })
      expect(await admin('mx-report-state').find({ report_id: id })).toMatchObject([
        { level: 5, state: 1, note: '提交了表单', user_id: holder[5].uid },
      ])
    })

    // The users are given as functions because the table is built before beforeAll signs them in.
    it.each<[string, () => Signed | null, unknown, string]>([
      ['a guest', () => null, {}, 'TOKEN_INVALID_ANONYMOUS_USER'],
      ['a user who holds no department', () => nobody, {}, 'PERMISSION_DENIED'],
      ['the top department, which has nobody to hand it to', () => holder[1], {}, 'PERMISSION_DENIED'],
      ['a state the page claims', () => holder[5], { state: 3 }, 'VALIDATION_ERROR'],
      ['a route the page claims', () => holder[5], { department_parent_id: ['x'] }, 'VALIDATION_ERROR'],
      ['a picture that is not ours', () => holder[5], { imgs: [{ url: 'https://elsewhere.example/a.png' }] }, 'VALIDATION_ERROR'],
      [
        'six pictures',
        () => holder[5],
        { imgs: Array(6).fill({ url: '/files/u1/1700000000000-0123456789abcdef.png' }) },
        'VALIDATION_ERROR',
      ],
    ])('refuses %s', async (_label, who, extra, code) => {
      // Counting before and after shows that a refused filing leaves no record, whatever earlier
      // tests have stored.
      const count = await admin('mx-report').count()
      expect((await call(who(), 'file', { ...form, ...(extra as object) })).body).toMatchObject({ code, message: expect.any(String) })
      expect(await admin('mx-report').count()).toBe(count)
    })

    lockIt(backend)('files each of a burst of parallel reports with its own filing step', async () => {
      const done = await Promise.all(Array.from({ length: 6 }, () => call(holder[5], 'file', form)))
      const ids = done.map((d) => d.body.result.id)
      expect(new Set(ids).size).toBe(6)
      // Six distinct reports with six steps in total; a step lost or doubled under load would
      // change the sum.
      expect(await admin('mx-report-state').count({ report_id: { $in: ids } })).toBe(6)
    })
  })

  describe('opening and reading', () => {
    // Reads as a client would, through the database route with its access rules, unlike admin. The
    // result is undefined if the operation failed.
    const read = async (who: Signed, operation: Doc) => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/db',
        headers: who.headers,
        payload: { operation: { op: 'get', ...operation } },
      })
      return res.json().result.data?.data as Doc[]
    }

    it('marks a report read for whoever of the chain opens it, and for nobody else', async () => {
      const id = await reportAt('climbing at 4')
      // reportAt inserts the report as already read, so it is set back to unread first; otherwise
      // opening it would change nothing.
      await admin('mx-report').update(id, { isView: 0 })
      expect((await call(nobody, 'open', id)).body.code).toBe('NOT_FOUND')
      // The refused call must not have marked the report as a side effect.
      expect((await admin('mx-report').findOne(id))!.isView).toBe(0)
      expect((await call(holder[5], 'open', id)).body.result).toEqual({ isView: 1 })
      expect((await admin('mx-report').findOne(id))!.isView).toBe(1)
    })

    it('shows reports to the departments they name and steps to staff only', async () => {
      const { body } = await call(holder[5], 'file', form)
      const id = body.result.id
      expect(await read(holder[4], { collection: 'mx-report', where: { _id: id } })).toHaveLength(1)
      // A freshly filed report names only D5 and D4, so level 2 cannot see it although it lies
      // further up the same chain.
      expect(await read(holder[2], { collection: 'mx-report', where: { _id: id } })).toHaveLength(0)
      expect(await read(nobody, { collection: 'mx-report', where: { _id: id } })).toHaveLength(0)
      expect(await read(nobody, { collection: 'mx-report-state', where: { report_id: id } })).toHaveLength(0)
    })

    it('joins a step with its writer’s public fields only', async () => {
      const { body } = await call(holder[5], 'file', form)
      // The join asks for the mobile number explicitly. The server must leave it out of the answer
      // even then.
      const steps = await read(holder[4], {
        collection: 'mx-report-state',
        where: { report_id: body.result.id },
        join: [{ localField: 'user_id', collection: 'uni-id-users', field: { _id: 1, username: 1, nickname: 1, mobile: 1 } }],
      })
      // The join replaces the id in user_id with a list of the matching users, hence the first
      // element.
      const writer = (steps[0].user_id as Doc[])[0]
      expect(writer).toMatchObject({ _id: holder[5].uid, nickname: 'L5' })
      expect(writer).not.toHaveProperty('mobile')
    })

    it('answers the caller’s department and every role they hold', async () => {
      // The level of this department is stored as the text '5' but answered as a number. The exact
      // comparison also keeps the manager's user id out of the answer.
      expect((await call(holder[5], 'mine')).body.result).toEqual({
        department: { _id: D[5], name: 'D5', level: 5, parent_id: D[4], communities: ['东关小区'] },
        roles: ['D5'],
      })
      // Holding no department is a normal answer with null and an empty list, not an error.
      expect((await call(nobody, 'mine')).body.result).toEqual({ department: null, roles: [] })
    })
  })
})
