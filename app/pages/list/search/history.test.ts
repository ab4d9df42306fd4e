/*
 * Checks the two pure history helpers without booting a page: how a searched text is put into the
 * stored list, and how typed text is escaped for a pattern.
 */
import { describe, expect, it } from 'vitest'
import { addToHistory, escapePattern } from './history'

describe('search history', () => {
  it.each([
    ['an empty history', undefined, 'a', ['a']],
    ['a stored non-list', 'x', 'a', ['a']],
    ['a new text', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a text already there', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['a full history', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], 'a', ['a', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
  ])('puts the text first in %s', (_, stored, word, expected) => {
    // In the full-history row, ten entries plus the new one make eleven, so the oldest, '10',
    // falls off the end.
    expect(addToHistory(stored, word)).toEqual(expected)
  })

  it('escapes pattern characters so the text matches literally', () => {
    const text = 'a.b*(c)'
    expect(new RegExp(escapePattern(text)).test('xa.b*(c)y')).toBe(true)
    // Unescaped, a.b*(c) would match this text: the dot takes x, b* takes bbb and the group takes
    // c.
    expect(new RegExp(escapePattern(text)).test('axbbbc')).toBe(false)
  })
})
