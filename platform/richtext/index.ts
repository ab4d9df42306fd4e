// Rich text from the back end is shown only after sanitising: no scripts, no event
// handlers, no javascript: links. DOMPurify needs a real DOM (a browser or jsdom; never
// happy-dom, which lets known attacks through).
import createDOMPurify, { type WindowLike } from 'dompurify'

export { default as RichText } from './RichText.vue'

type Sanitize = (html: unknown) => string

// Forms and style sheets could paint over or imitate the app's own screens.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option']

export function createSanitizer(win: Window | typeof globalThis): Sanitize {
  const purify = createDOMPurify(win as unknown as WindowLike)
  return (html) => (typeof html === 'string' && html ? purify.sanitize(html, { FORBID_TAGS }) : '')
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
