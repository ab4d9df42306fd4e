// The unit suite's global setup: the database templates every test file copies from. It runs
// once per project, in one process: the first run makes them and the last one removes them.
import { rmSync } from 'node:fs'
import { makeTemplates, removeStaleTemplates, TEMPLATE_ENV } from './pglite-template.ts'

const shared = globalThis as { pgliteTemplates?: { root: Promise<string>; users: number } }

export default async function setup() {
  if (!shared.pgliteTemplates) {
    removeStaleTemplates()
    shared.pgliteTemplates = { root: makeTemplates(), users: 0 }
  }
  const templates = shared.pgliteTemplates
  templates.users++
  process.env[TEMPLATE_ENV] = await templates.root
  return async () => {
    if (--templates.users > 0) return
    rmSync(await templates.root, { recursive: true, force: true })
    delete shared.pgliteTemplates
  }
}
