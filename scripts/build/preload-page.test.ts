/*
 * Builds a small chunk graph by hand and checks which scripts and styles are listed for one page.
 * The walk starts at the chunk whose facade module is the page and follows imports; files already
 * named in the HTML are filtered out only afterwards.
 */
import { describe, expect, it } from 'vitest'
import { pageFiles, type BuiltChunk } from './preload-page.ts'

const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facadeModuleId: string | null = null): BuiltChunk => ({
  fileName,
  imports,
  facadeModuleId,
  viteMetadata: { importedCss: new Set(css) },
})

describe('files the entry page needs, named in index.html', () => {
  // From index.js the walk goes to start.js, kit.js and tiles.js; start.js and kit.js are reached
  // twice but listed once, and list.js is never reached.
  const chunks = [
    chunk('assets/start.js', [], ['assets/start.css']),
    chunk('assets/index.js', ['assets/start.js', 'assets/kit.js', 'assets/tiles.js'], ['assets/index.css'], '/app/pages/index/index.vue'),
    chunk('assets/kit.js', ['assets/start.js'], ['assets/kit.css']),
    chunk('assets/tiles.js', ['assets/kit.js'], []),
    chunk('assets/list.js', ['assets/start.js', 'assets/kit.js'], ['assets/list.css'], '/app/pages/list/list.vue'),
  ]
  // Matches both start.js and start.css, so one predicate removes the script and its style.
  const inHtml = (file: string) => file.startsWith('assets/start')

  it('lists the page, what it imports through every level, and their CSS, leaving out what the page already names', () => {
    expect(pageFiles(chunks, '/app/pages/index/index.vue', inHtml)).toEqual({
      js: ['assets/index.js', 'assets/kit.js', 'assets/tiles.js'],
      css: ['assets/index.css', 'assets/kit.css'],
    })
  })

  it('lists nothing for a page that is not in the build', () => {
    expect(pageFiles(chunks, '/app/pages/none.vue', inHtml)).toEqual({ js: [], css: [] })
  })
})
