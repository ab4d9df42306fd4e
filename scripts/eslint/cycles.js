// Lint rule: no import circle among the modules of server/ and platform/ (type imports
// count too: a circle of types is a circle of modules all the same). The import graph is
// read once per lint run from the files on disk, so a check costs one pass over the folders.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'

const root = resolve(dirname(new URL(import.meta.url).pathname), '..', '..')

const FOLDERS = ['server', 'platform']
const ALIASES = { '@platform/': 'platform/', '@server-testing/': 'server/testing/' }
// static imports, re-exports and types named by import('...').Name; a dynamic import()
// loads late and closes no circle
const IMPORT =
  /(?:(?:^|[\n;])\s*(?:import|export)\s+(?:[^;'"]*?\sfrom\s*)?['"]([^'"\n]+)['"])|(?:\bimport\(\s*['"]([^'"\n]+)['"]\s*\)\s*\.\s*(?!then\b)[A-Za-z_$])/g

const posix = (path) => path.split(sep).join('/')

function sourceFiles(folder) {
  const out = []
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = `${folder}/${entry.name}`
    if (entry.isDirectory()) out.push(...sourceFiles(path))
    else if (/\.(ts|vue)$/.test(entry.name)) out.push(path)
  }
  return out
}

/** the repository path a specifier names from a file, or undefined outside the watched folders */
export function targetOf(specifier, fromFile) {
  let path
  for (const [alias, folder] of Object.entries(ALIASES)) if (specifier.startsWith(alias)) path = folder + specifier.slice(alias.length)
  if (path === undefined && specifier.startsWith('.')) path = posix(relative(root, resolve(root, dirname(fromFile), specifier)))
  return path !== undefined && FOLDERS.some((f) => path.startsWith(`${f}/`)) ? path : undefined
}

export function importsOf(file, text) {
  const out = new Set()
  for (const m of text.matchAll(IMPORT)) {
    const target = targetOf(m[1] ?? m[2], file)
    if (target) out.add(target)
  }
  return [...out]
}

/** the strongly connected parts of the graph with more than one module, or one importing itself */
export function circlesOf(graph) {
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const circles = []
  let next = 0
  const visit = (v) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    if (low.get(v) !== index.get(v)) return
    const part = []
    let w
    do {
      w = stack.pop()
      onStack.delete(w)
      part.push(w)
    } while (w !== v)
    if (part.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(part.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return circles
}

let disk
function diskGraph() {
  if (!disk) {
    const graph = new Map()
    for (const folder of FOLDERS)
      for (const file of sourceFiles(folder)) graph.set(file, importsOf(file, readFileSync(join(root, file), 'utf8')))
    disk = { graph, circles: circlesOf(graph) }
  }
  return disk
}

/** the files on a circle with this one, its imports as in the text being linted */
function circleOf(file, text) {
  const { graph, circles } = diskGraph()
  const own = importsOf(file, text)
  const same = graph.has(file) && graph.get(file).join('\n') === own.join('\n')
  const found = same ? circles : circlesOf(new Map(graph).set(file, own))
  return found.find((part) => part.includes(file))
}

export const cyclesPlugin = {
  rules: {
    imports: {
      meta: {
        type: 'problem',
        docs: { description: 'no import circle among the modules of server/ and platform/' },
        schema: [],
      },
      create(context) {
        const file = posix(relative(root, context.filename))
        if (!FOLDERS.some((f) => file.startsWith(`${f}/`))) return {}
        const circle = circleOf(file, context.sourceCode.text)
        if (!circle) return {}
        const part = new Set(circle)
        function check(node, specifier) {
          if (typeof specifier !== 'string') return
          const target = targetOf(specifier, file)
          if (!target || !part.has(target)) return
          const others = [...part].filter((f) => f !== file)
          context.report({ node, message: `import circle: ${target} leads back here (circle of ${[file, ...others].join(', ')})` })
        }
        return {
          ImportDeclaration: (node) => check(node.source, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
          ExportAllDeclaration: (node) => check(node.source, node.source.value),
          TSImportType: (node) => check(node, (node.argument?.literal ?? node.source)?.value),
        }
      },
    },
  },
}
