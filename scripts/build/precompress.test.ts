/*
 * Runs the compressor on real files in a temporary folder, then unpacks the copies to compare them
 * with the source text. The cases share that folder, which is removed after the last one.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { precompressFile } from './precompress.ts'

const dir = mkdtempSync(join(tmpdir(), 'precompress-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressFile', () => {
  it('writes brotli and gzip copies that read back as the file', () => {
    const path = join(dir, 'app.js')
    // About 3.9 kB of repetitive text: above the 1024-byte minimum, and sure to shrink, so both
    // copies get written.
    const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))}\n`
    writeFileSync(path, script)
    expect(precompressFile(path)).toEqual([`${path}.br`, `${path}.gz`])
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(script)
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(script)
  })

  it('writes no copies of a file too small to gain', () => {
    const path = join(dir, 'tiny.js')
    writeFileSync(path, 'x=1')
    // Three bytes fall under the minimum, so the function returns before compressing.
    expect(precompressFile(path)).toEqual([])
  })
})
