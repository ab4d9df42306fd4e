// The generated cart record pages: the goods validator's rules on the forms, entries that
// never reach anyone's cart, and the list read again after an add.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppHarness } from '@/test-support'
import { mallWorld, settle, until, type Mall } from '../shangcheng/testing'

const LIST = 'pages/cart/list'
const ADD = 'pages/cart/add'
const EDIT = 'pages/cart/edit'
const PAGES = [LIST, ADD, EDIT, 'pages/cart/detail']

let mall: Mall
let t: AppHarness

beforeAll(async () => {
  mall = await mallWorld()
})
afterAll(() => mall.server.close())
afterEach(() => t?.unmount())

const settled = () => settle(t, mall.backend)
const toasts = () => t.feedback.toasts.map((x) => [x.title, x.icon])

/**
 * The price is passed as text, just as a user types it. That lets a test enter 12.5 or check that
 * '1250' is stored as a number.
 */
async function fill(name: string, thumb: string, price: string) {
  await t.input('.cart-form-name input', name)
  await t.input('.cart-form-thumb input', thumb)
  await t.input('.cart-form-price input', price)
}

describe('cart record forms', () => {
  // Each case breaks one rule and keeps the other field valid, so the message can be traced to one
  // field: a scheme that is not accepted, a blank inside the path, and a price that is not a whole
  // number.
  it.each([
    ['ftp://x/a.png', '1250', '缩略图地址格式不匹配'],
    ['/ a.png', '1250', '缩略图地址格式不匹配'],
    ['/static/a.png', '12.5', 'goods_price类型无效'],
  ])('refuse thumb %j with price %j: "%s"', async (thumb, price, message) => {
    t = await mall.open('/' + ADD, PAGES)
    await fill('苹果', thumb, price)
    await t.tap('.cart-form-submit')
    await until(t, () => toasts().length > 0)
    // The toast alone does not prove that the form is done. After this wait the loading mark must
    // be gone and a row written by mistake would be found.
    await settled()
    expect(toasts()).toEqual([[message, 'none']])
    expect(t.feedback.loadingShown).toBe(false)
    expect(await mall.find('cart', { name: '苹果' })).toEqual([])
  })

  it("adds an entry that is nobody's cart row, and the list shows it read again from the first page", async () => {
    t = await mall.open('/' + LIST, PAGES)
    await t.tap('.cart-list-fab')
    expect(t.stack()).toEqual([LIST, ADD])
    // The blanks around the name are deliberate: the row is looked up as '梨' below, so the form
    // has to trim the name before it is stored.
    await fill('  梨  ', '/static/pear.png', '1250')
    await t.tap('.cart-form-submit')
    await until(t, () => toasts().length > 0)
    await settled()
    expect(toasts()).toEqual([['新增成功', 'none']])
    const [entry] = await mall.find('cart', { name: '梨' })
    expect(entry).toMatchObject({ goods_thumb: '/static/pear.png', goods_price: 1250, owner_id: mall.buyer.uid })
    // A row belongs to someone's cart through `user_id`. The form sets `owner_id` alone, which is
    // why its entries stay out of the buyer's cart as well.
    expect(entry.user_id).toBeUndefined()
    // The add page closes by itself after success. The list underneath was loaded before the entry
    // existed, so finding its id there means the list was read again.
    await until(t, () => t.stack().length === 1)
    await until(t, () => t.findAll('.cart-list-row').some((r) => r.textContent?.includes(entry._id as string)))
  })

  it('edits the stored values and says "修改成功"', async () => {
    // Inserted directly, so the test knows the id and the old values without going through the add
    // form.
    const id = await mall.insert('cart', { owner_id: mall.buyer.uid, name: '桃', goods_thumb: '/a.png', goods_price: 100 })
    t = await mall.open(`/${EDIT}?id=${id}`, PAGES)
    expect(t.find<HTMLInputElement>('.cart-form-name input')?.value).toBe('桃')
    await t.input('.cart-form-price input', '300')
    await t.tap('.cart-form-submit')
    await until(t, () => toasts().length > 0)
    await settled()
    expect(toasts()).toEqual([['修改成功', 'none']])
    // The name was not touched in the form, so it must survive an update that changes the price
    // from 100 to 300.
    expect(await mall.get('cart', id)).toMatchObject({ name: '桃', goods_price: 300 })
  })
})
