/*
 * Checks both rewrites of font faces on small CSS strings. The first suite compares whole strings
 * after outside copies are dropped; the second collects emitted files in an array through the
 * callback and compares them with the returned CSS. Text around the font rule is part of each
 * comparison, so a change outside the source list also fails.
 */
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources, moveInlineFonts, type FontFile } from './font-files.ts'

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

describe('inline fonts moved to files', () => {
  const font = Buffer.from('wOF2 glyphs')
  // The rules on either side of the font face must survive unchanged, and the family name in the
  // middle becomes the first part of the file name.
  const css = (src: string) =>
    `.i{font-family:vant-icon}@font-face{font-weight:400;font-family:vant-icon;src:${src} format("woff2")}.i-x:before{content:"\\e601"}`

  it.each([
    ['bare', `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')})`],
    ['quoted', `url("data:font/woff2;base64,${font.toString('base64')}")`],
  ])('writes a %s inline source as a file named by font and content, and points the rule at it', (_what, src) => {
    const files: FontFile[] = []
    const out = moveInlineFonts(css(src), (f) => files.push(f))
    expect(files).toHaveLength(1)
    expect(files[0].source.equals(font)).toBe(true)
    // The eight characters are the start of a base64url digest, which may contain "-" and "_",
    // hence the class wider than letters and digits.
    expect(files[0].fileName).toMatch(/^vant-icon-[\w-]{8}\.woff2$/)
    // No prefix is passed, so the rule names the bare file; any quotes around the data source go
    // with it.
    expect(out).toBe(css(`url(${files[0].fileName})`))
    expect(out).not.toContain('data:')
  })

  it('names different fonts differently and leaves rules without inline sources alone', () => {
    const files: FontFile[] = []
    const other = '@font-face{font-family:own;src:url(/static/own.woff2) format("woff2")}'
    moveInlineFonts(css(`url(data:font/woff2;base64,${Buffer.from('one').toString('base64')})`), (f) => files.push(f))
    // Both calls push into the same array, so index 0 holds the font "one" and index 1 the font
    // "two".
    const out = moveInlineFonts(css(`url(data:font/woff2;base64,${Buffer.from('two').toString('base64')})`) + other, (f) => files.push(f))
    expect(files[0].fileName).not.toBe(files[1].fileName)
    expect(out.endsWith(other)).toBe(true)
  })
})
