// The unit suite's global setup: the database templates every test file copies from.
import { rmSync } from 'node:fs'
import { makeTemplates, TEMPLATE_ENV } from './pglite-template.ts'

export default async function setup() {
  const root = await makeTemplates()
  process.env[TEMPLATE_ENV] = root
  return () => rmSync(root, { recursive: true, force: true })
}
