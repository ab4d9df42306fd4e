// Test helper: a test server on each backend the suite runs on. PGlite in memory always; a
// PostgreSQL server too when TEST_DATABASE_URL is set, in a schema of its own per server.
import { randomBytes } from 'node:crypto'
import { closeAll, testServer, type TestServer } from './harness.ts'
import type { BuildOptions } from '../app.ts'

export { backends } from '../store/test-backends.ts'

export async function testServerOn(backend: string, opts: BuildOptions = {}): Promise<TestServer> {
  if (backend !== 'pg') return testServer(opts)
  const url = process.env.TEST_DATABASE_URL!
  const schema = `t_${randomBytes(6).toString('hex')}`
  const pg = (await import('pg')).default
  const admin = new pg.Client({ connectionString: url })
  const dropSchema = { close: () => admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) }
  let server: TestServer
  try {
    await admin.connect()
    await admin.query(`CREATE SCHEMA ${schema}`)
    const sep = url.includes('?') ? '&' : '?'
    server = await testServer({
      ...opts,
      memory: false,
      config: { ...opts.config, DATABASE_URL: `${url}${sep}options=${encodeURIComponent(`-c search_path=${schema}`)}` },
    })
  } catch (e) {
    // the first failure is the one to report
    await closeAll(dropSchema, { close: () => admin.end() }).catch(() => {})
    throw e
  }
  return {
    ...server,
    close: () => closeAll(server, dropSchema, { close: () => admin.end() }),
  }
}
