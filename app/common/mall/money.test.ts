/*
 * Runs yuanToFen over a table of typed amounts with their expected fen, then over text that is no
 * amount.
 */
import { describe, expect, it } from 'vitest'
import { yuanToFen } from './money'

describe('yuanToFen', () => {
  it.each<[unknown, number | '']>([
    ['15', 1500],
    ['19.99', 1999],
    ['0.1', 10],
    ['0.29', 29],
    ['1.005', 100.5],
    ['4.35', 435],
    ['1.50', 150],
    ['1.500', 150],
    [' 8 ', 800],
    ['.5', 50],
    ['3.', 300],
    [19.99, 1999],
    ['', ''],
    [undefined, ''],
  ])('turns %j into %j', (typed, fen) => {
    expect(yuanToFen(typed)).toBe(fen)
  })

  it.each(['abc', '-1', '1,5', '1.2.3', '1e3'])('gives no whole number for %j', (typed) => {
    // NaN is not an integer, so a whole-number check alone turns such text away.
    expect(Number.isInteger(yuanToFen(typed))).toBe(false)
  })
})
