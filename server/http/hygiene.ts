// Security headers on every reply and a rate limit on the API per client address.
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import fastifyRateLimit from '@fastify/rate-limit'
import { ApiError } from '../errors.ts'

// What the built app needs: Vant's inline styles, data: fonts and images, blob: media and
// uploads, the push socket on our own origin, outside pages in the web view's frame.
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  connectSrc: ["'self'", 'data:', 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  frameSrc: ["'self'", 'http:', 'https:'],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
}

/** `sharedStore`: counts every process sees (server/cluster/rate-limit.ts); else this process's own */
export async function registerHygiene(app: FastifyInstance, apiRateLimit: number, sharedStore?: new () => unknown): Promise<void> {
  // built once: the Fastify wrapper builds the whole middleware again on every request
  const securityHeaders = helmet({
    // no upgrade-insecure-requests: the server is also reached over plain http on a LAN
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
  })
  app.addHook('onRequest', (request, reply, done) =>
    securityHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)),
  )
  await app.register(fastifyRateLimit, {
    // one hook on the whole app, ahead of the token check, instead of one per route after it
    global: false,
    max: apiRateLimit,
    ...(sharedStore ? { store: sharedStore as never } : {}),
    timeWindow: 60_000,
    // the built app and the files are static; the limit guards the API
    allowList: (request) => !request.url.startsWith('/api/'),
    // a socket injected in tests has no address
    keyGenerator: (request) => request.ip ?? 'no-address',
    errorResponseBuilder: (_request, context) =>
      new ApiError('RATE_LIMITED', `Too many requests; please try again in ${Math.ceil(context.ttl / 1000)} s.`),
  })
  app.addHook('onRequest', app.rateLimit())
}
