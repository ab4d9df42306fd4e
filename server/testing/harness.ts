// Test helpers: a server on an in-memory store in a temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { build, type BuildOptions } from '../app.ts'
import { TOKEN_HEADER, CLIENT_INFO_HEADER, type ClientInfo } from '../../protocol/api.ts'
import { closeAll } from './close-all.ts'
import { copyTemplate } from './pglite-template.ts'

export { closeAll } from './close-all.ts'

export const TEST_SECRET = 'test-secret-'.padEnd(48, 'x')

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

export async function testServer(opts: BuildOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'srv-'))
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true })
  let app: FastifyInstance | undefined
  try {
    const config = { DATA_DIR: dataDir, TOKEN_SECRET: TEST_SECRET, LOG_LEVEL: 'silent', DIST_DIR: join(dataDir, 'no-dist'), ...opts.config }
    // "in memory" opens a copy of the migrated template in the server's own folder instead
    const fromTemplate = (opts.memory ?? true) && !opts.store && !config.DATABASE_URL
    if (fromTemplate) await copyTemplate('app', join(config.DATA_DIR, 'db'))
    app = await build({ env: {}, ...opts, memory: fromTemplate ? false : (opts.memory ?? true), config })
    await app.ready()
  } catch (e) {
    // a server that failed to start leaves nothing open behind
    await closeAll(app, { close: removeDir }).catch(() => {})
    throw e
  }
  const started = app
  return {
    app: started,
    dataDir,
    close: () => closeAll(started, { close: removeDir }),
  }
}

/** What a client that did not say otherwise describes itself as. */
export const TEST_CLIENT: ClientInfo = { appId: 'test', platform: 'web', deviceId: 'test-device' }

/** Request headers; a token always travels with a client description, as the server requires. */
export function headers(token?: string, clientInfo: ClientInfo | undefined = token ? TEST_CLIENT : undefined): Record<string, string> {
  const h: Record<string, string> = {}
  if (token) h[TOKEN_HEADER] = token
  if (clientInfo) h[CLIENT_INFO_HEADER] = JSON.stringify(clientInfo)
  return h
}

/** A signed-in user with a token. */
export async function signedInUser(app: FastifyInstance, nickname: string, deviceId = 'dev-' + nickname) {
  const uid = await app.services.auth.createUser({
    nickname,
    mobile: `139${Math.floor(Math.random() * 1e8)
      .toString()
      .padStart(8, '0')}`,
  })
  const clientInfo: ClientInfo = { appId: 'test', platform: 'web', deviceId }
  const issued = await app.services.auth.issueToken(uid, clientInfo)
  return { uid, token: issued.token, sessionId: issued.sessionId, clientInfo, headers: headers(issued.token, clientInfo) }
}

export function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----test' + Math.random().toString(16).slice(2)
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}
