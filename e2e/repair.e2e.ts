// The property repair chain in Chromium: the steward files a report, the four reviewers
// above approve it in turn from their queues (none can act out of turn), the steward
// records the repair, the chain accepts it, and the progress page shows every step; then a
// rejection with a reason, a send-back and a resubmission.
import type { Page } from '@playwright/test'
import { test, type E2EContext } from './fixtures.ts'
import { check, expect, secondBrowser, splashGone, still } from './kit.ts'
import { signIn, useSession } from './session.ts'

const REVIEWERS = [
  { username: 'district', level: 4, entry: '辖区审核' },
  { username: 'area', level: 3, entry: '片区审核' },
  { username: 'service', level: 2, entry: '客服审核' },
  { username: 'manager', level: 1, entry: '经理审核' },
]

type Doc = Record<string, unknown>

/** A fresh phone of a demo account, signed in, on the home tab (which learns the staff fields). */
async function phoneOf(page: Page, ctx: E2EContext, username: string): Promise<Page> {
  const phone = await secondBrowser(page)
  phone.on('pageerror', (e) => console.log(`page error (${username}): ${e.message}`))
  await useSession(phone, await signIn(ctx, username), { newPerson: true })
  await phone.goto(ctx.baseUrl + '/#/pages/index/index')
  await expect(phone.locator('text=天水铭轩物业管家').first()).toBeVisible()
  await splashGone(phone)
  return phone
}

async function go(phone: Page, ctx: E2EContext, path: string): Promise<void> {
  // a hash change alone is not a navigation of the app: start it again at the page
  await phone.goto('about:blank')
  await phone.goto(`${ctx.baseUrl}/#/${path}`)
  await splashGone(phone)
}

async function tapText(phone: Page, selector: string, text: string): Promise<void> {
  await phone.locator(selector, { hasText: text }).first().click()
}

/** Waits for the loading overlay to be gone, and the page still, before a screenshot. */
async function quiet(phone: Page): Promise<void> {
  await expect(phone.locator('.van-toast--loading').first()).toBeHidden()
  await still(phone)
}

async function toast(phone: Page, text: string): Promise<void> {
  await expect(phone.locator(`.van-toast >> text=${text}`).first()).toBeVisible()
}

async function report(ctx: E2EContext, note: string): Promise<Doc> {
  const [found] = await ctx.server.services.store.collection('mx-report').find({ fault_note: note })
  check(found, `no report "${note}"`)
  return found
}

async function expectReport(ctx: E2EContext, note: string, want: Doc): Promise<Doc> {
  const fields = async () => {
    const r = await report(ctx, note)
    return Object.fromEntries(Object.keys(want).map((k) => [k, r[k]]))
  }
  await expect.poll(fields, { message: `report "${note}"` }).toEqual(want)
  return report(ctx, note)
}

/** The steward fills the repair form with a photo and files it. */
async function fileReport(page: Page, ctx: E2EContext, note: string, shot?: string): Promise<void> {
  const steward = await phoneOf(page, ctx, 'steward')
  await go(steward, ctx, 'pages/mingxuan/mx-service')
  await expect(steward.locator('.mx-service-form >> text=故障说明').first()).toBeVisible()
  await tapText(steward, '.form-picker__row', '标题')
  await steward.locator('.van-picker__confirm >> visible=true').first().click()
  await expect(steward.locator('.form-picker__value >> text=东关小区').first()).toBeVisible()
  const chooser = steward.waitForEvent('filechooser')
  await steward.click('.image-picker__add')
  await (await chooser).setFiles('app/static/icon/report.png')
  await expect(steward.locator('.image-picker__image').first()).toBeVisible()
  await tapText(steward, '.form-picker__row', '维修类型')
  await steward.locator('.van-picker__confirm >> visible=true').first().click()
  await steward.fill('.mx-service-note textarea', note)
  if (shot) await ctx.screenshot(steward, shot)
  await tapText(steward, '.mx-service-submit', '提交')
  await toast(steward, '提交成功')
  await steward.context().close()
}

/** A reviewer opens the queue from the home tab's entry (with its badge) and approves the newest report. */
async function approveFromQueue(
  page: Page,
  ctx: E2EContext,
  reviewer: (typeof REVIEWERS)[number],
  note: string,
  shots: boolean,
  beforeActing?: () => Promise<void>,
): Promise<void> {
  const phone = await phoneOf(page, ctx, reviewer.username)
  const r = await report(ctx, note)
  const unread = await ctx.server.services.store
    .collection('mx-report')
    .count({ department_parent_id: (r.department_parent_id as string[]).at(-1), report_level: reviewer.level, isView: 0 })
  const entry = phone.locator('.home-staff-entry', { hasText: reviewer.entry })
  await entry.locator(`.tile-badge >> text=${unread}`).waitFor()
  if (shots) await ctx.screenshot(phone, `repair-home-${reviewer.username}`)
  await beforeActing?.()
  await entry.click()
  await expect(phone.locator('.mx-apply-row').first()).toBeVisible()
  if (shots) await ctx.screenshot(phone, `repair-queue-${reviewer.username}`)
  // oldest first: the report just filed is the last row
  await phone.locator('.mx-apply-row').last().locator('.mx-apply-btn').click()
  await expect(phone.locator(`.mx-detail-rows >> text=${String(r.fix_type)}`).first()).toBeVisible()
  if (shots) {
    await quiet(phone)
    await ctx.screenshot(phone, `repair-review-${reviewer.username}`)
  }
  await tapText(phone, '.mx-detail-btn', '通过')
  await toast(phone, '审核成功')
  await expect(phone.locator('.mx-apply-tabs').first()).toBeVisible()
  await phone.context().close()
}

/** The holder of the level just below tries to approve a report that is not at his level. */
async function outOfTurn(page: Page, ctx: E2EContext, username: string, id: string): Promise<void> {
  const phone = await phoneOf(page, ctx, username)
  await go(phone, ctx, `pages/mingxuan/mx-report/mx-report-detail?id=${id}`)
  await tapText(phone, '.mx-detail-btn', '通过')
  await expect(phone.locator('.van-dialog >> text=当前不是您的审核环节').first()).toBeVisible()
  await quiet(phone)
  await ctx.screenshot(phone, 'repair-out-of-turn')
  await phone.context().close()
}

// filed and approved by the first road, completed and accepted by the second (a file's
// tests run in the order they are written, on one server)
const climbing = `E2E 三号楼楼道灯不亮 ${Date.now()}`

test('climb through the chain', async ({ page, ctx }) => {
  const note = climbing
  await fileReport(page, ctx, note, 'repair-form')
  const { _id: id } = await expectReport(ctx, note, { state: 1, report_level: 4 })

  for (const [i, reviewer] of REVIEWERS.entries()) {
    // opening a report marks it read, so the level below tries once the next badge is seen
    const tryOutOfTurn = i === 1 ? () => outOfTurn(page, ctx, 'district', String(id)) : undefined
    await approveFromQueue(page, ctx, reviewer, note, i < 2, tryOutOfTurn)
  }
  await expectReport(ctx, note, { state: 2, report_level: 0 })

  // the role hub, which no page links to, shows the manager's queue on his entry
  const manager = await phoneOf(page, ctx, 'manager')
  await go(manager, ctx, 'pages/mingxuan/mx-report/mx-report-a')
  await manager.locator('.mx-hub-entry', { hasText: '物业总经理审核' }).locator('.mx-hub-badge').waitFor()
  await quiet(manager)
  await ctx.screenshot(manager, 'repair-role-hub')
  await manager.context().close()
})

test('completion and acceptance', async ({ page, ctx }) => {
  const note = climbing
  const { _id: id } = await expectReport(ctx, note, { state: 2, report_level: 0 })

  // the steward records the repair from the finished tab
  const steward = await phoneOf(page, ctx, 'steward')
  await go(steward, ctx, 'pages/mingxuan/mx-report-apply')
  await tapText(steward, '.van-tab', '审核完成')
  await steward.locator('.mx-apply-row', { hasText: '通过' }).locator('.mx-apply-btn', { hasText: '维修完成' }).first().waitFor()
  await ctx.screenshot(steward, 'repair-finished-tab')
  await go(steward, ctx, `pages/mingxuan/mx-service-finish?id=${id}`)
  await steward.fill('.mx-finish-note textarea', '已更换灯泡')
  await ctx.screenshot(steward, 'repair-completion')
  await steward.locator('.mx-finish-submit').dblclick()
  await toast(steward, '完成维修')
  await steward.context().close()
  await expectReport(ctx, note, { state: 1, status: 2, report_level: 4 })

  for (const reviewer of REVIEWERS) await approveFromQueue(page, ctx, reviewer, note, false)
  await expectReport(ctx, note, { state: 3, status: 3 })

  const filer = await phoneOf(page, ctx, 'steward')
  await go(filer, ctx, `pages/mingxuan/mx-report-state?id=${id}`)
  await expect(filer.locator('text=经理审核').first()).toBeVisible()
  await expect(filer.locator('.mx-progress-item'), 'the progress page lists 10 steps').toHaveCount(10)
  await expect(filer.locator('text=张管家：完成维修').first()).toBeVisible()
  await ctx.screenshot(filer, 'repair-progress-accepted')
  await filer.context().close()
})

test('rejection send back and resubmission', async ({ page, ctx }) => {
  const note = `E2E 水管漏水 ${Date.now()}`
  await fileReport(page, ctx, note)
  await approveFromQueue(page, ctx, REVIEWERS[0], note, false)
  const { _id: id } = await expectReport(ctx, note, { state: 1, report_level: 3 })

  // level 3 rejects with a reason
  const area = await phoneOf(page, ctx, 'area')
  await go(area, ctx, `pages/mingxuan/mx-report/mx-report-detail?id=${id}`)
  await tapText(area, '.mx-detail-btn', '驳回')
  await area.fill('.mx-detail-reason textarea', '请补充漏水位置照片')
  await quiet(area)
  await ctx.screenshot(area, 'repair-reject-reason')
  await tapText(area, '.mx-detail-popup-actions button', '确定')
  await toast(area, '驳回成功')
  await area.context().close()
  await expectReport(ctx, note, { state: -1, report_level: 4, fallback: '请补充漏水位置照片' })

  // level 4 can only send it further down
  const district = await phoneOf(page, ctx, 'district')
  await go(district, ctx, `pages/mingxuan/mx-report/mx-report-detail?id=${id}`)
  await expect(district.locator('text=退回原因:').first()).toBeVisible()
  await ctx.screenshot(district, 'repair-send-back')
  await tapText(district, '.mx-detail-btn', '确认并退回')
  await toast(district, '驳回成功')
  await district.context().close()
  await expectReport(ctx, note, { state: -1, report_level: 5 })

  // the steward resubmits from the progress page and comes back to it
  const steward = await phoneOf(page, ctx, 'steward')
  await go(steward, ctx, `pages/mingxuan/mx-report-state?id=${id}`)
  await expect(steward.locator('text=原因：请补充漏水位置照片').first()).toBeVisible()
  await expect(steward.locator('.mx-step.is-failed').first()).toBeVisible()
  await ctx.screenshot(steward, 'repair-progress-rejected')
  await tapText(steward, '.mx-progress-link', '查看/重新提交')
  await tapText(steward, '.mx-detail-btn', '重新提交')
  await expect(steward.locator('.mx-service-submit >> text=重新提交').first()).toBeVisible()
  await ctx.screenshot(steward, 'repair-resubmit-form')
  await steward.fill('.mx-service-note textarea', `${note} 已补充`)
  await tapText(steward, '.mx-service-submit', '重新提交')
  await toast(steward, '重新提交成功')
  await expect(steward.locator('.mx-progress-head').first()).toBeVisible()
  // the progress page reads its steps when it opens
  await go(steward, ctx, `pages/mingxuan/mx-report-state?id=${id}`)
  await expect(steward.locator('text=张管家：重新提交了表单').first()).toBeVisible()
  await ctx.screenshot(steward, 'repair-progress-resubmitted')
  await steward.context().close()
  await expectReport(ctx, `${note} 已补充`, {
    state: 1,
    report_level: 4,
    department_parent_id: [String((await report(ctx, `${note} 已补充`)).user_department_id), '64b1e0d00000000000000004'],
  })
})
