// Files under app/static are the app's own static files, addressed as /static/... .
// The dev server already serves them from the root; the build copies them to dist/static,
// and the icon browsers ask for at /favicon.ico to the root as well.
import type { Plugin } from 'vite'
import { cpSync, existsSync } from 'node:fs'
import { join } from 'node:path'

export function staticFiles(options: { dir: string; outDir: string }): Plugin {
  return {
    name: 'static-files',
    apply: 'build',
    writeBundle() {
      if (!existsSync(options.dir)) return
      cpSync(options.dir, join(options.outDir, 'static'), { recursive: true })
      const favicon = join(options.dir, 'favicon.ico')
      if (existsSync(favicon)) cpSync(favicon, join(options.outDir, 'favicon.ico'))
    },
  }
}
