// Rich text as the server stores it: what a client sends is cleaned before it is kept, so a
// record never holds a script for a reader whose page forgot to sanitise. The same rules as
// the app's one display policy: no scripts, frames, forms or event handlers; links and
// pictures only to http(s) addresses or files of ours ("/files/...").
import { createRequire } from 'node:module'
import createDOMPurify, { type WindowLike } from 'dompurify'

// jsdom takes about half a second to load: it loads on the first rich text, not at start
const load = createRequire(import.meta.url)

const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'object',
  'embed',
  'link',
  'meta',
  'base',
]
const FORBID_ATTR = ['class', 'style', 'srcset']
/** http(s) addresses and our own file ids; nothing else may be linked or shown */
export const SAFE_ADDRESS = /^(?:https?:\/\/|\/files\/)/i

let purify: ReturnType<typeof createDOMPurify> | undefined

function purifier() {
  if (purify) return purify
  const { JSDOM } = load('jsdom') as typeof import('jsdom')
  purify = createDOMPurify(new JSDOM('').window as unknown as WindowLike)
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if ((data.attrName === 'href' || data.attrName === 'src') && !SAFE_ADDRESS.test(data.attrValue.trim())) data.keepAttr = false
  })
  return purify
}

export function sanitizeRichText(html: string): string {
  if (!html) return ''
  return purifier().sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false })
}
