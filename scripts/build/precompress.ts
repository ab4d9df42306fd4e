// Brotli and gzip copies of the built assets, written once at build time beside each file
// (x.js.br, x.js.gz), so the server sends them as they are instead of compressing per request.
import type { Plugin } from 'vite'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|wasm|ttf|otf)$/i
// below this a compressed copy saves less than the headers it costs
const MIN_BYTES = 1024

/** Writes the compressed copies of one file where they are smaller; returns the names written. */
export function precompressFile(path: string): string[] {
  const content = readFileSync(path)
  if (content.length < MIN_BYTES) return []
  const written: string[] = []
  const copies: [string, Buffer][] = [
    [
      '.br',
      brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
    ],
    ['.gz', gzipSync(content, { level: 9 })],
  ]
  for (const [ext, data] of copies) {
    if (data.length >= content.length) continue
    writeFileSync(path + ext, data)
    written.push(path + ext)
  }
  return written
}

export function precompress(options: { outDir: string; under?: string }): Plugin {
  const under = options.under ?? 'assets/'
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(_output, bundle) {
      for (const fileName of Object.keys(bundle)) {
        // the page itself too: it is asked for on every start
        const wanted = fileName === 'index.html' || (fileName.startsWith(under) && COMPRESSIBLE.test(fileName))
        if (wanted) precompressFile(join(options.outDir, fileName))
      }
    },
  }
}
