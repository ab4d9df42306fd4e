// The repair chain's demo: a holder for each level of the department tree (home.ts), the
// pickers' choices, and reports at several states with the steps that brought them there.
import type { Doc } from '../store/index.ts'
import type { SeedStep } from './types.ts'
import { insertMissing } from './insert-missing.ts'
import { DEMO_MANAGER, DEMO_STAFF, demoPassword } from './accounts.ts'
import { departments } from './home.ts'

/**
 * Taken by position, so the departments must stay listed from level 1 to level 5.
 */
const [D1, D2, D3, D4, D5] = departments.map((d) => d._id)
/**
 * Indexed by level - 1. The staff list runs the other way, from level 5 up to level 2, hence the
 * falling indexes; holder[4], the level 5 account, is also the one who files each demo report.
 */
const holder = [DEMO_MANAGER._id, DEMO_STAFF[3]._id, DEMO_STAFF[2]._id, DEMO_STAFF[1]._id, DEMO_STAFF[0]._id]
/**
 * A report's stack starts at level 5, and its last entry is the department it has reached. FULL[5
 * - level] gives the department of a level: level 2 reads index 3, which is D2.
 */
const FULL = [D5, D4, D3, D2, D1]

/**
 * Ids come from the position in the list, so add new names at the end: one put in the middle would
 * take the id of the name after it.
 */
const named = (prefix: string, names: string[]) => names.map((name, i) => ({ _id: `${prefix}${String(i + 1).padStart(2, '0')}`, name }))
export const fixCases = named('64b1e1a000000000000000', ['楼道照明损坏', '水管漏水', '门禁失灵', '电梯异响', '下水道堵塞'])
export const fixTypes = named('64b1e1b000000000000000', ['照明维修', '水暖维修', '门禁维修', '电梯维修', '管道疏通'])
export const fixMaterials = named('64b1e1c000000000000000', ['灯泡', '水管接头', '门禁读卡器', '无需材料'])

interface DemoReport {
  n: number
  fix_type: string
  fault_reason: string
  title: string
  /** the steps so far as [level, state, note, reason?] */
  steps: [number, number, string, string?][]
  report: Doc
}

const filed: [number, number, string][] = [[5, 1, '提交了表单']]
/**
 * Approvals from level 4 down to the given level: upTo(3) gives steps for 4 and 3, and the report
 * then waits at level 2.
 */
const upTo = (lowest: number): [number, number, string][] => [4, 3, 2, 1].filter((l) => l >= lowest).map((l) => [l, 1, '审核通过'])

/**
 * The steps and the report fields are written by hand and must agree. Report 4 has passed levels 4
 * and 3, so it has report_level 2 and a stack of four; report 5 was sent back by level 4, so its
 * stack is level 5 alone again.
 */
const demo: DemoReport[] = [
  {
    n: 1,
    title: '东关小区',
    fix_type: '照明维修',
    fault_reason: '楼道照明损坏',
    steps: [...filed, ...upTo(2)],
    report: { state: 1, report_level: 1, department_parent_id: FULL, isView: 0 },
  },
  {
    n: 2,
    title: '西关花园',
    fix_type: '水暖维修',
    fault_reason: '水管漏水',
    steps: [...filed, ...upTo(2)],
    report: { state: 1, report_level: 1, department_parent_id: FULL, isView: 0 },
  },
  {
    n: 3,
    title: '龙城家园',
    fix_type: '门禁维修',
    fault_reason: '门禁失灵',
    steps: [...filed, ...upTo(2)],
    report: { state: 1, report_level: 1, department_parent_id: FULL, isView: 1 },
  },
  {
    n: 4,
    title: '东关小区',
    fix_type: '电梯维修',
    fault_reason: '电梯异响',
    steps: [...filed, ...upTo(3)],
    report: { state: 1, report_level: 2, department_parent_id: FULL.slice(0, 4), isView: 0 },
  },
  {
    n: 5,
    title: '西关花园',
    fix_type: '管道疏通',
    fault_reason: '下水道堵塞',
    steps: [...filed, [4, -1, '驳回表单申请', '请补充现场照片']],
    report: { state: -1, report_level: 5, department_parent_id: [D5], isView: 0, fallback: '请补充现场照片' },
  },
  {
    n: 6,
    title: '龙城家园',
    fix_type: '照明维修',
    fault_reason: '楼道照明损坏',
    steps: [...filed, ...upTo(1).slice(0, 3), [1, 2, '审核通过']],
    report: { state: 2, report_level: 0, department_parent_id: FULL, isView: 0 },
  },
  {
    n: 7,
    title: '东关小区',
    fix_type: '水暖维修',
    fault_reason: '水管漏水',
    steps: [...filed, ...upTo(2), [1, 2, '审核通过'], [5, 1, '完成维修'], ...upTo(2), [1, 3, '审核通过']],
    report: {
      state: 3,
      status: 3,
      report_level: 0,
      department_parent_id: FULL,
      isView: 1,
      fixed_time: '2026-12-20',
      fix_user: '申请人姓名1',
      other_note: '已更换水管接头',
      fixd_imgs: [],
    },
  },
]

const HOUR = 3_600_000

function records(now: number): { reports: Doc[]; steps: Doc[] } {
  const reports: Doc[] = []
  const steps: Doc[] = []
  demo.forEach((d, i) => {
    const id = `64b1e0e00000000000000${String(d.n).padStart(3, '0')}`
    // Reports start a day apart: with seven, the first starts seven days before now and the last
    // one day before. Steps follow at one an hour, so even the ten steps of report 7 end in the
    // past.
    const start = now - (demo.length - i) * 24 * HOUR
    // Departments above level 5 that acted on the report, in step order. A rejection counts too,
    // so report 5 gets D4. Repeats are kept: report 7 went up twice and lists D4 to D1 twice.
    const viewed = d.steps.filter(([l, , note]) => l < 5 && note !== '确认查看并回退').map(([l]) => FULL[5 - l])
    // The demo entry's own report fields are spread last and win over the common ones set here.
    reports.push({
      _id: id,
      user_id: holder[4],
      created_time: start,
      title: d.title,
      imgs: [],
      fault_reason: d.fault_reason,
      fix_type: d.fix_type,
      fix_time: '',
      apply_user: '申请人姓名1',
      materials: '无需材料',
      fault_note: `${d.title}${d.fault_reason}，请尽快处理`,
      user_department_id: D5,
      view_department_parent_id: [D5, ...viewed],
      ...d.report,
    })
    d.steps.forEach(([level, state, note, reason], k) => {
      // The step id joins the first 20 characters of the report id, the report number and the step
      // index, so the fourth step of report 7 ends in 0703.
      const step: Doc = {
        _id: `${id.slice(0, 20)}${String(d.n).padStart(2, '0')}${String(k).padStart(2, '0')}`,
        report_id: id,
        level,
        state,
        note,
        user_id: holder[level - 1],
        create_time: start + (k + 1) * HOUR,
      }
      if (level < 5) step.user_deparment_id = FULL[5 - level]
      if (reason !== undefined) step.reason = reason
      // Marks the filing step alone. The second level 5 step of report 7, which records the
      // finished repair, goes without it.
      if (k === 0) step.filing_of = id
      steps.push(step)
    })
  })
  return { reports, steps }
}

export const seedRepair: SeedStep = {
  name: 'repair',
  // An account found by id or by user name is skipped and its password left alone; the demo
  // password goes only to accounts created here. In the department loop index 0 stands for D2, so
  // its holder is holder[i + 1]; D1 is not touched.
  async run({ store, auth }) {
    const users = store.collection('uni-id-users')
    for (const staff of DEMO_STAFF) {
      if (await users.findOne(staff._id)) continue
      if (await users.findOne({ username: staff.username })) continue
      await auth.setPassword(await auth.createUser(staff), demoPassword())
    }
    // a tree seeded before it had holders gets them now
    for (const [i, id] of [D2, D3, D4, D5].entries())
      await store.collection('opendb-department').update({ _id: id, manager_uid: '' }, { manager_uid: holder[i + 1] })
    await insertMissing(store, 'community-fix-case', fixCases)
    await insertMissing(store, 'community-fix-type', fixTypes)
    await insertMissing(store, 'community-fix-materials', fixMaterials)
    const { reports, steps } = records(Date.now())
    await insertMissing(store, 'mx-report', reports)
    await insertMissing(store, 'mx-report-state', steps)
  },
}
