/*
 * Checks the reading of typed yuan: half a fen rounds up, trailing text is ignored, blank is 0,
 * and amounts without leading digits are null.
 */
import { describe, expect, it } from 'vitest'
import { yuanTextToFen } from './market'

describe('yuanTextToFen', () => {
  it.each([
    ['', 0],
    ['0', 0],
    ['30', 3000],
    ['19.99', 1999],
    ['0.1', 10],
    ['1.005', 101],
    ['1.004', 100],
    ['12.5元', 1250],
    [' 8.', 800],
    ['abc', null],
    ['-5', null],
    ['.5', null],
  ])('reads %j as %j fen', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen)
  })
})
