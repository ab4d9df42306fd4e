// Keeps only the inline (data:) sources of the fonts that dependencies declare. Vant's icon
// font lists a copy on an outside host after its inline one: the browser never needs it,
// but the content-security policy reports it as a blocked load on every page.
import type { Plugin } from 'vite'

const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

export function dropRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => (rule.includes('url(data:') ? rule.replace(REMOTE_SOURCE, '') : rule))
}

export function inlineFonts(): Plugin {
  return {
    name: 'inline-fonts',
    transform(code, id) {
      if (!id.includes('/node_modules/') || !id.split('?')[0].endsWith('.css') || !code.includes('@font-face')) return
      const next = dropRemoteFontSources(code)
      return next === code ? undefined : { code: next, map: null }
    },
  }
}
