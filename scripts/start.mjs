// npm start: build the app (dist/) and the server (build/) when missing or older than their
// sources, then run the server from its bundled JavaScript (build/server/main.js).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const node = (script, args) =>
  spawnSync(process.execPath, [join(root, 'node_modules', ...script), ...args], { cwd: root, stdio: 'inherit' })
const parts = [
  {
    name: 'app',
    output: join(root, 'dist', 'index.html'),
    sources: ['app', 'platform', 'protocol', 'vite.config.ts', 'package.json'],
    build: () => node(['vite', 'bin', 'vite.js'], ['build']),
  },
  {
    name: 'server',
    output: join(root, 'build', 'server', 'main.js'),
    sources: ['server', 'protocol', 'vite.server.config.ts', 'package.json'],
    build: () => node(['vite', 'bin', 'vite.js'], ['build', '--config', 'vite.server.config.ts']),
  },
]

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    newest = Math.max(newest, newestMtime(join(path, entry)))
  }
  return newest
}

for (const part of parts) {
  const builtAt = existsSync(part.output) ? statSync(part.output).mtimeMs : 0
  const changedAt = Math.max(...part.sources.map((s) => newestMtime(join(root, s))))
  if (builtAt >= changedAt) continue
  console.log(builtAt ? `Sources changed; rebuilding the ${part.name}...` : `Building the ${part.name}...`)
  const result = part.build()
  if (result.status !== 0) {
    console.error(`The ${part.name} build failed.`)
    process.exit(result.status ?? 1)
  }
}

const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
const workers = Number(process.env.WORKERS) > 1 ? `${Number(process.env.WORKERS)} server processes` : 'the server'
console.log(`Starting ${workers} on http://${host}:${port}/ ...`)
// in this process: plain JavaScript needs no loader, so a second Node start would only add
// its time and memory; the server handles Ctrl-C and SIGTERM itself
await import(pathToFileURL(join(root, 'build', 'server', 'main.js')).href)
