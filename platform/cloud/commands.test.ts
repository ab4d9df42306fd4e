/*
 * Checks how query commands, update commands and condition text turn into the wire's JSON form.
 * serializeCondition and serializeUpdate take objects built with the command helpers, here
 * imported as _, while parseWhereString takes text. The table rows pair an input with the exact
 * object expected, and refused input is tested apart, by a part of its error message. No server or
 * transport is involved.
 */
import { describe, expect, it } from 'vitest'
import { command as _, EnvValue, RegExpValue, ServerDate, serializeCondition, serializeUpdate } from './commands.ts'
import { parseWhereString } from './where-string.ts'

describe('conditions', () => {
  // Fields with different keys share one flat object. In the row with two ors both fields produce
  // the key $or, so an outer $and holds them side by side; in one object the second would
  // overwrite the first.
  it.each([
    ['plain equality', { a: 1, b: 'x' }, { a: 1, b: 'x' }],
    [
      'comparisons',
      { a: _.gt(1), b: _.gte(2), c: _.lt(3), d: _.lte(4), e: _.neq(5), f: _.eq(6) },
      { a: { $gt: 1 }, b: { $gte: 2 }, c: { $lt: 3 }, d: { $lte: 4 }, e: { $ne: 5 }, f: { $eq: 6 } },
    ],
    [
      'in, nin, exists',
      { a: _.in([1, 2]), b: _.nin(['x']), c: _.exists(false) },
      { a: { $in: [1, 2] }, b: { $nin: ['x'] }, c: { $exists: false } },
    ],
    ['field-level and', { p: _.gt(1).and(_.lt(5)) }, { $and: [{ p: { $gt: 1 } }, { p: { $lt: 5 } }] }],
    ['field-level or of values', { s: _.or([_.eq(2), _.eq(3)]) }, { $or: [{ s: { $eq: 2 } }, { s: { $eq: 3 } }] }],
    ['top-level or', _.or({ a: 1 }, { b: _.gt(2) }), { $or: [{ a: 1 }, { b: { $gt: 2 } }] }],
    ['top-level and of a list', _.and([{ a: 1 }, { a: 2 }]), { $and: [{ a: 1 }, { a: 2 }] }],
    [
      'two ors on one level',
      { x: _.or(_.eq(1), _.eq(2)), y: _.or(_.eq(3), _.eq(4)) },
      { $and: [{ $or: [{ x: { $eq: 1 } }, { x: { $eq: 2 } }] }, { $or: [{ y: { $eq: 3 } }, { y: { $eq: 4 } }] }] },
    ],
    ['nested object reaches in by dotted path', { address: { city: 'A', geo: { lat: 1 } } }, { 'address.city': 'A', 'address.geo.lat': 1 }],
    ['RegExp object', { name: /a.b/i }, { name: { $regex: 'a.b', $options: 'i' } }],
    ['db.RegExp', { name: new RegExpValue({ regex: '^x', options: 'm' }) }, { name: { $regex: '^x', $options: 'm' } }],
    ['regex flags outside i, m, s dropped', { name: /x/gu }, { name: { $regex: 'x' } }],
    ['current user', { user_id: new EnvValue('uid') }, { user_id: { $env: 'uid' } }],
    ['dates as milliseconds', { t: _.gte(new Date(5)) }, { t: { $gte: 5 } }],
    ['undefined entries skipped', { a: undefined, b: 1 }, { b: 1 }],
  ])('%s', (_name, cond, wire) => {
    expect(serializeCondition(cond)).toEqual(wire)
  })

  it('refuses a comparison without a field and a non-object', () => {
    // A bare comparison says nothing about which field it applies to, whereas top-level and/or are
    // accepted because their operands bring field names.
    expect(() => serializeCondition(_.gt(1))).toThrow(/field name/)
    expect(() => serializeCondition('x')).toThrow(/object/)
  })
})

describe('updates', () => {
  // A plain object sets only its leaves, so profile: { nick } leaves the other stored keys of
  // profile alone, while _.set writes profile whole. Arrays are not walked, and a command is found
  // below the top level too, as stats.views shows.
  it.each([
    ['plain values set', { a: 1, b: 'x' }, { $set: { a: 1, b: 'x' } }],
    [
      'objects merge by dotted path',
      { profile: { nick: 'n', pic: { url: 'u' } } },
      { $set: { 'profile.nick': 'n', 'profile.pic.url': 'u' } },
    ],
    ['set replaces an object whole', { profile: _.set({ nick: 'n' }) }, { $set: { profile: { nick: 'n' } } }],
    ['arrays set whole', { tags: ['a'] }, { $set: { tags: ['a'] } }],
    ['inc', { n: _.inc(-2) }, { $inc: { n: -2 } }],
    ['remove', { old: _.remove() }, { $unset: { old: true } }],
    [
      'push one, many, each',
      { a: _.push(1), b: _.push([1, 2]), c: _.push({ each: [3] }) },
      { $push: { a: { $each: [1] }, b: { $each: [1, 2] }, c: { $each: [3] } } },
    ],
    ['pull a value and a list', { a: _.pull('x'), b: _.pull(_.in([1, 2])) }, { $pull: { a: 'x', b: { $in: [1, 2] } } }],
    [
      'server date and user id',
      { at: new ServerDate(1000), by: new EnvValue('uid') },
      { $set: { at: { $serverDate: { offset: 1000 } }, by: { $env: 'uid' } } },
    ],
    ['a command inside an object', { stats: { views: _.inc(1) } }, { $inc: { 'stats.views': 1 } }],
  ])('%s', (_name, patch, wire) => {
    expect(serializeUpdate(patch)).toEqual(wire)
  })

  it('refuses inc of a non-number', () => {
    // The cast gets a string past the type checker, so it is the run-time check that refuses it.
    expect(() => serializeUpdate({ n: _.inc('1' as unknown as number) })).toThrow(/number/)
  })
})

describe('condition text', () => {
  // Joined comparisons become an $and or $or list even when their fields differ, unlike
  // serializeCondition, which merges such fields into one object. Parentheses nest a group inside
  // the outer list.
  it.each([
    ['_id==$env.uid', { _id: { $env: 'uid' } }],
    ["user_id=='u1' && status>0", { $and: [{ user_id: 'u1' }, { status: { $gt: 0 } }] }],
    ['status==2 || status==3', { $or: [{ status: 2 }, { status: 3 }] }],
    ['a!=1 && (b<=-2 || c>=3.5)', { $and: [{ a: { $ne: 1 } }, { $or: [{ b: { $lte: -2 } }, { c: { $gte: 3.5 } }] }] }],
    ['type in [\'x\', "y"]', { type: { $in: ['x', 'y'] } }],
    ['/苹果/i.test(name)', { name: { $regex: '苹果', $options: 'i' } }],
    ['is_on_sale==true && tip==null', { $and: [{ is_on_sale: true }, { tip: null }] }],
    ["a.b=='it\\'s'", { 'a.b': "it's" }],
    ['', {}],
  ])('%s', (text, wire) => {
    expect(parseWhereString(text)).toEqual(wire)
  })

  // Each text breaks one rule: a missing value, a single =, an open quote, a bare name as the
  // value, an open parenthesis, and two comparisons with nothing between them.
  it.each(['a==', 'a=1', "a=='x", 'a==b', '(a==1', 'a==1 b==2'])('refuses %j', (text) => {
    expect(() => parseWhereString(text)).toThrow(/invalid condition/)
  })
})
