// Fonts that dependencies declare inline (a data: source in their CSS) become files of their
// own in the build: a browser fetches a web font only when it first draws text in it, so the
// control kit's icon font loads with the first icon instead of inside every page's CSS.
// Vant's icon font also lists a copy on an outside host after its inline one: the browser
// never needs it, but the content-security policy reports it as a blocked load on every page.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g
const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const INLINE_FONT = /url\(\s*(["']?)data:font\/([\w-]+)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

export function dropRemoteFontSources(css: string): string {
  return css.replace(FONT_FACE, (rule) => (rule.includes('url(data:') ? rule.replace(REMOTE_SOURCE, '') : rule))
}

export interface FontFile {
  fileName: string
  source: Buffer
}

/**
 * Replaces the inline sources of the CSS's font faces by files named after the font and its
 * content; `emit` receives each file, `prefix` is where they sit relative to the CSS.
 */
export function moveInlineFonts(css: string, emit: (file: FontFile) => void, prefix = ''): string {
  return css.replace(FONT_FACE, (rule) => {
    const family = /font-family\s*:\s*["']?([\w-]+)/.exec(rule)?.[1] ?? 'font'
    return rule.replace(INLINE_FONT, (_src, _quote, format: string, base64: string) => {
      const source = Buffer.from(base64, 'base64')
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
      const fileName = `${family}-${hash}.${format}`
      emit({ fileName, source })
      return `url(${prefix}${fileName})`
    })
  })
}

export function fontFiles(): Plugin {
  let build = false
  let assetsDir = 'assets'
  return {
    name: 'font-files',
    configResolved(config) {
      build = config.command === 'build'
      assetsDir = config.build.assetsDir
    },
    transform(code, id) {
      if (!id.includes('/node_modules/') || !id.split('?')[0].endsWith('.css') || !code.includes('@font-face')) return
      let next = dropRemoteFontSources(code)
      // the page's CSS ends up in the assets folder beside the font files
      if (build)
        next = moveInlineFonts(next, (f) => this.emitFile({ type: 'asset', fileName: `${assetsDir}/${f.fileName}`, source: f.source }))
      return next === code ? undefined : { code: next, map: null }
    },
  }
}
