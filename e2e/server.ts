// The server the browser tests run against: the real back end serving the built app,
// on the embedded store in memory with the demo data, on a free loopback port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from '../server/app.ts'

export interface RunningServer {
  url: string
  app: Awaited<ReturnType<typeof build>>
  stop(): Promise<void>
}

export async function startServer(
  dist = fileURLToPath(new URL('../dist', import.meta.url)),
  config: { NODE_ENV?: string } = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenghe-e2e-'))
  const app = await build({
    env: { ...process.env, LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn' },
    config: { DATA_DIR: dataDir, DIST_DIR: dist, DATABASE_URL: undefined, ...config },
    memory: true,
    seed: true,
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address,
    app,
    async stop() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
