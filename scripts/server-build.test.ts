// The server that npm start runs is the bundle of vite.server.config.ts: it must start with
// plain node, outside the test runner's loader, and serve the app and the API, including
// what loads from node_modules only on first use.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { freePort } from '../server/testing/free-port.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
// inside the project, so that the bundle finds node_modules as build/server does
const out = join(root, 'build', `.test-${process.pid}`)
const scratch = mkdtempSync(join(tmpdir(), 'server-build-'))
const children = new Set<ChildProcess>()
afterAll(() => {
  // a server left running by a failed or timed-out round
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  rmSync(out, { recursive: true, force: true })
  rmSync(scratch, { recursive: true, force: true })
})

function bundle(): void {
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'vite.server.config.ts', '--outDir', out],
    {
      cwd: root,
      stdio: 'pipe',
    },
  )
}

async function firstAnswer(url: string, exited: () => boolean): Promise<Response> {
  for (;;) {
    if (exited()) throw new Error('the server exited before answering')
    try {
      return await fetch(url)
    } catch {
      await new Promise((r) => setTimeout(r, 20))
    }
  }
}

const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })

describe('bundled server', () => {
  it('starts in plain node on a new and an existing data folder and serves the app and the API', async () => {
    bundle()
    expect(readdirSync(out).filter((f) => !f.endsWith('.js'))).toEqual([])

    const dist = join(scratch, 'dist')
    mkdirSync(dist)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const dataDir = join(scratch, 'data')
    for (const folder of ['new', 'existing']) {
      const port = await freePort()
      const base = `http://127.0.0.1:${port}`
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DIST_DIR: dist,
        LOG_LEVEL: 'silent',
      }
      delete env.DATABASE_URL
      delete env.NODE_OPTIONS
      let stderr = ''
      const child = spawn(process.execPath, [join(out, 'main.js')], { cwd: scratch, env, stdio: ['ignore', 'ignore', 'pipe'] })
      children.add(child)
      child.stderr.on('data', (d) => (stderr += d))
      const said = () => `${folder} data folder: ${stderr}`
      const exit = new Promise<number | null>((r) => child.on('exit', (code) => r(code)))
      try {
        const page = await firstAnswer(`${base}/`, () => child.exitCode !== null)
        // the first answer is the real page, and the API behind it is ready
        expect(page.status, said()).toBe(200)
        expect(await page.text()).toContain('<title>app</title>')
        const list = await post(`${base}/api/db`, { operation: { op: 'get', collection: 'communities', limit: 20 } })
        expect(list.status, said()).toBe(200)
        const data = ((await list.json()) as { result: { ok: boolean; data: { data: unknown[] } } }).result
        expect(data.ok).toBe(true)
        // the demo data is seeded on the new folder and kept on the existing one
        expect(data.data.data.length).toBeGreaterThan(0)
        // the captcha's package loads from node_modules on first use
        const client = JSON.stringify({ appId: 'test', platform: 'web', deviceId: 'BUILDTEST' })
        const captcha = await post(
          `${base}/api/fn/uni-id-cf`,
          { data: { action: 'createCaptcha', params: { scene: 'login' } } },
          { 'x-client-info': client },
        )
        expect(captcha.status, said()).toBe(200)
        expect(JSON.stringify(await captcha.json())).toContain('data:image/svg+xml')
        // push over the bundled WebSocket stack
        const socket = new WebSocket(`ws://127.0.0.1:${port}/api/push`)
        const reply = await new Promise<string>((resolve, reject) => {
          socket.once('open', () => socket.send(JSON.stringify({ type: 'register', deviceId: 'BUILDTEST' })))
          socket.once('message', (m) => resolve(String(m)))
          socket.once('error', reject)
        })
        socket.close()
        expect(JSON.parse(reply)).toMatchObject({ type: 'registered' })
        if (folder === 'existing') {
          // a second server on a folder in use stops with the reason, not a crash
          const second = spawnSync(process.execPath, [join(out, 'main.js')], {
            cwd: scratch,
            env: { ...env, PORT: String(await freePort()) },
            encoding: 'utf8',
          })
          expect(second.status).toBe(1)
          expect(second.stderr.trim()).toBe(`data directory ${join(dataDir, 'db')} is in use by process ${child.pid}`)
        }
      } finally {
        child.kill('SIGTERM')
      }
      // a clean stop releases the data folder for the next round
      expect(await exit, said()).toBe(0)
    }
    // the rich text cleaner loads jsdom on first use, resolved from the bundle's folder
    expect(() => createRequire(join(out, 'main.js')).resolve('jsdom')).not.toThrow()
  })
})
