// The sanitiser against known attacks, in jsdom (happy-dom would let some through).
import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { cleanStyle, createSanitizer } from './sanitize.ts'

/**
 * Built on a jsdom window of its own, so the results do not depend on the DOM the test environment
 * provides.
 */
const sanitize = createSanitizer(new JSDOM('').window as unknown as Window)

describe('rich text sanitiser', () => {
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>'],
    ['an event handler', '<img src="x" onerror="alert(1)">'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>'],
    ['an svg handler', '<svg><g onload="alert(1)"></g></svg>'],
    ['a mutation vector', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['a frame', '<iframe src="https://example.com"></iframe>'],
    ['a form', '<form action="https://evil.example"><input name="pwd"></form>'],
  ])('removes %s', (_, html) => {
    const out = sanitize(html)
    // Checks for forbidden pieces instead of an exact result, since the parser may rearrange
    // broken markup. The words alert(1) may remain as plain text; they fail only in front of a
    // closing script tag.
    expect(out).not.toMatch(/<script|onerror|onload|javascript:|<iframe|<form|<input|alert\(1\)<\/script/i)
  })

  it('keeps ordinary markup', () => {
    const html =
      '<h3>标题</h3><p>正文<strong>加粗</strong></p><ul><li>一</li></ul><img src="/static/a.png" alt="图"><a href="https://example.com">链接</a>'
    // The output must match to the character, including the order of attributes and their quotes.
    expect(sanitize(html)).toBe(html)
  })

  it('drops the target of a link, so an opened page cannot reach back to the app', () => {
    expect(sanitize('<a href="https://example.com" target="_blank">x</a>')).toBe('<a href="https://example.com">x</a>')
  })

  // A value that is not a string gives an empty text and is not converted: 3 does not become "3".
  it.each([undefined, null, 3, ''])('gives an empty text for %s', (value) => {
    expect(sanitize(value)).toBe('')
  })
})

describe('inline styles', () => {
  // When no declaration survives, the style attribute goes as well and is not left empty. An
  // allowed property does not save a bad value: color is dropped for its escape, background-color
  // for its url.
  it.each([
    ['a full-screen overlay', '<div style="position:fixed;inset:0;z-index:9999">领奖</div>', '<div>领奖</div>'],
    ['a box larger than the screen', '<p style="width:100vw;height:100vh;margin-top:-500px">x</p>', '<p>x</p>'],
    ['a moved box', '<span style="transform:translate(0,-100%);top:0;left:0">x</span>', '<span>x</span>'],
    ['a background picture', '<p style="background:url(https://evil.example/a.png)">x</p>', '<p>x</p>'],
    ['an escape in a value', '<p style="color:\\72 ed">x</p>', '<p>x</p>'],
    ['a url hidden in an allowed property', '<p style="background-color:url(x)">x</p>', '<p>x</p>'],
    ['a class of the app’s own layers', '<div class="van-overlay">x</div>', '<div>x</div>'],
  ])('drops %s', (_, html, clean) => {
    expect(sanitize(html)).toBe(clean)
  })

  it('keeps colour and text settings and drops the rest of the same style', () => {
    const html =
      '<p style="color: #c00; POSITION: absolute; font-weight: bold; text-align: center; background-color: rgb(255, 240, 240); z-index: 10">红</p>'
    // Four of the six declarations remain, in their order, joined by a semicolon and a space with
    // none at the end. POSITION in capitals is dropped like its lower-case form.
    expect(sanitize(html)).toBe(
      '<p style="color: #c00; font-weight: bold; text-align: center; background-color: rgb(255, 240, 240)">红</p>',
    )
  })

  // A declaration needs both a name and a value, so "color" and "color:" give nothing, and the
  // empty piece between two semicolons disappears.
  it.each([
    ['color: red; font-style: italic', 'color: red; font-style: italic'],
    ['text-decoration: underline;;', 'text-decoration: underline'],
    ['position:fixed', ''],
    ['color', ''],
    ['color:', ''],
  ])('cleanStyle(%j) is %j', (style, clean) => {
    expect(cleanStyle(style)).toBe(clean)
  })
})

describe('agreement texts', () => {
  // Harmful attributes go while their element stays: the link keeps its text without an href, and
  // the g element loses only its handler. Parsing also normalises the markup, so src=x comes back
  // quoted. A script is removed together with its content.
  it.each([
    ['<p onclick="x()">条款</p><script>alert(1)</script>', '<p>条款</p>'],
    ['<img src=x onerror="alert(1)"><b>粗</b>', '<img src="x"><b>粗</b>'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<svg><g onload="alert(1)"></g></svg>', '<svg><g></g></svg>'],
  ])('%j becomes %j', (html, clean) => {
    expect(sanitize(html)).toBe(clean)
  })
})
