// The entry page is a chunk of its own that the runtime imports once the start chunk has run:
// a second round trip before the first screen. Naming it (and what it imports) in index.html
// lets the browser fetch it alongside the start chunk. Its CSS is only fetched, not applied:
// the runtime applies it when the page opens, as for any page.
import type { HtmlTagDescriptor, Plugin } from 'vite'

export interface BuiltChunk {
  fileName: string
  facadeModuleId?: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files a page chunk needs, itself first, without those the page already names. */
export function pageFiles(chunks: BuiltChunk[], pageId: string, named: (file: string) => boolean): { js: string[]; css: string[] } {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const page = chunks.find((c) => c.facadeModuleId === pageId)
  const js: string[] = []
  const css = new Set<string>()
  const visit = (chunk: BuiltChunk | undefined) => {
    if (!chunk || js.includes(chunk.fileName)) return
    js.push(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    for (const dep of chunk.imports) visit(byName.get(dep))
  }
  visit(page)
  return { js: js.filter((f) => !named(f)), css: [...css].filter((f) => !named(f)) }
}

export function preloadPage(pageId: string): Plugin {
  let base = '/'
  return {
    name: 'preload-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk') as unknown as BuiltChunk[]
        const { js, css } = pageFiles(chunks, pageId, (file) => html.includes(file))
        const tags: HtmlTagDescriptor[] = [
          ...js.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}
