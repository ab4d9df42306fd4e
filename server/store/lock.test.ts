/*
 * Checks when lockDataDir takes, refuses or gives back the lock file that sits beside a data
 * folder. Lock files are written by hand to play other owners, with the test's parent process
 * standing in for a live one. A lock counts as held only if both its pid and its start time fit a
 * running process.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { lockDataDir } from './driver.ts'

/**
 * In Linux's stat file the process name is in parentheses, so the text is cut after it; entry 19
 * of the rest is field 22, the start time.
 */
const parentStart = readFileSync(`/proc/${process.ppid}/stat`, 'utf8').split(') ')[1].split(' ')[19]
let root = ''

function freshDir(): string {
  root = mkdtempSync(join(tmpdir(), 'lock-'))
  return join(root, 'data')
}

afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('data folder lock', () => {
  it('writes its pid and start time and removes the file on release', () => {
    const dir = freshDir()
    const unlock = lockDataDir(dir)
    expect(readFileSync(`${dir}.lock`, 'utf8')).toMatch(new RegExp(`^${process.pid} \\d+$`))
    unlock()
    expect(existsSync(`${dir}.lock`)).toBe(false)
  })

  it('refuses while a live process that took the lock holds it', () => {
    const dir = freshDir()
    writeFileSync(`${dir}.lock`, `${process.ppid} ${parentStart}`)
    expect(() => lockDataDir(dir)).toThrow(`in use by process ${process.ppid}`)
  })

  it.each([
    ['a dead process', '2147483646 12345'],
    ['a live process that began after the lock was written (a reused pid)', `${process.ppid} 1`],
    ['a live process that is not our server, in the older pid-only form', `${process.ppid}`],
    ['garbage', 'not a pid'],
    ['an empty file', ''],
  ])('takes over a lock left by %s', (_what, content) => {
    const dir = freshDir()
    writeFileSync(`${dir}.lock`, content)
    const unlock = lockDataDir(dir)
    expect(readFileSync(`${dir}.lock`, 'utf8')).toMatch(new RegExp(`^${process.pid} `))
    unlock()
  })

  it('leaves a lock that another process has taken over since', () => {
    const dir = freshDir()
    const unlock = lockDataDir(dir)
    // Overwriting the file plays the takeover; unlock must then notice that the content is no
    // longer its own.
    writeFileSync(`${dir}.lock`, `${process.ppid} ${parentStart}`)
    unlock()
    expect(readFileSync(`${dir}.lock`, 'utf8')).toBe(`${process.ppid} ${parentStart}`)
  })
})
