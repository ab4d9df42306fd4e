/*
 * Exercises loadConfig and isLoopbackHost with plain objects in place of process.env, so the
 * machine's own settings cannot leak in. Loading may write secret files, so the tests give it
 * throwaway folders from tempDir, which records them in the shared dirs list for the hook after
 * each test to delete. Two loads on one folder show what persists; loads on separate folders show
 * what is independent.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ConfigError, isLoopbackHost, loadConfig } from './config.ts'

const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cfg-'))
  dirs.push(dir)
  return dir
}
// splice(0) empties the list while handing back its contents, so the next test starts with none
// and no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('loadConfig', () => {
  it('falls back to safe defaults', () => {
    const dir = tempDir()
    const config = loadConfig({ DATA_DIR: dir })
    // toMatchObject compares only the settings listed, so the randomly generated secrets need no
    // expected value here.
    expect(config).toMatchObject({
      PORT: 8080,
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      DATABASE_URL: undefined,
      TOKEN_EXPIRES_IN: 7 * 24 * 3600,
      BODY_LIMIT: 1024 * 1024,
      UPLOAD_MAX_BYTES: 5 * 1024 * 1024,
      LOG_LEVEL: 'info',
    })
  })

  it('generates the token secret once, owner-only, and reuses it', () => {
    const dir = tempDir()
    const first = loadConfig({ DATA_DIR: dir }).TOKEN_SECRET
    const file = join(dir, 'token-secret')
    expect(first.length).toBeGreaterThanOrEqual(32)
    // The mask drops the file-type bits that stat keeps in mode, leaving just the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8').trim()).toBe(first)
    expect(loadConfig({ DATA_DIR: dir }).TOKEN_SECRET).toBe(first)
    expect(loadConfig({ DATA_DIR: tempDir() }).TOKEN_SECRET).not.toBe(first)
  })

  it('replaces an empty secret file with a fresh secret', () => {
    const dir = tempDir()
    // A lone newline trims to length 0, below the minimum of 32, so loadSecret generates a new
    // secret. The file starts as 0o644 because writeFileSync applies its mode only when creating a
    // file; the 0o600 expected below therefore depends on the separate chmodSync.
    writeFileSync(join(dir, 'token-secret'), '\n', { mode: 0o644 })
    const secret = loadConfig({ DATA_DIR: dir }).TOKEN_SECRET
    expect(secret.length).toBeGreaterThanOrEqual(32)
    expect(statSync(join(dir, 'token-secret')).mode & 0o777).toBe(0o600)
  })

  it('generates the sandbox payment secret once, apart from the token secret, unless it is set', () => {
    const dir = tempDir()
    const first = loadConfig({ DATA_DIR: dir })
    const file = join(dir, 'pay-sandbox-secret')
    expect(first.PAY_SANDBOX_SECRET.length).toBeGreaterThanOrEqual(32)
    expect(first.PAY_SANDBOX_SECRET).not.toBe(first.TOKEN_SECRET)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(loadConfig({ DATA_DIR: dir }).PAY_SANDBOX_SECRET).toBe(first.PAY_SANDBOX_SECRET)
    const set = 'p'.repeat(40)
    expect(loadConfig({ DATA_DIR: tempDir(), PAY_SANDBOX_SECRET: set }).PAY_SANDBOX_SECRET).toBe(set)
    expect(() => loadConfig({ DATA_DIR: tempDir(), PAY_SANDBOX_SECRET: 'short' })).toThrow(/PAY_SANDBOX_SECRET/)
    expect(() => loadConfig({ DATA_DIR: tempDir(), PAY_PROVIDER: 'other' })).toThrow(/PAY_PROVIDER/)
  })

  it('leaves the secrets of a server database to the database, and still checks those set', () => {
    const dir = tempDir()
    const DATABASE_URL = 'postgres://app@127.0.0.1:5432/city'
    // The URL only has to be present: loadConfig opens no connection, it just skips loadSecret and
    // with it the folder.
    expect(loadConfig({ DATA_DIR: dir, DATABASE_URL })).toMatchObject({ TOKEN_SECRET: '', PAY_SANDBOX_SECRET: '' })
    expect(readdirSync(dir)).toEqual([])
    const set = 's'.repeat(40)
    expect(loadConfig({ DATA_DIR: dir, DATABASE_URL, TOKEN_SECRET: set })).toMatchObject({ TOKEN_SECRET: set, PAY_SANDBOX_SECRET: '' })
    // Given a string, toThrow looks for it inside the message, so each error must name its own
    // setting.
    for (const name of ['TOKEN_SECRET', 'PAY_SANDBOX_SECRET'])
      expect(() => loadConfig({ DATA_DIR: dir, DATABASE_URL, [name]: 'short' })).toThrow(name)
  })

  it('reads the trusted balancers as a list of addresses and ranges', () => {
    // Entries are trimmed one by one after the split on commas. The prefix limit follows the
    // address family: 16 is within 32 for IPv4, 8 within 128 for IPv6.
    const config = loadConfig({ DATA_DIR: tempDir(), TRUST_PROXY: ' 10.0.0.5, 10.1.0.0/16 ,fd00::/8' })
    expect(config.TRUST_PROXY).toEqual(['10.0.0.5', '10.1.0.0/16', 'fd00::/8'])
    expect(loadConfig({ DATA_DIR: tempDir() }).TRUST_PROXY).toEqual([])
  })

  it('takes TOKEN_SECRET from the environment without writing a file', () => {
    const dir = tempDir()
    const secret = 'x'.repeat(40)
    expect(loadConfig({ DATA_DIR: dir, TOKEN_SECRET: secret }).TOKEN_SECRET).toBe(secret)
    // statSync throws for a missing path, which proves that no secret file was written.
    expect(() => statSync(join(dir, 'token-secret'))).toThrow()
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_SECRET: 'short' }, /TOKEN_SECRET/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ TOKEN_EXPIRES_IN: '3600', TOKEN_RENEW_THRESHOLD: '7200' }, /TOKEN_RENEW_THRESHOLD/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ TRUST_PROXY: 'balancer.example' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1, *' }, /TRUST_PROXY/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    // The error's class and its message take separate assertions, hence two loads.
    expect(() => loadConfig({ DATA_DIR: tempDir(), ...env })).toThrow(ConfigError)
    expect(() => loadConfig({ DATA_DIR: tempDir(), ...env })).toThrow(message)
  })
})

describe('isLoopbackHost', () => {
  // A 127. prefix is not enough: 127.0.0.1.example.com has it but fails isIPv4. The ::ffff: form
  // passes because that prefix is cut off before the IPv4 check.
  it.each([
    ['127.0.0.1', true],
    ['127.200.3.4', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['LocalHost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['', false],
    ['192.168.1.20', false],
    ['128.0.0.1', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
  ])('%s listens on loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })
})
