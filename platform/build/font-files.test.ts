/*
 * Runs CSS text through dropRemoteFontSources and compares the whole result string, so a change
 * outside the removed sources also fails. The rows cover a rule with an inline data: source and a
 * rule without one, which must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from './inline-fonts.ts'

describe('font sources in the build', () => {
  it.each([
    [
      'drops outside copies after an inline source',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AA==) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff"),url("https://cdn.example/f.ttf") format("truetype")}.x{color:red}',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AA==) format("woff2")}.x{color:red}',
    ],
    [
      'leaves a font that has no inline source',
      '@font-face{font-family:j;src:url(/f.woff2) format("woff2"),url(//cdn.example/f.woff) format("woff")}',
      '@font-face{font-family:j;src:url(/f.woff2) format("woff2"),url(//cdn.example/f.woff) format("woff")}',
    ],
  ])('%s', (_what, css, expected) => {
    expect(dropRemoteFontSources(css)).toBe(expected)
  })
})
