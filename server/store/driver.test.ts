/*
 * Opens the embedded database twice on one temporary folder to check that data, settings and the
 * lock file behave across a close and reopen.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openPglite } from './driver.ts'

const root = mkdtempSync(join(tmpdir(), 'pglite-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('embedded database on a data folder', () => {
  it('initialises a new folder, keeps a committed write across a reopen and runs on a small buffer pool', async () => {
    const dir = join(root, 'db')
    const first = await openPglite({ dataDir: dir })
    try {
      expect(existsSync(join(dir, 'PG_VERSION'))).toBe(true)
      await first.query('CREATE TABLE kept (n integer)')
      await first.transaction((tx) => tx.query('INSERT INTO kept VALUES (1), (2)'))
    } finally {
      // Must come before the second open: until then the lock file names this live process and
      // lockDataDir would throw.
      await first.close()
    }
    const again = await openPglite({ dataDir: dir })
    try {
      expect((await again.query('SELECT sum(n)::int AS total FROM kept')).rows).toEqual([{ total: 3 }])
      expect((await again.query('SHOW shared_buffers')).rows[0].shared_buffers).toBe('16MB')
    } finally {
      await again.close()
    }
    // The lock file sits beside the folder, and close removes it through unlock.
    expect(existsSync(`${dir}.lock`)).toBe(false)
  })
})
