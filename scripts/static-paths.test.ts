// Every static file the app names, in its code, its configuration and the demo data the
// server loads, exists under app/static: no page asks for a missing file.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../server/testing/harness.ts'
import { registry } from '../server/collections/index.ts'
import { directory } from '../app/pages/news/directory.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const STATIC = join(root, 'app/static')
// "/static/...", "static/..." and "../../static/..." alike, up to a quote, a bracket or a query
// (a path built in a template, such as `/static/img/mall/${path}.svg`, is checked where its data is loaded)
const NAMED = /(?:^|[^A-Za-z0-9_.-])(?:\.\.\/)*\/?static\/([^'"`\s)?#$]+\.(?:png|jpe?g|gif|svg|mp3|webm|json|ico|html|css))/g

function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (name !== 'static' && name !== 'node_modules') out.push(...filesUnder(path, keep))
    } else if (keep(path)) out.push(path)
  }
  return out
}

/** Named paths, each with where it was found; a path built from a template becomes a pattern. */
function namedIn(text: string, where: string, into: Map<string, string>) {
  for (const match of text.matchAll(NAMED)) into.set(match[1], where)
}

function exists(named: string): boolean {
  if (!named.includes('${')) return existsSync(join(STATIC, named))
  // a template: some file must match it where the placeholders stand
  const dir = named.slice(0, named.lastIndexOf('/', named.indexOf('${')))
  const pattern = new RegExp(
    '^' +
      named
        .split(/\$\{[^}]*\}/)
        .map((s) => s.replace(/[.*+?^()|[\]\\]/g, '\\$&'))
        .join('[^/]+') +
      '$',
  )
  const base = join(STATIC, dir)
  return existsSync(base) && filesUnder(base, () => true).some((f) => pattern.test(relative(STATIC, f)))
}

function missing(named: Map<string, string>): string[] {
  return [...named].filter(([path]) => !exists(path)).map(([path, where]) => `${path} (${where})`)
}

describe('static files', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server?.close())

  it("has every file the app's code and configuration name", () => {
    const named = new Map<string, string>()
    const sources = [
      ...filesUnder(join(root, 'app'), (p) => /\.(ts|vue|json|html|css)$/.test(p) && !p.endsWith('.test.ts')),
      ...filesUnder(join(STATIC, 'download'), () => true),
      ...filesUnder(join(root, 'server/seed'), (p) => p.endsWith('.ts') && !p.endsWith('.test.ts')),
    ]
    for (const file of sources) namedIn(readFileSync(file, 'utf8'), relative(root, file), named)
    for (const { cells } of directory()) for (const cell of cells) if (cell.image) namedIn(cell.image, 'news directory', named)
    expect(named.size).toBeGreaterThan(100)
    expect(missing(named)).toEqual([])
  })

  it('has every file the loaded demo data names', async () => {
    const named = new Map<string, string>()
    for (const def of registry) {
      const docs = await server.app.services.store.collection(def.name).find()
      namedIn(JSON.stringify(docs), `demo data in ${def.name}`, named)
    }
    expect(named.size).toBeGreaterThan(10)
    expect(missing(named)).toEqual([])
  })
})
