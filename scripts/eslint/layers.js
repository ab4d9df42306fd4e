// Lint rule: imports point the way the layers go (app -> platform -> protocol <- server;
// scripts/ on top of them all).
// Tests may also reach the server's test harness through the @server-testing alias. Inside
// the server, only the app that assembles it reaches into the HTTP layer. Inside the app,
// components build on app/common and never the reverse, and neither imports a page.
import { dirname, relative, resolve, sep } from 'node:path'

const root = resolve(dirname(new URL(import.meta.url).pathname), '..', '..')

const ALIASES = {
  '@/': 'app/',
  '@platform/': 'platform/',
  '@protocol/': 'protocol/',
  '@server-testing/': 'server/testing/',
}

const ALLOWED = {
  app: ['app', 'platform', 'protocol'],
  platform: ['platform', 'protocol'],
  server: ['server', 'protocol'],
  protocol: ['protocol'],
  // build and developer tools may use any layer; no layer that ships uses them
  scripts: ['scripts', 'app', 'platform', 'server', 'protocol'],
}

const TEST_FILE = /(\.test\.ts$|(^|\/)test-support(\/|\.ts$)|(^|\/)testing(\/|\.ts$))/

function layerOf(path) {
  const first = path.split('/')[0]
  return first in ALLOWED ? first : undefined
}

function targetOf(specifier, fromFile) {
  for (const [alias, folder] of Object.entries(ALIASES)) {
    if (specifier.startsWith(alias)) return { path: folder + specifier.slice(alias.length), alias }
  }
  if (specifier.startsWith('.')) {
    return {
      path: relative(root, resolve(dirname(fromFile), specifier))
        .split(sep)
        .join('/'),
    }
  }
  return undefined
}

export const layersPlugin = {
  rules: {
    imports: {
      meta: {
        type: 'problem',
        docs: { description: 'keep imports pointing the way the layers go' },
        schema: [],
      },
      create(context) {
        const file = relative(root, context.filename).split(sep).join('/')
        const from = layerOf(file)
        if (!from) return {}
        const isTest = TEST_FILE.test(file)
        function check(node, specifier) {
          if (typeof specifier !== 'string') return
          const target = targetOf(specifier, context.filename)
          if (!target) return
          const to = layerOf(target.path)
          if (target.path.startsWith('server/http/') && !file.startsWith('server/http/') && file !== 'server/app.ts') {
            context.report({ node, message: 'only server/app.ts and server/http/ import from server/http/: the HTTP layer sits on top.' })
            return
          }
          const shared = file.startsWith('app/common/') || file.startsWith('app/components/')
          if (shared && !isTest && target.path.startsWith('app/pages/')) {
            context.report({ node, message: 'app/common/ and app/components/ may not import app/pages/: shared code serves the pages.' })
            return
          }
          if (file.startsWith('app/common/') && target.path.startsWith('app/components/')) {
            context.report({ node, message: 'app/common/ may not import app/components/: components build on app/common/.' })
            return
          }
          if (!to || ALLOWED[from].includes(to)) return
          if (isTest && target.path.startsWith('server/testing/') && target.alias === '@server-testing/') return
          const hint = isTest && to === 'server' ? ' (tests reach the server only through @server-testing/)' : ''
          context.report({ node, message: `${from}/ may not import ${to}/: ${from}/ imports only ${ALLOWED[from].join(', ')}${hint}.` })
        }
        return {
          ImportDeclaration: (node) => check(node.source, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
          ExportAllDeclaration: (node) => check(node.source, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
        }
      },
    },
  },
}
