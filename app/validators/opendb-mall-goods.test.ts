/*
 * These tests cover the goods record validator and the translation of list filters into database
 * conditions. The first suite feeds single fields to checkRecord and looks at the failing field
 * and its message. The second builds a condition with the real command builder, serializes it and
 * lets mingo test it against a document, so it checks which records match rather than how the
 * condition is written.
 */
import { describe, expect, it } from 'vitest'
import { Query } from 'mingo'
import { command, serializeCondition } from '@platform/cloud/commands.ts'
import { enumConverter, filterToWhere, validator } from './opendb-mall-goods'
import { checkRecord, rulesFor, type Filter } from './record-validator'

/**
 * The records below mostly hold one field. The others are undefined and pass, since none of these
 * fields is required.
 */
const goodsRules = rulesFor(validator, ['goods_id', 'name', 'goods_thumb', 'goods_price'])

describe('goods record validator', () => {
  it.each([
    ['/static/a.png', true],
    ['https://x.cn/a.png', true],
    ['http://x', true],
    ['@/static/a.png', true],
    ['./a.png', true],
    ['a/b.png', true],
    ['ab/c.png', false],
    ['thumb.png', false],
    ['/ a.png', false],
    ['https://', false],
  ])('goods_thumb %j passes: %s', (goods_thumb, passes) => {
    const failure = checkRecord({ goods_thumb }, goodsRules)
    expect(failure === null).toBe(passes)
    if (!passes) expect(failure).toEqual({ field: 'goods_thumb', message: '缩略图地址格式不匹配' })
  })

  it.each([
    [{ goods_price: 12.5 }, 'goods_price'],
    [{ goods_price: '12' }, 'goods_price'],
    [{ name: 7 }, 'name'],
    [{ goods_id: ['g1'] }, 'goods_id'],
  ])('refuses %j by its format', (record, field) => {
    expect(checkRecord(record, goodsRules)?.field).toBe(field)
  })

  it('lets a record with every field empty or well formed pass', () => {
    // The empty string passes even for the integer price, because the format is not checked on
    // empty values.
    expect(checkRecord({ goods_id: '', name: '', goods_thumb: '', goods_price: '' }, goodsRules)).toBeNull()
    expect(checkRecord({ goods_id: 'g1', name: '苹果', goods_thumb: '/a.png', goods_price: 1200 }, goodsRules)).toBeNull()
  })

  it('names the failing field by its label', () => {
    expect(checkRecord({ name: 1 }, goodsRules)?.message).toBe('名称类型无效')
    // goods_price has no label, so the message falls back to the field's key.
    expect(checkRecord({ goods_price: 1.5 }, goodsRules)?.message).toBe('goods_price类型无效')
  })

  it('describes only its own fields and has no enumerated field', () => {
    // 'other' is dropped without an error: a field the validator does not describe goes unchecked.
    expect(Object.keys(rulesFor(validator, ['name', 'other']))).toEqual(['name'])
    expect(validator.goods_id.rules.some((r) => r.required)).toBe(false)
    expect(enumConverter).toEqual({})
  })
})

describe('filterToWhere', () => {
  // Conditions are compared in serialized form, the form mingo evaluates.
  const where = (filter: Filter) => serializeCondition(filterToWhere(filter, command))
  const matches = (filter: Filter, doc: Record<string, unknown>) => new Query(where(filter), {}).test(doc)

  // An empty text, an empty list and an unknown type leave the field out. The result is {}, which
  // matches every record, rather than a condition that matches none.
  it.each([
    [{ name: { type: 'search', value: '' } }],
    [{ name: { type: 'select', value: [] } }],
    [{ goods_price: { type: 'range', value: [] } }],
    [{ name: { type: 'unknown', value: 'x' } }],
  ])('adds no condition for %j', (filter) => {
    expect(where(filter as Filter)).toEqual({})
  })

  // Characters with a meaning in patterns are escaped: 'a.b(' does not find 'axb(', and an
  // unescaped bracket would even make the RegExp constructor throw. 'A.B(' shows that case counts.
  it.each([
    ['a.b(', 'xx a.b( yy', true],
    ['a.b(', 'axb(', false],
    ['a.b(', 'A.B(', false],
    ['[x]*', 'has [x]* in it', true],
    ['[x]*', 'x', false],
    ['苹果', '红富士苹果', true],
  ])('search %j matches %j literally: %s', (value, name, matched) => {
    expect(matches({ name: { type: 'search', value } }, { name })).toBe(matched)
  })

  it.each([
    ['1', true],
    ['2', true],
    ['3', false],
  ])('select of "1" and "2" lets %j through: %s', (status, matched) => {
    expect(matches({ status: { type: 'select', value: ['1', '2'] } }, { status })).toBe(matched)
  })

  // Both bounds belong to the range: 10 and 20 pass, 9 and 21 do not.
  it.each([
    [9, false],
    [10, true],
    [20, true],
    [21, false],
  ])('range 10..20 holds %d: %s', (goods_price, matched) => {
    expect(matches({ goods_price: { type: 'range', value: [10, 20] } }, { goods_price })).toBe(matched)
  })

  // The stored date is a number of milliseconds while the bounds arrive as text. The lower bound
  // is inclusive, so day matches and day - 1 does not. A timestamp filter compares its numbers
  // directly.
  it('turns date bounds into dates and keeps timestamp bounds as they are', () => {
    const day = Date.parse('2024-05-01T00:00:00Z')
    const dates = { create_date: { type: 'date', value: ['2024-05-01T00:00:00Z', '2024-05-02T00:00:00Z'] } }
    expect(matches(dates, { create_date: day })).toBe(true)
    expect(matches(dates, { create_date: day - 1 })).toBe(false)
    expect(matches({ t: { type: 'timestamp', value: [5, 6] } }, { t: 6 })).toBe(true)
  })

  it('requires every constrained field at once', () => {
    const filter: Filter = { name: { type: 'search', value: '果' }, goods_price: { type: 'range', value: [1, 5] } }
    expect(matches(filter, { name: '苹果', goods_price: 3 })).toBe(true)
    // The name matches, but 9 lies outside 1..5, and one failing field is enough to exclude the
    // record.
    expect(matches(filter, { name: '苹果', goods_price: 9 })).toBe(false)
  })
})
