// Test helper: embedded databases copied from a template folder instead of initialised one by
// one. Initialising (initdb) and migrating takes seconds; copying a folder a tenth of that.
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openPglite } from '../store/driver.ts'
import { openStore } from '../store/index.ts'
import { registry } from '../collections/index.ts'
import { migrations } from '../collections/migrations.ts'

/** where the suite's global setup left the templates; unset when a file runs on its own */
export const TEMPLATE_ENV = 'TEST_PGLITE_TEMPLATES'

/** a freshly initialised database, and one with the app's collections migrated into it */
export type TemplateKind = 'bare' | 'app'

const PREFIX = 'pglite-template-'

/** Makes both templates under a new folder, named after this process, and returns it. */
export async function makeTemplates(): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), `${PREFIX}${process.pid}-`))
  try {
    await (await openPglite({ dataDir: join(root, 'bare') })).close()
    cpSync(join(root, 'bare'), join(root, 'app'), { recursive: true })
    await (await openStore({ registry, migrations, dataDir: join(root, 'app') })).close()
    return root
  } catch (e) {
    rmSync(root, { recursive: true, force: true })
    throw e
  }
}

/** Removes the templates of runs that were interrupted before they could remove their own. */
export function removeStaleTemplates(): void {
  for (const name of readdirSync(tmpdir())) {
    const pid = name.startsWith(PREFIX) ? Number(name.slice(PREFIX.length).split('-')[0]) : 0
    if (!pid || alive(pid)) continue
    rmSync(join(tmpdir(), name), { recursive: true, force: true })
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

let own: Promise<string> | undefined

function templates(): Promise<string> {
  const shared = process.env[TEMPLATE_ENV]
  if (shared && existsSync(shared)) return Promise.resolve(shared)
  // made once for this file when no global setup made them
  own ??= makeTemplates().then((root) => {
    process.once('exit', () => rmSync(root, { recursive: true, force: true }))
    return root
  })
  return own
}

/** Copies a template to dest (which must not exist yet), ready to open as a data folder. */
export async function copyTemplate(kind: TemplateKind, dest: string): Promise<void> {
  if (existsSync(dest)) throw new Error(`${dest} exists already`)
  cpSync(join(await templates(), kind), dest, { recursive: true })
}
