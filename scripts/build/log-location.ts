// Appends " at <path>:<line>" to every console.log/warn/error call in app code, so each
// log line says where it came from. Runs before the Vue plugin, on the file as written,
// so the line numbers are those of the source file.
import { parseSync, Visitor } from 'vite'
import type { Plugin } from 'vite'
import { relative } from 'node:path'

const LEVELS = new Set(['log', 'warn', 'error'])
const SCRIPT_BLOCK = /<script\b([^>]*)>([\s\S]*?)<\/script>/g

interface Node {
  type: string
  start: number
  end: number
  [key: string]: any
}

function lineAt(source: string, offset: number): number {
  let line = 1
  for (let i = 0; i < offset; i++) if (source.charCodeAt(i) === 10) line++
  return line
}

/** Insertions (offset within `code`, text) for the console calls of one script. */
function insertionsFor(code: string, lang: 'ts' | 'js', label: (offset: number) => string): [number, string][] {
  const parsed = parseSync(`x.${lang}`, code, { lang })
  if (parsed.errors.length) return []
  const out: [number, string][] = []
  new Visitor({
    CallExpression(node: Node) {
      const callee = node.callee as Node
      if (callee.type !== 'MemberExpression' || callee.computed || callee.optional) return
      if (callee.object.type !== 'Identifier' || callee.object.name !== 'console') return
      if (callee.property.type !== 'Identifier' || !LEVELS.has(callee.property.name)) return
      const args = node.arguments as Node[]
      const text = JSON.stringify(label(node.start))
      if (args.length) out.push([args[args.length - 1].end, `, ${text}`])
      else out.push([node.end - 1, text])
    },
  } as ConstructorParameters<typeof Visitor>[0]).visit(parsed.program)
  return out
}

function apply(source: string, insertions: [number, string][]): string {
  let out = source
  for (const [at, text] of [...insertions].sort((a, b) => b[0] - a[0])) out = out.slice(0, at) + text + out.slice(at)
  return out
}

/** Rewrites one file; `path` is the file's path relative to the app root. */
export function addLogLocations(source: string, path: string): string {
  const label = (offset: number) => ` at ${path}:${lineAt(source, offset)}`
  if (path.endsWith('.vue')) {
    const insertions: [number, string][] = []
    for (const m of source.matchAll(SCRIPT_BLOCK)) {
      const lang = /\blang=["']ts["']/.test(m[1]) ? 'ts' : 'js'
      const start = m.index! + m[0].indexOf('>') + 1
      for (const [at, text] of insertionsFor(m[2], lang, (o) => label(start + o))) insertions.push([start + at, text])
    }
    return apply(source, insertions)
  }
  return apply(source, insertionsFor(source, /\.[mc]?ts$/.test(path) ? 'ts' : 'js', label))
}

export function logLocation(options: { root: string }): Plugin {
  const root = options.root.replace(/\/$/, '')
  return {
    name: 'log-location',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('?') || id.includes('/node_modules/') || !id.startsWith(root + '/')) return
      if (!/\.(vue|[mc]?[jt]s)$/.test(id) || /\.(test|spec)\.[jt]s$/.test(id) || id.endsWith('.d.ts')) return
      if (!code.includes('console.')) return
      return { code: addLogLocations(code, relative(root, id)), map: null }
    },
  }
}
