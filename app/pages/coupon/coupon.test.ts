// The coupon centre's claim rule and my coupons' tabs and dates, against the in-process back end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { AppHarness } from '@/test-support'
import { mallWorld, settle, until, type Mall } from '../shangcheng/testing'

const CENTRE = 'pages/coupon/coupons-list'
const MINE = 'pages/coupon/coupon'
const BUSINESS = 'pages/business/business-index'
const DAY = 86_400_000

/**
 * One mall serves the whole file, while each test opens its own app in `t`.
 */
let mall: Mall
let t: AppHarness

beforeAll(async () => {
  mall = await mallWorld()
})
afterAll(() => mall.server.close())
// The server outlives the tests, so both collections are emptied before each one; otherwise
// coupons and claims left by an earlier test would add cards and count as claims.
beforeEach(async () => {
  const store = mall.server.app.services.store
  await store.collection('coupons').remove({})
  await store.collection('coupon_users').remove({})
})
afterEach(() => t?.unmount())

const settled = () => settle(t, mall.backend)
const cards = () => t.findAll('.coupon-card')
/**
 * Takes the first card whose text contains the name. The non-null assertion only quiets the
 * compiler: with no such card the test fails at the next property access.
 */
const cardOf = (name: string) => cards().find((c) => c.textContent?.includes(name))!
const toasts = () => t.feedback.toasts.map((x) => [x.title, x.icon])
/**
 * Builds a validity by dates from day offsets to now: window(-1, 30) began yesterday and ends in
 * 30 days. Within this file the name hides the browser's global `window`.
 */
const window = (from: number, to: number) => ({ type: 0, startTime: Date.now() + from * DAY, endTime: Date.now() + to * DAY })

describe('coupon centre', () => {
  it('shows "暂无优惠券~" without coupons', async () => {
    t = await mall.open('/' + CENTRE, [CENTRE])
    expect(t.text()).toContain('暂无优惠券~')
  })

  it('shows the amount and minimum only for an amount off, and the validity by its kind', async () => {
    // With activityTime type 1, startTime is a number of days and not a moment, so 30 is shown as
    // "30天" and no end is needed.
    await mall.insert('coupons', {
      name: '满30减5',
      type: 1,
      sub_price: 500,
      order_amount_price: 3000,
      used_where: 1,
      activityTime: { type: 1, startTime: 30 },
      per_max: 1,
      user_ids: [],
    })
    // This coupon also has an amount and a minimum, so the empty left half below proves that they
    // are hidden because of the type and not because they are missing.
    await mall.insert('coupons', {
      name: '维修抵用',
      desc: '上门服务可用',
      type: 2,
      sub_price: 2000,
      order_amount_price: 10000,
      used_where: 5,
      activityTime: { type: 0, startTime: dayjs('2027-01-05').valueOf(), endTime: dayjs('2027-03-01').valueOf() },
      per_max: 1,
      user_ids: [],
    })
    t = await mall.open('/' + CENTRE, [CENTRE])
    const amountOff = cardOf('满30减5')
    // Prices are stored in hundredths: sub_price 500 is drawn as ￥5 and order_amount_price 3000 as
    // 30. White space is stripped so that the template's line breaks don't matter.
    expect(amountOff.querySelector('.coupon-card-left')?.textContent?.replace(/\s/g, '')).toBe('￥5满30元可用')
    expect(amountOff.querySelector('.coupon-card-tag')?.textContent).toBe('通用券')
    expect(amountOff.textContent).toContain('有效使用期：30天')
    const other = cardOf('维修抵用')
    expect(other.querySelector('.coupon-card-left')?.textContent?.trim()).toBe('')
    expect(other.querySelector('.coupon-card-left img')?.getAttribute('src')).toBe('/static/icon/coupon-voucher.svg')
    expect(amountOff.querySelector('.coupon-card-left img')).toBeNull()
    expect(other.textContent).toContain('维修券')
    expect(other.textContent).toContain('上门服务可用')
    expect(other.textContent).toContain('有效期：2027-01-05至2027-03-01')
    expect(other.textContent).toContain('立即领取')
  })

  // Each row gives the limit, the holders already listed on the coupon and whether the page lets
  // the claim through. A limit of 0 is refused, and so are 2 own claims against a limit of 1, but
  // 2 against 2 pass, as the page stops only above the limit. Claims of other users don't count.
  it.each([
    ['per_max 0', 0, [], false],
    ['more claims than per_max', 1, ['me', 'me'], false],
    ['exactly per_max claims', 2, ['me', 'me'], true],
    ["other users' claims only", 1, ['other', 'other'], true],
  ])('with %s reaches the back end: %s', async (_case, per_max, holders, reaches) => {
    // The table is built before beforeAll has run, when the buyer's uid isn't known yet, so the
    // rows say "me" and the id is put in here.
    const ids = holders.map((h) => (h === 'me' ? mall.buyer.uid : 'someone-else'))
    const id = await mall.insert('coupons', {
      name: '券',
      type: 1,
      sub_price: 300,
      used_where: 1,
      activityTime: window(-1, 30),
      per_max,
      user_ids: ids,
    })
    t = await mall.open('/' + CENTRE, [CENTRE])
    await t.tap('.coupon-card-action')
    // The toast shows that an answer came; settling afterwards lets the remaining requests end, so
    // that the loading state and the stored claims are final when they are checked.
    await until(t, () => toasts().length > 0)
    await settled()
    expect(t.feedback.loadings).toEqual([{ title: '领取中...', mask: true }])
    expect(t.feedback.loadingShown).toBe(false)
    const claims = await mall.find('coupon_users', { coupon_id: id, user_id: mall.buyer.uid })
    if (!reaches) {
      // The page's own refusal carries the success icon, while the back end refuses with the same
      // words and the error icon. The icon is thus what tells which side answered.
      expect(toasts()).toEqual([['已到达领取限制次数', 'success']])
      expect(claims).toEqual([])
    } else {
      // the back end answers: a claim, or its own refusal with the error icon
      expect(toasts()).toHaveLength(1)
      expect(toasts()[0]).not.toEqual(['已到达领取限制次数', 'success'])
    }
  })

  it('claims with the success icon, and a second tap counts the copy loaded with the page', async () => {
    const id = await mall.insert('coupons', {
      name: '券',
      type: 1,
      sub_price: 300,
      used_where: 1,
      activityTime: window(-1, 30),
      per_max: 1,
      user_ids: [],
    })
    t = await mall.open('/' + CENTRE, [CENTRE])
    await t.tap('.coupon-card-action')
    await until(t, () => toasts().length > 0)
    expect(toasts()).toEqual([['领取成功', 'success']])
    await t.tap('.coupon-card-action')
    // The first toast stays in the list, so waiting for any toast would return at once; the second
    // answer is there when the count passes 1.
    await until(t, () => toasts().length > 1)
    await settled()
    // the page still counts none of its own, so the back end refuses the second
    expect(toasts()[1]).toEqual(['已到达领取限制次数', 'error'])
    // The refused tap must not leave a second claim behind.
    expect(await mall.find('coupon_users', { coupon_id: id, user_id: mall.buyer.uid })).toHaveLength(1)
  })
})

describe('my coupons', () => {
  it("shows a claim's own dates for a coupon valid for days, the coupon's dates otherwise", async () => {
    const start = dayjs('2027-01-10').valueOf()
    await mall.claim(mall.buyer.uid, { name: '按天', activityTime: { type: 1, startTime: 30 } })
    const [claim] = await mall.find('coupon_users', { user_id: mall.buyer.uid })
    // The claim's dates are overwritten with fixed ones, so the expected text doesn't depend on
    // the day of the run: 2027-01-10 plus 30 days is 2027-02-09.
    await mall.server.app.services.store
      .collection('coupon_users')
      .update(claim._id as string, { startTime: start, endTime: start + 30 * DAY })
    // Here the dates belong to the coupon itself, and the card must show those instead of the
    // claim's.
    await mall.claim(mall.buyer.uid, {
      name: '按日期',
      activityTime: { type: 0, startTime: dayjs('2027-02-01').valueOf(), endTime: dayjs('2027-02-28').valueOf() },
    })
    t = await mall.open('/' + MINE, [MINE])
    expect(cardOf('按天').textContent).toContain('有效期：2027-01-10至2027-02-09')
    expect(cardOf('按日期').textContent).toContain('有效期：2027-02-01至2027-02-28')
    // This loading leaves the page usable (mask false), unlike the one shown while claiming.
    expect(t.feedback.loadings[0]).toEqual({ title: '获取中...', mask: false })
  })

  it('opens the business centre only for a general coupon, and shows used claims grey without the action', async () => {
    await mall.claim(mall.buyer.uid, { name: '通用', used_where: 1 })
    await mall.claim(mall.buyer.uid, { name: '家政', used_where: 6 })
    const used = await mall.claim(mall.buyer.uid, { name: '用过的' })
    // Status 2 marks the claim as used, which moves it from the first tab to the second.
    await mall.server.app.services.store.collection('coupon_users').update(used, { status: 2 })
    t = await mall.open('/' + MINE, [MINE])
    // The titles are sorted because the order of the cards isn't under test. Each title is the tag
    // followed by the coupon's name, and the used claim must be absent from this tab.
    expect(
      cards()
        .map((c) => c.querySelector('.coupon-card-title')?.textContent)
        .sort(),
    ).toEqual(['家政券家政', '通用券通用'])
    // The coupon that opens nothing is tapped first, while the stack still holds a single page, so
    // any navigation would show.
    await t.tap(cardOf('家政').querySelector('.coupon-card-action')!)
    expect(t.stack()).toEqual([MINE])
    await t.tap(cardOf('通用').querySelector('.coupon-card-action')!)
    expect(t.stack()).toEqual([MINE, BUSINESS])
    await t.back()
    await t.tap(t.findAll('.van-tab')[1])
    // The two cards of the first tab may still be drawn right after the tap, so this waits for a
    // single grey one.
    await until(t, () => cards().length === 1 && cards()[0].classList.contains('coupon-card-grey'))
    expect(cards()[0].classList.contains('coupon-card-grey')).toBe(true)
    expect(cards()[0].querySelector('.coupon-card-action')).toBeNull()
  })
})
