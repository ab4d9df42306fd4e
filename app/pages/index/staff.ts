// The property-staff entries of the home tab, built from the caller's department (as the
// back end found it) and the number of reports waiting there at its level.
import type { ServiceEntry } from './tiles'

export interface StaffDepartment {
  _id: string
  name: string
  level: unknown
  parent_id: string
}

const LEVEL_TITLES: Record<number, string> = { 1: '经理审核', 2: '客服审核', 3: '片区审核', 4: '辖区审核', 5: '提交报表' }
const ICON = '/static/icon/report.png'
const REPORT_LIST = '/pages/mingxuan/mx-report-apply'

/** A level kept as a number or its decimal text, as an integer; 0 when it is neither. */
export function levelValue(level: unknown): number {
  const n = typeof level === 'string' && level.trim() !== '' ? Number(level) : level
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0
}

export function staffEntries(dept: StaffDepartment, count: number): ServiceEntry[] {
  const level = levelValue(dept.level)
  const title = LEVEL_TITLES[level] ?? '无权限'
  // With reports waiting, the first entry leads to the list, which reads the staff fields.
  let to = level === 5 ? '/pages/mingxuan/mx-service' : `${REPORT_LIST}?did=${encodeURIComponent(dept._id)}&level=${level}`
  if (count > 0) to = REPORT_LIST
  if (level === 5) {
    return [
      { title, icon: ICON, to, num: 0 },
      { title: '查看报表', icon: ICON, to: REPORT_LIST, num: count },
      { title: '历史记录', icon: ICON, to: '/pages/mingxuan/mx-history', num: 0 },
    ]
  }
  return [{ title, icon: ICON, to, num: count }]
}
