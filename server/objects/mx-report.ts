// The review chain of repair reports. Every action writes the report and its step record in
// one transaction, after checking the caller's turn (the holder of the department on top of
// the report's stack, at the report's level), the state the action starts from, and that the
// report is as the caller's page read it. Department and level come from the department
// records the server keeps, never from what the app holds of the user.
import Type, { type Static } from 'typebox'
import { defineObject, method, requireUid, type CallContext } from '../functions/define.ts'
import { fields, text } from '../functions/input.ts'
import { recordId } from '../functions/mall-inputs.ts'
import { ApiError } from '../errors.ts'
import { parseFileID } from '../files/service.ts'
import { deepEqual } from '../store/values.ts'
import type { Doc, Store } from '../store/index.ts'
import { levelOf } from '../collections/mx-report.ts'

const REPORTS = 'mx-report'
const STEPS = 'mx-report-state'

export const NO_DEPARTMENT = '您无权限进入此功能'
export const NOT_YOUR_TURN = '当前不是您的审核环节'
export const STALE = '表单已被他人处理，请刷新后重试'

interface Department {
  _id: string
  level: number
  parent: string
}

/** The caller's department: the first (by id) of those the server records name them holder of. */
export async function departmentOf(store: Store, uid: string): Promise<Department | undefined> {
  const [dept] = await store
    .collection('opendb-department')
    .find({ manager_uid: uid }, { orderBy: { field: '_id', direction: 'asc' }, limit: 1 })
  if (!dept) return undefined
  return { _id: String(dept._id), level: levelOf(dept.level), parent: typeof dept.parent_id === 'string' ? dept.parent_id : '' }
}

/** Every department a user holds, by id. */
export async function departmentIdsOf(lookup: (c: string, w: Doc) => Promise<Doc[]>, uid: string): Promise<string[]> {
  return (await lookup('opendb-department', { manager_uid: uid })).map((d) => String(d._id))
}

const refuse = (code: 'PERMISSION_DENIED' | 'CONFLICT' | 'NOT_FOUND' | 'VALIDATION_ERROR', msg: string) => new ApiError(code, msg)

async function callerDepartment(ctx: CallContext): Promise<{ uid: string; dept: Department }> {
  const uid = requireUid(ctx)
  const dept = await departmentOf(ctx.store, uid)
  if (!dept || !dept.level) throw refuse('PERMISSION_DENIED', NO_DEPARTMENT)
  return { uid, dept }
}

/** What the page read of the report; the action goes ahead only while the report is still so. */
export type Seen = Static<typeof seenSchema>

function stackOf(report: Doc): string[] {
  return Array.isArray(report.department_parent_id) ? (report.department_parent_id as string[]) : []
}

function checkSeen(report: Doc, seen: Seen): void {
  const same =
    report.state === seen.state && report.report_level === seen.report_level && deepEqual(stackOf(report), seen.department_parent_id)
  if (!same) throw refuse('CONFLICT', STALE)
}

function checkTurn(report: Doc, dept: Department): void {
  const stack = stackOf(report)
  if (stack[stack.length - 1] !== dept._id || report.report_level !== dept.level) throw refuse('PERMISSION_DENIED', NOT_YOUR_TURN)
}

function checkState(report: Doc, ...allowed: number[]): void {
  if (!allowed.includes(report.state as number)) throw refuse('CONFLICT', report.state === 3 ? '表单已完成，不能再处理' : STALE)
}

/** Locks the report for the rest of the transaction; a missing report and an unseen one read alike. */
async function lockReport(tx: Store, id: string): Promise<Doc> {
  const [report] = await tx.collection(REPORTS).lock(id)
  if (!report) throw refuse('NOT_FOUND', '表单不存在')
  return report
}

async function addStep(tx: Store, uid: string, step: Doc): Promise<void> {
  await tx.collection(STEPS).insert({ ...step, user_id: uid, create_time: Date.now() })
}

/** Only our own stored pictures go into a report, each as an uploaded-file record. */
function pictures(list: unknown): Doc[] {
  const out: Doc[] = []
  for (const item of (list ?? []) as Doc[]) {
    if (!parseFileID(item.url)) throw refuse('VALIDATION_ERROR', '图片地址无效')
    const picture: Doc = { url: item.url }
    for (const key of ['name', 'extname', 'fileType'] as const) if (typeof item[key] === 'string') picture[key] = item[key]
    out.push(picture)
  }
  return out
}

export type ReportForm = Static<typeof reportForm>

const FORM_TEXTS = ['title', 'fault_reason', 'fix_type', 'fix_time', 'apply_user', 'materials', 'fault_note'] as const

function formFields(form: ReportForm): Doc {
  const out: Doc = { imgs: pictures(form.imgs) }
  for (const key of FORM_TEXTS) out[key] = form[key] ?? ''
  return out
}

export type CompletionForm = Static<typeof completionForm>

/** A department below the top hands reports to its parent; one at the top has nobody to hand to. */
function routing(dept: Department): Doc {
  if (dept.level < 2 || !dept.parent) throw refuse('PERMISSION_DENIED', NO_DEPARTMENT)
  return { user_department_id: dept._id, department_parent_id: [dept._id, dept.parent], report_level: dept.level - 1 }
}

export async function fileReport(ctx: CallContext, form: ReportForm): Promise<{ id: string }> {
  const { uid, dept } = await callerDepartment(ctx)
  const route = routing(dept)
  return ctx.store.transaction(async (tx) => {
    const [id] = await tx.collection(REPORTS).insert({
      ...formFields(form),
      ...route,
      view_department_parent_id: [dept._id],
      state: 1,
      isView: 0,
      user_id: uid,
      created_time: Date.now(),
    })
    // `filing_of` is unique: one filing step per report
    await addStep(tx, uid, { report_id: id, level: dept.level, state: 1, note: '提交了表单', filing_of: id })
    return { id }
  })
}

export async function resubmitReport(ctx: CallContext, id: string, form: ReportForm, seen: Seen): Promise<{ id: string }> {
  const { uid, dept } = await callerDepartment(ctx)
  return ctx.store.transaction(async (tx) => {
    const report = await lockReport(tx, id)
    checkSeen(report, seen)
    checkState(report, -1)
    // only the filing department resubmits, once the report is back down with it
    if (report.user_department_id !== dept._id) throw refuse('PERMISSION_DENIED', NOT_YOUR_TURN)
    checkTurn(report, dept)
    await tx
      .collection(REPORTS)
      .update(id, { ...formFields(form), ...routing(dept), view_department_parent_id: [dept._id], state: 1, isView: 0 })
    await addStep(tx, uid, { report_id: id, level: dept.level, state: 1, note: '重新提交了表单' })
    return { id }
  })
}

export async function approveReport(ctx: CallContext, id: string, seen: Seen): Promise<{ state: number }> {
  const { uid, dept } = await callerDepartment(ctx)
  return ctx.store.transaction(async (tx) => {
    const report = await lockReport(tx, id)
    checkSeen(report, seen)
    checkState(report, 1)
    if (dept.level === 5) throw refuse('PERMISSION_DENIED', NOT_YOUR_TURN)
    checkTurn(report, dept)
    const viewed = [...((report.view_department_parent_id as string[] | undefined) ?? []), dept._id]
    const patch: Doc = { view_department_parent_id: viewed, report_level: dept.level - 1, isView: 0 }
    if (dept.parent) {
      Object.assign(patch, { department_parent_id: [...stackOf(report), dept.parent], state: 1 })
    } else if (report.status === 2) {
      Object.assign(patch, { state: 3, status: 3 })
    } else {
      patch.state = 2
    }
    await tx.collection(REPORTS).update(id, patch)
    await addStep(tx, uid, { report_id: id, state: patch.state, user_deparment_id: dept._id, note: '审核通过', level: dept.level })
    return { state: patch.state as number }
  })
}

export async function rejectReport(ctx: CallContext, id: string, reason: string, seen: Seen): Promise<{ state: number }> {
  const { uid, dept } = await callerDepartment(ctx)
  if (!reason.trim()) throw refuse('VALIDATION_ERROR', '原因不能为空')
  return ctx.store.transaction(async (tx) => {
    const report = await lockReport(tx, id)
    checkSeen(report, seen)
    checkState(report, 1)
    if (dept.level === 5) throw refuse('PERMISSION_DENIED', NOT_YOUR_TURN)
    checkTurn(report, dept)
    const viewed = [...((report.view_department_parent_id as string[] | undefined) ?? []), dept._id]
    await tx.collection(REPORTS).update(id, {
      department_parent_id: stackOf(report).slice(0, -1),
      view_department_parent_id: viewed,
      state: -1,
      report_level: dept.level + 1,
      fallback: reason,
      isView: 0,
    })
    await addStep(tx, uid, { report_id: id, state: -1, user_deparment_id: dept._id, note: '驳回表单申请', reason, level: dept.level })
    return { state: -1 }
  })
}

export async function sendBackReport(ctx: CallContext, id: string, seen: Seen): Promise<{ state: number }> {
  const { uid, dept } = await callerDepartment(ctx)
  return ctx.store.transaction(async (tx) => {
    const report = await lockReport(tx, id)
    checkSeen(report, seen)
    checkState(report, -1)
    if (dept.level === 5) throw refuse('PERMISSION_DENIED', NOT_YOUR_TURN)
    checkTurn(report, dept)
    await tx
      .collection(REPORTS)
      .update(id, { department_parent_id: stackOf(report).slice(0, -1), state: -1, report_level: dept.level + 1, isView: 0 })
    await addStep(tx, uid, { report_id: id, state: -1, level: dept.level, user_deparment_id: dept._id, note: '确认查看并回退', reason: '' })
    return { state: -1 }
  })
}

export async function completeReport(ctx: CallContext, id: string, form: CompletionForm, seen: Seen): Promise<{ state: number }> {
  const { uid, dept } = await callerDepartment(ctx)
  return ctx.store.transaction(async (tx) => {
    const report = await lockReport(tx, id)
    checkSeen(report, seen)
    checkState(report, 2)
    // an approved report waits for the department that filed it
    if (dept.level !== 5 || report.user_department_id !== dept._id) throw refuse('PERMISSION_DENIED', NOT_YOUR_TURN)
    await tx.collection(REPORTS).update(id, {
      fixd_imgs: pictures(form.fixd_imgs),
      fixed_time: form.fixed_time ?? '',
      fix_user: form.fix_user ?? '',
      other_note: form.other_note ?? '',
      ...routing(dept),
      state: 1,
      status: 2,
      isView: 0,
    })
    await addStep(tx, uid, { report_id: id, level: dept.level, state: 1, note: '完成维修' })
    return { state: 1 }
  })
}

/** Who may see a report: the holders of a department it names, and its filer. */
export function mayReadReport(report: Doc, uid: string, deptIds: string[]): boolean {
  if (report.user_id === uid) return true
  const named = [...stackOf(report), ...((report.view_department_parent_id as string[] | undefined) ?? []), report.user_department_id]
  return named.some((d) => deptIds.includes(d as string))
}

/** Whoever opens a report marks it read for the department whose turn it is. */
export async function openReport(ctx: CallContext, id: string): Promise<{ isView: 1 }> {
  const uid = requireUid(ctx)
  const report = await ctx.store.collection(REPORTS).findOne(id)
  const deptIds = await departmentIdsOf((c, w) => ctx.store.collection(c).find(w), uid)
  if (!report || !mayReadReport(report, uid, deptIds)) throw refuse('NOT_FOUND', '表单不存在')
  await ctx.store.collection(REPORTS).update(id, { isView: 1 })
  return { isView: 1 }
}

/** The caller's first department (with its compounds) and the names of every one they hold. */
export async function mine(ctx: CallContext): Promise<{ department: Doc | null; roles: string[] }> {
  const uid = requireUid(ctx)
  const held = await ctx.store.collection('opendb-department').find({ manager_uid: uid }, { orderBy: { field: '_id', direction: 'asc' } })
  const first = held[0]
  const department = first
    ? {
        _id: first._id,
        name: first.name ?? '',
        level: levelOf(first.level),
        parent_id: first.parent_id ?? '',
        communities: Array.isArray(first.communities) ? first.communities : [],
      }
    : null
  return { department, roles: held.map((d) => String(d.name ?? '')) }
}

const optionalText = (max: number) => Type.Optional(text(max))
const picture = fields({ url: text(300), name: optionalText(200), extname: optionalText(10), fileType: optionalText(20) })
const pictureList = Type.Optional(Type.Array(picture, { maxItems: 5 }))
const reportForm = fields({
  title: optionalText(100),
  imgs: pictureList,
  fault_reason: optionalText(100),
  fix_type: optionalText(100),
  fix_time: optionalText(10),
  apply_user: optionalText(64),
  materials: optionalText(100),
  fault_note: optionalText(2000),
})
const completionForm = fields({
  fixd_imgs: pictureList,
  fixed_time: optionalText(10),
  fix_user: optionalText(64),
  other_note: optionalText(2000),
})
const seenSchema = fields({
  state: Type.Integer(),
  report_level: Type.Integer(),
  department_parent_id: Type.Array(recordId, { maxItems: 8 }),
})

export default defineObject({
  file: method([reportForm], fileReport),
  resubmit: method([recordId, reportForm, seenSchema], resubmitReport),
  approve: method([recordId, seenSchema], approveReport),
  reject: method([recordId, text(500), seenSchema], rejectReport),
  sendBack: method([recordId, seenSchema], sendBackReport),
  complete: method([recordId, completionForm, seenSchema], completeReport),
  open: method([recordId], openReport),
  mine: method([], mine),
})
