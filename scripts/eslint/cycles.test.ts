/*
 * Tests the import-circle rule in three layers: reading imports from text, finding circles in a
 * graph, and the messages ESLint gives with the repository's own configuration. The first two work
 * on literals alone. The last depends on the modules on disk, since the linted text replaces only
 * one file's imports in their graph.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { circlesOf, importsOf } from './cycles.js'

/**
 * Resolving "../.." as a URL leaves a trailing slash, so a repository path can be appended
 * directly.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

async function circleErrors(file: string, code: string): Promise<string[]> {
  // The text need not match the file on disk, but the path must be the real one, as the rule takes
  // the module's place in the graph from it.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` })
  return result.messages.filter((m) => m.ruleId === 'cycles/imports').map((m) => m.message)
}

describe('the import-circle rule', () => {
  it.each([
    ["import { a } from './b.ts'", ['server/x/b.ts']],
    ["import type { A } from '../y/b.ts'", ['server/y/b.ts']],
    ["export { a } from './b.ts'\nexport * from './c.ts'", ['server/x/b.ts', 'server/x/c.ts']],
    ["import {\n  a,\n  b,\n} from './b.ts'", ['server/x/b.ts']],
    ["import './side.ts'", ['server/x/side.ts']],
    ["let s: import('../../platform/cloud/q.ts').Query", ['platform/cloud/q.ts']],
    ["import { h } from '@server-testing/harness.ts'", ['server/testing/harness.ts']],
    ["const m = await import('./late.ts')", []],
    ["import('./late.ts').then((m) => m.go())", []],
    ["import type { Db } from '../../protocol/db.ts'\nimport { ref } from 'vue'", []],
  ])('reads the imports of %j', (code, expected) => {
    // An empty list is expected for dynamic imports, including one followed by .then, for
    // packages, and for paths outside server/ and platform/.
    expect(importsOf('server/x/a.ts', code)).toEqual(expected)
  })

  it.each<[string, [string, string[]][], string[][]]>([
    [
      'a chain',
      [
        ['a', ['b']],
        ['b', ['c']],
        ['c', []],
      ],
      [],
    ],
    [
      'two modules importing each other',
      [
        ['a', ['b']],
        ['b', ['a']],
      ],
      [['a', 'b']],
    ],
    ['a module importing itself', [['a', ['a']]], [['a']]],
    [
      'a circle of three with a tail',
      [
        ['t', ['a']],
        ['a', ['b']],
        ['b', ['c']],
        ['c', ['a', 'x']],
      ],
      [['a', 'b', 'c']],
    ],
  ])('finds the circles of %s', (_what, edges, expected) => {
    // In the tailed case x is no key of the graph and is skipped, while t reaches the circle but
    // nothing leads back to it, so it stays out. Each circle comes back sorted, whatever order the
    // walk found it in.
    expect(circlesOf(new Map(edges))).toEqual(expected)
  })

  it('reports an import that closes a circle, and not the module as it stands', async () => {
    // the write road imports values.ts, so values.ts may not import it back
    for (const code of ["import { newId } from './writes.ts'\nexport const x = newId", "export type T = import('./writes.ts').Target"]) {
      // An empty rest means exactly one report per snippet, for the plain import as for the type
      // import.
      const [error, ...more] = await circleErrors('server/store/values.ts', code)
      expect(more).toEqual([])
      expect(error).toMatch(/server\/store\/writes\.ts leads back here/)
    }
    expect(await circleErrors('server/store/values.ts', "import { invalid } from './errors.ts'\nexport const x = invalid")).toEqual([])
  })
})
