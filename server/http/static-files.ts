// The built app: hashed assets are cached for a year and never asked for again; index.html
// and the other unhashed files are revalidated on every use, so a new build shows at once.
// The build writes .br and .gz copies of the assets, sent as they are to whoever accepts them.
import { relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

export const HASHED_CACHE = 'public, max-age=31536000, immutable'
export const UNHASHED_CACHE = 'no-cache'

export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    // the index is served by the route below: with preCompressed, "/" finds no index.html of its own
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const hashed = relative(root, path).startsWith(`assets${sep}`)
      reply.header('cache-control', hashed ? HASHED_CACHE : UNHASHED_CACHE)
    },
  })
  app.get('/', (_request, reply) => reply.sendFile('index.html'))
}
