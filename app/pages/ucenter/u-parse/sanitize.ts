// Agreement texts are rich text from the back end: every one is cleaned before it is shown.
import createDOMPurify from 'dompurify'

type PurifyWindow = Parameters<typeof createDOMPurify>[0]

let purifier: ReturnType<typeof createDOMPurify> | null = null

export function sanitizeHtml(html: unknown, win?: PurifyWindow): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = win ? createDOMPurify(win) : (purifier ??= createDOMPurify(window as unknown as PurifyWindow))
  return p.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'], FORBID_ATTR: ['style'] })
}
