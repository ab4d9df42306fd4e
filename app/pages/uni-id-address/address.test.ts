// The address book against the in-process back end: the one default per user, the forms'
// checks, the region picker over every community, and nobody else's addresses.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AppHarness } from '@/test-support'
import { mallWorld, settle, until, type Mall } from '../shangcheng/testing'
import { validator } from '@/validators/uni-id-address'
import { checkRecord, rulesFor } from '@/validators/record-validator'

const LIST = 'pages/uni-id-address/list'
const ADD = 'pages/uni-id-address/add'
const EDIT = 'pages/uni-id-address/edit'
const PAGES = [LIST, ADD, EDIT]

let mall: Mall
let t: AppHarness

beforeAll(async () => {
  mall = await mallWorld()
  await mall.insert('communities', { code: 'T1', name: '测试市' })
  // parent_code ties the community to the city, which gives the region picker two levels to walk:
  // 测试市, then 测试社区.
  await mall.insert('communities', { code: 'T11', parent_code: 'T1', name: '测试社区', status: 1 })
})
afterAll(() => mall.server.close())
// The back end lives for the whole run, so the buyer's addresses are removed before each test.
// Without this, defaults() and mine() would also see rows of earlier tests.
beforeEach(async () => {
  await mall.server.app.services.store.collection('uni-id-address').remove({ user_id: mall.buyer.uid })
})
afterEach(() => t?.unmount())

const settled = () => settle(t, mall.backend)
const mine = () => mall.find('uni-id-address', { user_id: mall.buyer.uid })
/**
 * Reads the default flags from the store, not from the page. The names are sorted so that
 * comparisons do not depend on the order in which rows come back.
 */
const defaults = async () =>
  (await mine())
    .filter((a) => a.is_default === true)
    .map((a) => a.name)
    .sort()
/**
 * Inserts straight into the store, past the form and its checks, and resolves to the new id. extra
 * is spread last and can replace any field.
 */
const address = (name: string, is_default = false, extra: Record<string, unknown> = {}) =>
  mall.insert('uni-id-address', {
    user_id: mall.buyer.uid,
    name,
    mobile: '13800000001',
    location: '澄禾市-东关社区',
    address: '东关大街8号',
    is_default,
    latlng: '1,2',
    provice: '甘肃',
    ...extra,
  })
const toasts = () => t.feedback.toasts.map((x) => [x.title, x.icon])

/**
 * A field left out stays as it is, while an empty string is typed in. That lets a test clear a
 * field on purpose or edit just one.
 */
async function fill(values: { name?: string; mobile?: string; address?: string }) {
  if (values.name !== undefined) await t.input('.address-form-name input', values.name)
  if (values.mobile !== undefined) await t.input('.address-form-mobile input', values.mobile)
  if (values.address !== undefined) await t.input('.address-form-address textarea', values.address)
}

/**
 * Walks the cascader one level per name. It waits for each option to appear, because the next
 * level shows up after the tap before it, and taps the last match when a name occurs more than
 * once.
 */
async function pickRegion(...names: string[]) {
  await t.tap('.address-form-region')
  for (const name of names) {
    await until(t, () => [...document.querySelectorAll('.van-cascader__option')].some((o) => o.textContent?.trim() === name))
    const option = [...document.querySelectorAll<HTMLElement>('.van-cascader__option')]
      .filter((o) => o.textContent?.trim() === name)
      .at(-1)!
    await t.tap(option)
  }
}

describe('address validator', () => {
  it.each([
    ['13800000001', true],
    ['+86-10-1234', true],
    ['12', false],
    ['138 0000 0001', false],
  ])('mobile %j passes: %s', (mobile, passes) => {
    // A null result means that no rule failed. Name and address are filled in properly, so the
    // mobile number alone decides each case.
    const failure = checkRecord({ name: '王', mobile, address: '某处' }, rulesFor(validator, ['name', 'mobile', 'address']))
    expect(failure === null).toBe(passes)
  })
})

describe('list', () => {
  it('shows only "添加" to a user without addresses', async () => {
    t = await mall.open('/' + LIST, PAGES)
    expect(t.findAll('.addr-card')).toHaveLength(0)
    expect(t.find('.addr-add')?.textContent).toContain('添加')
  })

  it('leaves exactly one default after a choice, and marks none while none is default', async () => {
    await address('甲')
    await address('乙')
    t = await mall.open('/' + LIST, PAGES)
    expect(t.findAll('.van-radio__icon--checked')).toHaveLength(0)
    const card = t.findAll('.addr-card').find((c) => c.textContent?.includes('乙'))!
    await t.tap(card.querySelector('.van-radio')!)
    // The joined names equal "乙" only when it is the single default; with both flags set they
    // would read "乙,甲". The wait also covers the loading mask, which has to be gone once the
    // change is done.
    await until(t, async () => (await defaults()).join() === '乙' && !t.feedback.loadingShown)
    expect(t.feedback.loadings.at(-1)).toEqual({ title: '加载中...', mask: true })
    expect(t.feedback.loadingShown).toBe(false)
    const other = t.findAll('.addr-card').find((c) => c.textContent?.includes('甲'))!
    // The second choice starts from an existing default, unlike the first, so it shows that the
    // old flag is taken away.
    await t.tap(other.querySelector('.van-radio')!)
    await until(t, async () => (await defaults()).join() === '甲')
  })
})

describe('removal', () => {
  it('removes an address after its confirmation, and keeps it on cancel', async () => {
    await address('甲')
    t = await mall.open('/' + LIST, PAGES)
    await t.tap('.addr-remove')
    // Cancelling must leave the row in place, so the store is read after everything has settled.
    // The second round then confirms the same question.
    t.feedback.openModal()!.cancel()
    await settled()
    expect(await mine()).toHaveLength(1)
    await t.tap('.addr-remove')
    t.feedback.openModal()!.confirm()
    await until(t, async () => (await mine()).length === 0 && t.findAll('.addr-card').length === 0)
    expect(t.feedback.loadingShown).toBe(false)
  })
})

describe('add form', () => {
  it.each([
    [{ name: '', mobile: '13800000001', address: '某处' }, '信息不能为空'],
    [{ name: '王', mobile: '123', address: '某处' }, '请输入正确的手机号'],
  ])('refuses %j with "%s" and saves nothing', async (values, message) => {
    t = await mall.open('/' + ADD, PAGES)
    await fill(values)
    // Sets the region on the form directly instead of walking the picker. Left empty, it would
    // stop the second case at "信息不能为空" before the mobile number is looked at.
    t.vm<{ form: { location: string } }>().form.location = '澄禾市-东关社区'
    await t.tap('.address-form-save')
    await until(t, () => toasts().length > 0)
    await settled()
    // Compares the whole list of toasts, so a second message after the first failure would break
    // the test.
    expect(toasts()).toEqual([[message, 'error']])
    expect(await mine()).toEqual([])
  })

  it('saves with the region path of any community, unopened ones too, and makes it the only default', async () => {
    await address('旧默认', true)
    t = await mall.open('/' + ADD, PAGES)
    await fill({ name: '王小禾', mobile: '13800000001', address: '东关大街8号2栋301' })
    await pickRegion('测试市', '测试社区')
    expect(t.find<HTMLInputElement>('.address-form-region input')?.value).toBe('测试市-测试社区')
    await t.tap('.address-form-default')
    await t.tap('.address-form-save')
    await until(t, () => toasts().length > 0)
    await settled()
    expect(toasts()).toEqual([['新增成功', 'none']])
    const [made] = (await mine()).filter((a) => a.name === '王小禾')
    // The picked names are stored joined by "-" in location, while provice, city, area and latlng
    // are saved as empty strings.
    expect(made).toMatchObject({
      mobile: '13800000001',
      location: '测试市-测试社区',
      address: '东关大街8号2栋301',
      provice: '',
      city: '',
      area: '',
      latlng: '',
      is_default: true,
    })
    // The address that was the default before must have lost its flag, since two defaults would
    // both be listed here.
    expect(await defaults()).toEqual(['王小禾'])
  })

  it("keeps the other addresses' flags when saved with the switch off", async () => {
    await address('旧默认', true)
    t = await mall.open('/' + ADD, PAGES)
    await fill({ name: '新地址', mobile: '13800000001', address: '某处' })
    t.vm<{ form: { location: string } }>().form.location = '澄禾市'
    await t.tap('.address-form-save')
    await settled()
    // Saving a non-default address must not clear the flags of the others, so the old default is
    // still the single one.
    expect(await defaults()).toEqual(['旧默认'])
  })
})

describe('edit form', () => {
  it('turns the default off at once, leaving none, and saves without touching region, latlng or provice', async () => {
    const id = await address('甲', true)
    t = await mall.open(`/${EDIT}?id=${id}`, PAGES)
    expect(t.find<HTMLInputElement>('.address-form-name input')?.value).toBe('甲')
    await t.tap('.address-form-default')
    // No tap on save comes first: the switch on the edit form writes by itself, and its toast
    // marks the end of that write.
    await until(t, () => toasts().length > 0)
    await settled()
    expect(toasts()).toEqual([['修改成功', 'success']])
    expect(await defaults()).toEqual([])
    await fill({ name: '甲改' })
    await t.tap('.address-form-save')
    await until(t, async () => (await mall.get('uni-id-address', id))?.name === '甲改')
    // Region, latlng and provice still hold what address() inserted, so saving the form must not
    // overwrite them with blanks.
    expect(await mall.get('uni-id-address', id)).toMatchObject({
      name: '甲改',
      location: '澄禾市-东关社区',
      latlng: '1,2',
      provice: '甘肃',
      is_default: false,
    })
  })

  it("shows nothing of another user's address and cannot change it", async () => {
    const neighbour = await mall.server.app.services.auth.createUser({ nickname: '邻居', mobile: '13900000079' })
    const theirs = await mall.insert('uni-id-address', {
      user_id: neighbour,
      name: '邻居家',
      mobile: '13800000002',
      location: '西湖',
      address: '湖滨路12号',
      is_default: true,
    })
    t = await mall.open(`/${EDIT}?id=${theirs}`, PAGES)
    expect(t.find<HTMLInputElement>('.address-form-name input')?.value).toBe('')
    await fill({ name: '改掉', mobile: '13800000001', address: '某处' })
    // All fields are filled with acceptable values so that the form's own checks pass and the
    // refusal has to come from the request.
    t.vm<{ form: { location: string } }>().form.location = '某地'
    await t.tap('.address-form-save')
    await until(t, () => t.feedback.modals.length > 0)
    await settled()
    expect(t.feedback.modals.map((m) => m.content)).toEqual(['地址不存在或已删除'])
    expect(toasts()).toEqual([])
    expect(t.feedback.loadingShown).toBe(false)
    // Reads the neighbour's row from the store, because an error on screen alone would not prove
    // that nothing was written.
    expect(await mall.get('uni-id-address', theirs)).toMatchObject({ name: '邻居家', user_id: neighbour })
  })
})
