// One process per data folder: the embedded database does not guard against a second one
// and would be silently corrupted. A lock left by a dead process is taken over.
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs'
import { join } from 'node:path'

export function lockDataDir(dir: string): () => void {
  mkdirSync(dir, { recursive: true })
  const path = join(dir, 'server.lock')
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx')
      writeSync(fd, String(process.pid))
      closeSync(fd)
      let released = false
      return () => {
        if (released) return
        released = true
        try {
          unlinkSync(path)
        } catch {
          // already gone
        }
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      const pid = Number(readFileSync(path, 'utf8'))
      let alive = Number.isInteger(pid) && pid > 0
      if (alive) {
        try {
          process.kill(pid, 0)
        } catch (k) {
          alive = (k as NodeJS.ErrnoException).code === 'EPERM'
        }
      }
      if (alive && pid !== process.pid) throw new Error(`data directory ${dir} is in use by process ${pid}`)
      unlinkSync(path)
    }
  }
  throw new Error(`could not lock data directory ${dir}`)
}
