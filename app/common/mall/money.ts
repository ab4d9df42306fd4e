// Amounts typed in yuan, turned into fen from the decimal text itself: 19.99 * 100 in
// floating point is 1998.9999999999998, which is no price.

/**
 * The fen of a yuan amount as typed: a whole number for at most two decimals, a fraction
 * for more (so a whole-number check refuses it), NaN for text that is no amount, and ''
 * for nothing typed.
 */
export function yuanToFen(typed: unknown): number | '' {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  if (text === '') return ''
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text) ?? /^()\.(\d+)$/.exec(text)
  if (!match) return Number.NaN
  const whole = match[1] || '0'
  const fraction = (match[2] ?? '').replace(/0+$/, '')
  if (fraction.length <= 2) return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  return Number(`${whole}${fraction.slice(0, 2)}.${fraction.slice(2)}`)
}
