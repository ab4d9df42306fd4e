// What the repair-chain pages share: the server's chain operations, the copy of a report an
// action is checked against, the failure modal and the fixed choices of the forms.
import { importObject } from '@platform/cloud'
import { showModal } from '@platform/feedback'
import type { UploadedFile } from '@/components/imagePicker/imagePicker.vue'

export interface Report {
  _id: string
  created_time?: number
  title?: string
  imgs?: UploadedFile[]
  fault_reason?: string
  fix_type?: string
  fix_time?: string
  apply_user?: string
  materials?: string
  fault_note?: string
  user_department_id?: string
  department_parent_id?: string[]
  report_level?: number
  state?: number
  status?: number
  isView?: number
  fallback?: string
  fixd_imgs?: UploadedFile[]
  fixed_time?: string
  fix_user?: string
  other_note?: string
}

export interface StaffDepartment {
  _id: string
  name: string
  level: number
  parent_id: string
  communities: string[]
}

type Call = (...params: unknown[]) => Promise<unknown>
export const chain =
  importObject<Record<'file' | 'resubmit' | 'approve' | 'reject' | 'sendBack' | 'complete' | 'open' | 'mine', Call>>('mx-report')

/** The fields of a report an action is checked against: it goes ahead only while they hold. */
export function seenOf(report: Report): { state: number; report_level: number; department_parent_id: string[] } {
  return { state: report.state ?? 0, report_level: report.report_level ?? 0, department_parent_id: report.department_parent_id ?? [] }
}

export function errorText(err: unknown): string {
  return err && typeof err === 'object' && 'message' in err && typeof err.message === 'string' ? err.message : ''
}

/** A refused or failed action: its message, or the system's own text, in a one-button modal. */
export function failModal(err: unknown): void {
  showModal({ content: errorText(err) || '请求服务失败', showCancel: false })
}

/** The caller's first department as the server finds it; null when none, or when the read fails. */
export async function myDepartment(): Promise<{ department: StaffDepartment | null; roles: string[] }> {
  try {
    return (await chain.mine()) as { department: StaffDepartment | null; roles: string[] }
  } catch (err) {
    console.log('mine', err)
    return { department: null, roles: [] }
  }
}

/** A level kept as a number or its decimal text, as an integer. */
export function levelValue(level: unknown): number {
  const n = typeof level === 'string' && level.trim() !== '' ? Number(level) : level
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0
}

export const PERSON_CHOICES = [{ text: '申请人姓名1', value: '申请人姓名1' }]
export const FIRST_DAY = new Date(2019, 2, 20)
export const LAST_DAY = new Date(2050, 0, 1)
