// Reports the gzip size of the JS and CSS the entry page loads at start: what index.html
// brings, plus the entry page's chunk and its static imports. Run after `vite build`.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/**
 * The trailing slash survives the conversion, and the paths below are joined to it without a
 * separator.
 */
const dist = fileURLToPath(new URL('../dist/', import.meta.url))
const BUDGET = 150 * 1024
const ENTRY_PAGE = 'pages/index/index.vue'

const manifest = JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8')) as Record<string, Chunk>
const files = new Set<string>()

/**
 * Walks static imports depth first. Adding the file before recursing ends import cycles and counts
 * a shared chunk once; a key absent from the manifest is skipped silently.
 */
function collect(key: string) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  // These entries are file paths, not manifest keys, so they are added directly.
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) collect(dep)
}

for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) collect(key)
const pageKey = Object.keys(manifest).find((k) => k.endsWith(ENTRY_PAGE))
if (pageKey) collect(pageKey)
else console.log(`note: ${ENTRY_PAGE} is not in the build yet`)

let js = 0
let css = 0
const rows: [string, number][] = []
for (const file of files) {
  // Each file is compressed on its own, so the total is a sum of separate gzip sizes.
  const size = gzipSync(readFileSync(dist + file)).length
  rows.push([file, size])
  if (file.endsWith('.css')) css += size
  else js += size
}
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
for (const [file, size] of rows.sort((a, b) => b[1] - a[1])) console.log(`${kib(size).padStart(10)}  ${file}`)
const total = js + css
// Exactly 153600 bytes still counts as within; going over changes only the printed word, not the
// exit code.
console.log(`entry page: JS ${kib(js)} + CSS ${kib(css)} = ${kib(total)} gzip; budget ${kib(BUDGET)} (${total <= BUDGET ? 'within' : 'OVER'} budget)`)
