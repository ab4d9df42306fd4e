// The one policy for every piece of rich text the app shows: no scripts, no event handlers,
// no javascript: links, nothing that could paint over or imitate the app's own screens.
// DOMPurify needs a real DOM (a browser or jsdom; never happy-dom, which lets known attacks
// through).
import createDOMPurify, { type WindowLike } from 'dompurify'

export type Sanitize = (html: unknown) => string

// Forms, frames and style sheets could overlay or imitate the app's own screens.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe']
// A class could borrow the app's own full-screen layers (an overlay, a popup).
const FORBID_ATTR = ['class']

/** Inline style properties that only colour and set text; nothing that places or sizes a box. */
export const STYLE_PROPERTIES: ReadonlySet<string> = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
])

// words, numbers, #hex, commas, percent and the rgb()/hsl() notations; no url(), no escapes
const SAFE_VALUE = /^(?:[#\w\s.,%-]|(?:rgba?|hsla?)\([\d\s.,%]*\))+$/i

/** The declarations of `style` that the policy keeps, as a style text ('' when none). */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || !value || !SAFE_VALUE.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

export function createSanitizer(win: Window | typeof globalThis): Sanitize {
  const purify = createDOMPurify(win as unknown as WindowLike)
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = cleanStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  })
  return (html) => (typeof html === 'string' && html ? purify.sanitize(html, { FORBID_TAGS, FORBID_ATTR }) : '')
}

let sanitizeInBrowser: Sanitize | undefined

/** Sanitises with the page's own window (or the one set by useSanitizerWindow). */
export function sanitizeHtml(html: unknown): string {
  sanitizeInBrowser ??= createSanitizer(window)
  return sanitizeInBrowser(html)
}

/** Page tests run in happy-dom, which DOMPurify cannot trust: they hand in a jsdom window. */
export function useSanitizerWindow(win: Window | typeof globalThis | null): void {
  sanitizeInBrowser = win ? createSanitizer(win) : undefined
}
