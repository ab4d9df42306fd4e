// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// Passing a window makes the sanitizer build a purifier for that call and leave its cached one
// alone. The undefined row returns before any purifier is needed.
describe('agreement text cleaning', () => {
  it.each([
    ['<p onclick="x()">条款</p><script>alert(1)</script>', '<p>条款</p>'],
    ['<img src=x onerror="alert(1)"><b>粗</b>', '<img src="x"><b>粗</b>'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<svg><g onload="alert(1)"></g></svg>', '<svg><g></g></svg>'],
    [undefined, ''],
  ])('%j becomes %j', (html, clean) => {
    expect(sanitizeHtml(html, window as never)).toBe(clean)
  })
})
