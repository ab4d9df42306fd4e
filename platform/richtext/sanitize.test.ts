// The sanitiser against known attacks, in jsdom (happy-dom would let some through).
import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { createSanitizer } from './index.ts'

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
    expect(out).not.toMatch(/<script|onerror|onload|javascript:|<iframe|<form|<input|alert\(1\)<\/script/i)
  })

  it('keeps ordinary markup', () => {
    const html = '<h3>标题</h3><p>正文<strong>加粗</strong></p><ul><li>一</li></ul><img src="/static/a.png" alt="图"><a href="https://example.com">链接</a>'
    expect(sanitize(html)).toBe(html)
  })

  it('drops the target of a link, so an opened page cannot reach back to the app', () => {
    expect(sanitize('<a href="https://example.com" target="_blank">x</a>')).toBe('<a href="https://example.com">x</a>')
  })

  it.each([undefined, null, 3, ''])('gives an empty text for %s', (value) => {
    expect(sanitize(value)).toBe('')
  })
})
