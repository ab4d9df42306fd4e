// The server that npm start runs is the compiled JavaScript of tsconfig.server.json: it must
// load and serve with plain node, without the TypeScript loader the tests run under.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
// inside the project, so that the compiled files find node_modules as build/ does
const out = join(root, 'build', `.test-${process.pid}`)
const scratch = mkdtempSync(join(tmpdir(), 'server-build-'))
afterAll(() => {
  rmSync(out, { recursive: true, force: true })
  rmSync(scratch, { recursive: true, force: true })
})

function compile(): void {
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/typescript/bin/tsc'), '-p', join(root, 'tsconfig.server.json'), '--outDir', out],
    {
      cwd: root,
      stdio: 'pipe',
    },
  )
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}

describe('compiled server', () => {
  it('loads in plain node and serves the app and the API', async () => {
    compile()
    // node alone, outside the test runner's loader: every import resolves to a .js file
    const probe = `const { build } = await import(${JSON.stringify(join(out, 'server/app.js'))}); console.log(typeof build)`
    expect(execFileSync(process.execPath, ['--input-type=module', '-e', probe], { cwd: root, encoding: 'utf8' }).trim()).toBe('function')
    expect(filesUnder(out).filter((f) => !f.endsWith('.js'))).toEqual([])

    const dist = join(scratch, 'dist')
    mkdirSync(dist)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const { build } = (await import(join(out, 'server/app.js'))) as typeof import('../server/app.ts')
    const app = await build({ memory: true, seed: false, config: { DATA_DIR: scratch, DIST_DIR: dist, LOG_LEVEL: 'silent' } })
    try {
      const page = await app.inject({ method: 'GET', url: '/' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<title>app</title>')
      const list = await app.inject({
        method: 'POST',
        url: '/api/db',
        payload: { operation: { op: 'get', collection: 'communities', limit: 20 } },
      })
      expect(list.statusCode).toBe(200)
      expect(list.json()).toEqual({ result: { ok: true, data: { data: [] } } })
    } finally {
      await app.close()
    }
    // what loads on first use resolves from the compiled files too
    const { sanitizeRichText } = (await import(join(out, 'server/richtext/sanitize.js'))) as typeof import('../server/richtext/sanitize.ts')
    expect(sanitizeRichText('<p onclick="x()">hi<script>alert(1)</script></p>')).toBe('<p>hi</p>')
  })
})
