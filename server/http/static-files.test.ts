// What the built app and the API send over the wire: precompressed assets, cache headers,
// compressed JSON, and the security headers on all of it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/harness.ts'
import { HASHED_CACHE, UNHASHED_CACHE } from './static-files.ts'

/**
 * About 3.9 KB of repetitive text, so the compressed copies differ clearly from the original and
 * decoding has something to prove.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))}\n`
let dist: string
let server: TestServer

beforeAll(async () => {
  // A folder of its own for each run, filled before the server is started on it.
  dist = mkdtempSync(join(tmpdir(), 'dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  // The padding alone is 16 × 100 = 1600 bytes, which lifts the page over the 1 KiB mark for
  // compression. No .gz copy is written for it, so a gzip reply must have been compressed while
  // serving.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}`)
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), SCRIPT)
  // as the build writes them
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js.gz'), gzipSync(SCRIPT))
  // Has no .br or .gz beside it, to cover the fallback to the original file.
  writeFileSync(join(dist, 'assets', 'plain-Ef56Gh78.css'), 'a{color:red}')
  // Lies outside assets/, so it must get the unhashed cache header even though it is a static file
  // too.
  writeFileSync(join(dist, 'static', 'note.txt'), 'unhashed')
  server = await testServer({ config: { DIST_DIR: dist } })
})
afterAll(async () => {
  // The server is closed first, so that it no longer serves from the folder when it is removed.
  await server?.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('built app', () => {
  // With both codings accepted, br is the one sent; without the header the plain file goes out and
  // content-encoding is absent.
  it.each([
    ['br', 'br, gzip', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends a hashed asset as %s, cached for a year', async (encoding, accept, decode) => {
    const reply = await get('/assets/index-Ab12Cd34.js', accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers['cache-control']).toBe(HASHED_CACHE)
    // Vary makes shared caches keep the variants apart; without it a brotli copy could reach a
    // client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // Decoding with the matching function shows that the body really has the coding its header
    // names.
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT)
  })

  it('caches an asset without compressed copies for a year too', async () => {
    const reply = await get('/assets/plain-Ef56Gh78.css')
    expect(reply.headers['cache-control']).toBe(HASHED_CACHE)
    expect(reply.body).toBe('a{color:red}')
  })

  // "/" has a route of its own that sends index.html, while "/index.html" goes through the static
  // plugin; both must end up with the same headers.
  it.each(['/', '/index.html', '/static/note.txt'])('has %s revalidated on every use, with the security headers', async (url) => {
    const reply = await get(url, 'gzip')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(UNHASHED_CACHE)
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'")
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it('compresses index.html when it is large enough', async () => {
    const reply = await get('/', 'gzip')
    expect(reply.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(reply.rawPayload).toString()).toContain('<title>app</title>')
  })
})

describe('API replies', () => {
  // Leaving out the encoding sends no accept-encoding header, which gives the uncompressed reply
  // the others are compared with.
  const list = (encoding?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/db',
      headers: encoding ? { 'accept-encoding': encoding } : {},
      payload: { operation: { op: 'get', collection: 'opendb-banner', limit: 30 } },
    })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses a JSON reply of more than 1 KiB as %s', async (encoding, decode) => {
    // The plain reply comes first: it shows that the body is over 1024 bytes, so compression is
    // due, and it is what the decoded reply must equal.
    const plain = await list()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const reply = await list(encoding)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(plain.json())
  })

  it('sends a small JSON reply as it is', async () => {
    // Both codings are offered, so it is the size that leaves the reply uncompressed: limit is 1
    // here instead of 30.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/db',
      headers: { 'accept-encoding': 'br, gzip' },
      payload: { operation: { op: 'get', collection: 'opendb-banner', limit: 1 } },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
  })
})
