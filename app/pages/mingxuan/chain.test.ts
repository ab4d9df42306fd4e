// The repair-chain pages against the in-process back end with its demo firm: the queue and
// review page, refusals shown in a modal, the progress bar and the completion form.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { backEnd, bootAppPages, settle, signedInStorage, testServer, until, type AppHarness, type TestServer } from '@/test-support'
import { setTransport } from '@platform/cloud'
import { DEMO_MANAGER, DEMO_STAFF, departments } from '@server-testing/fixtures.ts'
import { barOf } from './mx-report-state.vue'

let server: TestServer
let t: AppHarness
let backend: ReturnType<typeof backEnd>
/**
 * The order matters: position 0 is level 1, the top, and position 4 is level 5, where reports are
 * filed. `asStaff` relies on the same order when it takes `departments[level - 1]`.
 */
const [D1, D2, D3, D4, D5] = departments.map((d) => d._id)
/**
 * The staff list runs the other way, from the bottom up: `DEMO_STAFF[0]` holds level 5 and
 * `DEMO_STAFF[3]` level 2. The manager holds level 1.
 */
const holders = { 1: DEMO_MANAGER, 2: DEMO_STAFF[3], 3: DEMO_STAFF[2], 4: DEMO_STAFF[1], 5: DEMO_STAFF[0] } as const
type Level = keyof typeof holders

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
afterEach(() => {
  t?.unmount()
  setTransport(null)
})

/**
 * Reaches the store directly, past the pages and their permission checks, to prepare records and
 * to see what was really written.
 */
const admin = (name: string) => server.app.services.store.collection(name)

/**
 * Signs in without the login page: a token is issued for the level's holder, and the storage is
 * filled with the matching department. The storage must agree with the token's user, since the
 * pages read the department from it.
 */
async function asStaff(level: Level, url: string) {
  const user = holders[level]
  const clientInfo = { appId: 'test', platform: 'web', deviceId: `dev-${user.username}` }
  const issued = await server.app.services.auth.issueToken(user._id, clientInfo)
  const signed = { uid: user._id, token: issued.token, sessionId: issued.sessionId, clientInfo, headers: {} }
  backend = backEnd(server)
  const dept = departments[level - 1]
  const storage = signedInStorage(signed, { department_id: dept._id, level: dept.level, department_parent_id: dept.parent_id })
  t = await bootAppPages({ only: (route) => route.startsWith('pages/mingxuan/'), storage, initialUrl: url })
  await settle(t, backend)
}

/**
 * By default the report is unread and visible to the filing department only. The spread comes
 * last, so a test can override any of it; state, level and department stack have no default and
 * are given by each test.
 */
async function reportAt(fields: Record<string, unknown>): Promise<string> {
  const [id] = await admin('mx-report').insert({
    title: '东关小区',
    fix_type: '照明维修',
    fault_reason: '楼道照明损坏',
    apply_user: '申请人姓名1',
    materials: '灯泡',
    imgs: [],
    user_id: DEMO_STAFF[0]._id,
    user_department_id: D5,
    view_department_parent_id: [D5],
    created_time: Date.now(),
    isView: 0,
    ...fields,
  })
  return id
}

/**
 * Takes the first node whose text contains the label, so a label that is part of another can match
 * too early. When nothing matches, the error quotes the start of the page text, which shows what
 * was on screen instead.
 */
const tapText = async (selector: string, label: string) => {
  const node = t.findAll(selector).find((n) => n.textContent?.includes(label))
  if (!node) throw new Error(`no ${selector} "${label}" in: ${t.text().slice(0, 200)}`)
  await t.tap(node)
}
const stepsOf = (id: string) => admin('mx-report-state').find({ report_id: id })

describe('queue and review', () => {
  it('leads the level-4 reviewer from the queue to the review, approves, and the queue reloads without it', async () => {
    // The unusual `fix_type` makes this report recognisable among the demo firm's own in the
    // queue.
    const id = await reportAt({ state: 1, report_level: 4, department_parent_id: [D5, D4], fix_type: '待审队列测试' })
    await asStaff(4, `/pages/mingxuan/mx-report-apply?did=${D4}&level=4`)
    await until(t, () => t.text().includes('待审队列测试'))
    const row = t.findAll('.mx-apply-row').find((r) => r.textContent?.includes('待审队列测试'))!
    expect(row.querySelector('.mx-apply-dot')).not.toBeNull()
    await t.tap(row.querySelector('.mx-apply-btn')!)
    await until(t, () => t.text().includes('通过') && t.stack().length === 2)
    // Opening the review is itself a write: the report is marked as read before any decision is
    // made.
    await until(t, async () => (await admin('mx-report').findOne(id))?.isView === 1)
    await tapText('.mx-detail-btn', '通过')
    await until(t, () => t.feedback.toasts.some((x) => x.title === '审核成功'))
    // Approval closes the review page. The queue below has to load again by itself, and the report
    // is gone because it now waits at level 3.
    await until(t, () => t.stack().length === 1)
    await settle(t, backend)
    expect(t.text()).not.toContain('待审队列测试')
    // Approval at level 4 lowers the level to 3 and appends D3 to the stack. `state` stays 1,
    // since further levels still have to approve.
    expect(await admin('mx-report').findOne(id)).toMatchObject({ state: 1, report_level: 3, department_parent_id: [D5, D4, D3] })
    // The step carries the level of the person who acted, 4, and not the level the report has
    // moved to.
    expect(await stepsOf(id)).toMatchObject([{ note: '审核通过', level: 4, state: 1 }])
  })

  it('shows the refusal of a reviewer out of turn in a modal and stays, writing nothing', async () => {
    const id = await reportAt({ state: 1, report_level: 4, department_parent_id: [D5, D4] })
    await asStaff(3, `/pages/mingxuan/mx-report/mx-report-detail?id=${id}`)
    // the level-3 reviewer reads it (the stack will name D3 only later) through a report of his own queue
    await admin('mx-report').update(id, { view_department_parent_id: [D5, D3] })
    // The page opened before the report became visible to level 3, so it has to load again to show
    // the buttons.
    await t.vm().loadData()
    await t.flush()
    await tapText('.mx-detail-btn', '通过')
    await until(t, () => t.feedback.modals.length > 0)
    expect(t.feedback.modals[0].content).toBe('当前不是您的审核环节')
    expect(t.stack()).toEqual(['pages/mingxuan/mx-report/mx-report-detail'])
    // The refusal must come before both writes: no step is added, and the report keeps its state.
    expect(await stepsOf(id)).toEqual([])
    expect((await admin('mx-report').findOne(id))!.state).toBe(1)
  })

  it('asks for a reason before rejecting, then rejects once with it', async () => {
    const id = await reportAt({ state: 1, report_level: 4, department_parent_id: [D5, D4] })
    await asStaff(4, `/pages/mingxuan/mx-report/mx-report-detail?id=${id}`)
    await tapText('.mx-detail-btn', '驳回')
    // The popup is looked up in the whole document, not through the harness, and so are its
    // buttons and text area.
    await until(t, () => document.querySelector('.mx-detail-reason textarea'))
    const confirm = () =>
      [...document.querySelectorAll('.mx-detail-popup-actions button')].find((b) => b.textContent?.includes('确定')) as HTMLElement
    // The first confirmation has no reason yet. It must only show the toast and leave the popup
    // open for the text typed next.
    await t.tap(confirm())
    expect(t.feedback.toasts.map((x) => x.title)).toContain('原因不能为空')
    const area = document.querySelector('.mx-detail-reason textarea') as HTMLTextAreaElement
    area.value = '照片不清楚'
    // Setting `value` from code fires no event, so the input event is sent by hand for the page to
    // take over the text.
    area.dispatchEvent(new Event('input'))
    await t.flush()
    await t.tap(confirm())
    // A second tap follows at once, and the single step checked below shows that it was ignored.
    await t.tap(confirm())
    await until(t, () => t.feedback.toasts.some((x) => x.title === '驳回成功'))
    await settle(t, backend)
    // Rejection sends the report back to the filer: the level returns to 5, the stack shrinks from
    // [D5, D4] to [D5], and the reason is kept in `fallback`.
    expect(await admin('mx-report').findOne(id)).toMatchObject({
      state: -1,
      report_level: 5,
      department_parent_id: [D5],
      fallback: '照片不清楚',
    })
    expect(await stepsOf(id)).toHaveLength(1)
  })

  it('offers a reviewer only "确认并退回" on a rejected report, and the filer no button on an accepted one', async () => {
    const rejected = await reportAt({ state: -1, report_level: 4, department_parent_id: [D5, D4] })
    await asStaff(4, `/pages/mingxuan/mx-report/mx-report-detail?id=${rejected}`)
    // Comparing the whole list of labels also proves that the approve and reject buttons are gone.
    expect(t.findAll('.mx-detail-btn').map((b) => b.textContent?.trim())).toEqual(['确认并退回'])
    t.unmount()
    const accepted = await reportAt({ state: 3, status: 3, report_level: 0, department_parent_id: [D5, D4, D3, D2, D1] })
    await asStaff(5, `/pages/mingxuan/mx-report/mx-report-detail?id=${accepted}`)
    expect(t.text()).toContain('标题:')
    expect(t.findAll('.mx-detail-btn')).toEqual([])
  })
})

describe('repair form', () => {
  it('files the form as the level-5 holder and refuses a user who holds no department with a toast', async () => {
    await asStaff(5, '/pages/mingxuan/mx-service')
    // The department arrives after the page has opened, and filing depends on it.
    await until(t, () => t.vm().departmentInfo)
    const before = await admin('mx-report').count()
    t.vm().formData.fault_note = '三楼楼道灯不亮'
    await tapText('.mx-service-submit', '提交')
    await until(t, () => t.feedback.toasts.some((x) => x.title === '提交成功'))
    const [filed] = await admin('mx-report').find({ fault_note: '三楼楼道灯不亮' })
    // The filer's own level counts as passed, so a new report starts at level 4 with D4 already on
    // the stack.
    expect(filed).toMatchObject({ state: 1, report_level: 4, department_parent_id: [D5, D4], isView: 0 })
    expect(await stepsOf(String(filed._id))).toMatchObject([{ note: '提交了表单', level: 5 }])
    t.unmount()

    backend = backEnd(server)
    // This user holds no department, and the storage below has no department fields either, unlike
    // what `asStaff` sets up.
    const issued = await server.app.services.auth.issueToken('64a1c0de0000000000000001', {
      appId: 'test',
      platform: 'web',
      deviceId: 'dev-r',
    })
    t = await bootAppPages({
      only: (r) => r.startsWith('pages/mingxuan/'),
      storage: signedInStorage({
        uid: '64a1c0de0000000000000001',
        token: issued.token,
        sessionId: issued.sessionId,
        clientInfo: { appId: 'test', platform: 'web', deviceId: 'dev-r' },
        headers: {},
      }),
      initialUrl: '/pages/mingxuan/mx-service',
    })
    await settle(t, backend)
    await tapText('.mx-service-submit', '提交')
    await until(t, () => t.feedback.toasts.some((x) => x.title === '您无权限进入此功能'))
    await settle(t, backend)
    // Compared with the count taken before the first filing: one report from the level-5 holder
    // and none from the refused user.
    expect(await admin('mx-report').count()).toBe(before + 1)
  })
})

describe('completion', () => {
  it('writes one step however often "提交" is tapped, and sends the report up for acceptance', async () => {
    // Level 0 with all five departments on the stack is a report that has passed every review and
    // awaits the repair.
    const id = await reportAt({ state: 2, report_level: 0, department_parent_id: [D5, D4, D3, D2, D1] })
    await asStaff(5, `/pages/mingxuan/mx-service-finish?id=${id}`)
    await until(t, () => t.vm().report)
    await t.tap('.mx-finish-submit')
    expect(t.feedback.loadings.at(-1)).toMatchObject({ mask: true })
    // The second tap comes while the masked loading of the first is still up, so it tests that the
    // form ignores a submit in progress.
    await t.tap('.mx-finish-submit')
    await until(t, () => t.feedback.toasts.some((x) => x.title === '完成维修'))
    await settle(t, backend)
    expect(await stepsOf(id)).toMatchObject([{ note: '完成维修', level: 5, state: 1 }])
    // Acceptance is a second climb through the same levels: the report goes back to level 4 and
    // its stack to [D5, D4], with `status: 2` setting it apart from a newly filed one.
    expect(await admin('mx-report').findOne(id)).toMatchObject({
      state: 1,
      status: 2,
      report_level: 4,
      department_parent_id: [D5, D4],
      isView: 0,
    })
  })
})

describe('progress', () => {
  // The times are small numbers, since only their order matters to the bar.
  const rec = (level: number, state: number, time: number) => ({ _id: `${level}-${time}`, level, state, create_time: time })
  // Records are given newest first. In these rows the current position is 5 minus the lowest level
  // reached, so a report that got to level 3 stands at 2, and no steps give 0. Level 4 keeps its
  // newest record (time 4 over 2), but level 5 keeps its first filing (time 1 over 9).
  it.each<[string, ReturnType<typeof rec>[], number, Record<number, unknown>]>([
    ['no step yet', [], 0, {}],
    [
      'filed and approved at 4 and 3',
      [rec(3, 1, 3), rec(4, 1, 2), rec(5, 1, 1)],
      2,
      { 5: { state: 1, time: 1 }, 4: { state: 1, time: 2 }, 3: { state: 1, time: 3 } },
    ],
    [
      'rejected at 3 and sent back by 4',
      [rec(4, -1, 4), rec(3, -1, 3), rec(4, 1, 2), rec(5, 1, 1)],
      2,
      { 4: { state: -1, time: 4 }, 3: { state: -1, time: 3 }, 5: { state: 1, time: 1 } },
    ],
    [
      'resubmitted: the first filing’s time',
      [rec(5, 1, 9), rec(4, -1, 5), rec(5, 1, 1)],
      1,
      { 5: { state: 1, time: 1 }, 4: { state: -1, time: 5 } },
    ],
    ['approved at the top', [rec(1, 2, 5), rec(2, 1, 4), rec(3, 1, 3), rec(4, 1, 2), rec(5, 1, 1)], 4, { 1: { state: 2, time: 5 } }],
  ])('builds the bar for %s', (_label, records, current, kept) => {
    const bar = barOf(records)
    expect(bar.current).toBe(current)
    // Only the listed levels are compared, so the row for the top level says nothing about the
    // other four, and the empty row accepts any state.
    expect(bar.state).toMatchObject(kept)
  })

  it('lists each step with its writer and marks the report read', async () => {
    // Level 5 with only D5 on the stack is a report handed back to its filer, who opens it below.
    const id = await reportAt({ state: -1, report_level: 5, department_parent_id: [D5] })
    await admin('mx-report-state').insert([
      { report_id: id, level: 5, state: 1, note: '提交了表单', user_id: DEMO_STAFF[0]._id, create_time: 1_700_000_000_000 },
      {
        report_id: id,
        level: 4,
        state: -1,
        note: '驳回表单申请',
        reason: '照片不清楚',
        user_id: DEMO_STAFF[1]._id,
        create_time: 1_700_000_100_000,
      },
    ])
    await asStaff(5, `/pages/mingxuan/mx-report-state?id=${id}`)
    await until(t, () => t.text().includes('赵辖区：驳回表单申请'))
    expect(t.text()).toContain('原因：照片不清楚')
    expect(t.text()).toContain('张管家：提交了表单')
    // The failed mark belongs to the level that rejected, here level 4, and not to level 5 where
    // the report now lies.
    expect(t.find('.mx-step.is-failed')?.textContent).toContain('辖区审核')
    expect((await admin('mx-report').findOne(id))!.isView).toBe(1)
  })
})

describe('role hub and history', () => {
  it('badges the holder’s review entry with his queue, opens its first report, and turns other roles away', async () => {
    await asStaff(1, '/pages/mingxuan/mx-report/mx-report-a')
    await until(t, () => t.find('.mx-hub-badge'))
    // Counted from the store and not written as a fixed number, so the check holds whatever
    // reports the demo data and the earlier tests have left at level 1.
    const queue = await admin('mx-report').count({ department_parent_id: D1, report_level: 1 })
    const entry = t.findAll('.mx-hub-entry').find((e) => e.textContent?.includes('物业总经理审核'))!
    expect(entry.querySelector('.mx-hub-badge')?.textContent).toContain(String(queue))
    await tapText('.mx-hub-entry', '物业辖区经理审核')
    // The toast must be the only effect: the tap on the holder's own entry next expects the stack
    // to grow to exactly two pages.
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '您无权限进入此功能', icon: 'error' })
    await t.tap(entry)
    await until(t, () => t.stack().length === 2)
    expect(t.currentPage().route).toBe('pages/mingxuan/mx-report/mx-report-detail')
    // Which report comes first depends on the data, so only the presence of an id is checked.
    expect(t.currentPage().options.id).toEqual(expect.any(String))
    await settle(t, backend)
  })

  it('lists the filing department’s reports with their states on the history page', async () => {
    await asStaff(5, '/pages/mingxuan/mx-history')
    await until(t, () => t.findAll('.mx-history-row').length > 0)
    const labels = t.findAll('.mx-history-state').map((s) => s.textContent)
    // Each of the four states has to occur at least once; order, repeats and further labels do not
    // matter, as the department's list also contains reports from other tests.
    expect(labels).toEqual(expect.arrayContaining(['审核中', '驳回', '审核成功', '维修完成']))
    await t.tap(t.findAll('.mx-history-row')[0])
    await until(t, () => t.stack().length === 2)
    expect(t.currentPage().route).toBe('pages/mingxuan/mx-report-state')
    await settle(t, backend)
  })
})
