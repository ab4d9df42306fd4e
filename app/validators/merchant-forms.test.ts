/*
 * These tests run the shop application and merchant goods validators through the shared record
 * checker. Each suite picks the rules of its form's fields with rulesFor, keeps one complete
 * record that must pass, and overrides single fields of it to provoke one failure at a time.
 * Expected messages are compared word for word, so changing a label or an errorMessage in a
 * validator means changing the tables here too.
 */
import { describe, expect, it } from 'vitest'
import { yuanToFen } from '@/common/mall/money'
import { checkRecord, rulesFor } from './record-validator'
import * as shopApply from './shop-apply'
import * as merchantGoods from './merchant-goods'

/**
 * An object with a string url is enough for the 'file' format; the checker does not look at the
 * path.
 */
const file = (n: number) => ({ url: `/api/files/private/u1/170000000000${n}-0123456789abcdef.png` })

describe('shop application validator', () => {
  const fields = [
    'name',
    'phone',
    'address',
    'src',
    'business_license',
    'food_license',
    'legal_person_license',
    'legal_person_license_back',
    'apply_result',
  ]
  // rulesFor follows the order of the list given to it, not that of the validator, so this list
  // decides which failure is reported first.
  const rules = rulesFor(shopApply.validator, fields)
  // The address passes with four blank members because its 'object' format looks only at the outer
  // value. food_license is undefined and has no required rule, so its file check is skipped.
  const complete = {
    name: '禾丰小店',
    phone: '13800000003',
    address: { name: '', address: '', latitude: '', longitude: '', location: '东关大街' },
    src: file(1),
    business_license: file(2),
    food_license: undefined,
    legal_person_license: file(3),
    legal_person_license_back: file(4),
    apply_result: '',
  }

  it('accepts an application without a food permit', () => {
    expect(checkRecord(complete, rules)).toBeNull()
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no shop name', { name: '' }, '店铺名称必填'],
    ['no telephone', { phone: '' }, '联系电话必填'],
    ['no logo', { src: undefined }, '店铺logo必填'],
    ['no licence', { business_license: null }, '营业执照必填'],
    ['no identity card front', { legal_person_license: undefined }, '法人身份证正面必填'],
    ['no identity card back', { legal_person_license_back: undefined }, '法人身份证反面必填'],
    ['a food permit that is no file', { food_license: 'x.png' }, '食品经营许可类型无效'],
    ['an address that is text', { address: '东关' }, '地址类型无效'],
  ])('refuses %s with its label', (_what, change, message) => {
    // The spread replaces one field of the complete record, so the message can only come from that
    // field.
    expect(checkRecord({ ...complete, ...change }, rules)?.message).toBe(message)
  })

  it('names the first failing field in the order of the form', () => {
    // Two fields fail here. phone stands before legal_person_license_back in the list above, and
    // the checker returns at the first failure.
    expect(checkRecord({ ...complete, phone: '', legal_person_license_back: undefined }, rules)?.field).toBe('phone')
  })

  it('turns states into their texts and keeps the review state among them', () => {
    expect(shopApply.enumConverter).toEqual({ state_valuetotext: { 0: '审核中', 1: '通过', 2: '拒绝' } })
    // 3 is an integer and passes the format rule, so it is the range rule that refuses it.
    expect(checkRecord({ state: 3 }, rulesFor(shopApply.validator, ['state']))?.message).toBe('状态超出范围')
  })
})

describe('merchant goods validator', () => {
  const addFields = [
    'name',
    'category_id',
    'goods_price',
    'keywords',
    'goods_desc',
    'goods_thumb',
    'goods_images',
    'goods_banner_imgs',
    'remain_count',
    'is_real',
    'is_on_sale',
  ]
  const rules = rulesFor(merchantGoods.validator, addFields)
  // The index goes into each url, so the entries differ. images(5) just meets the limit of five
  // and images(6) exceeds it.
  const images = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `/files/u1/17000000000${i}0-0123456789abcdef.png` }))
  // remain_count is '' though its format is 'int': an empty value is checked only for being
  // required. The empty banner list passes for the same reason.
  const complete = {
    name: '自家番茄',
    category_id: 'c1',
    goods_price: yuanToFen('15'),
    keywords: '',
    goods_desc: '',
    goods_thumb: images(1),
    goods_images: images(5),
    goods_banner_imgs: [],
    remain_count: '',
    is_real: false,
    is_on_sale: true,
  }

  it('accepts goods typed as 15 yuan, priced 1500 fen', () => {
    expect(complete.goods_price).toBe(1500)
    expect(checkRecord(complete, rules)).toBeNull()
  })

  // The price rows fix what yuanToFen must hand over: an empty value for '', and a non-empty value
  // that is no integer for '1.234' and 'abc'. Otherwise the two price messages would change
  // places.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { name: '' }, '名称必填'],
    ['no category', { category_id: '' }, '分类必填'],
    ['no price', { goods_price: yuanToFen('') }, '价格必填'],
    ['a price of three decimals', { goods_price: yuanToFen('1.234') }, '价格须为整数分（最多两位小数的元）'],
    ['a price that is no amount', { goods_price: yuanToFen('abc') }, '价格须为整数分（最多两位小数的元）'],
    ['no detail image', { goods_images: [] }, '详情图必填'],
    ['six goods images', { goods_thumb: images(6) }, '商品图不能超过5项'],
    ['an image that is no file', { goods_thumb: ['/a.png'] }, '商品图类型无效'],
    ['a stock count with a fraction', { remain_count: 1.5 }, '库存数量类型无效'],
  ])('refuses %s', (_what, change, message) => {
    expect(checkRecord({ ...complete, ...change }, rules)?.message).toBe(message)
  })

  it('describes the defaults of the record', () => {
    const v = merchantGoods.validator
    expect(v.goods_thumb.defaultValue).toEqual([{ url: '/static/2H 4.1.png' }])
    expect([v.month_sell_count, v.visite_count, v.total_sell_count].map((d) => d.defaultValue)).toEqual([0, 0, 0])
    expect(v.status.defaultValue).toBe(1)
    expect(merchantGoods.enumConverter).toEqual({})
  })
})
