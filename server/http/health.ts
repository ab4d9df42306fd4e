// What a load balancer asks: /healthz (the process answers) and /readyz (it can serve:
// the database answers and has every migration). A stopping server turns away new
// requests at once, readyz included, and finishes the ones under way.
import type { FastifyInstance } from 'fastify'

// a balancer's probe gives up after a few seconds; an unreachable database must not outlast it
const READY_TIMEOUT_MS = 2000

// a balancer probes every few seconds: neither a refusal nor a slow answer is worth a line
const QUIET = { logLevel: 'error' } as const

async function databaseReady(app: FastifyInstance): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS)))
  try {
    return await Promise.race([app.services.store.isUpToDate(), late])
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

export function registerHealth(app: FastifyInstance): void {
  let stopping = false
  app.addHook('preClose', (done) => {
    stopping = true
    done()
  })
  // ahead of every other hook: a stopping server does no work for a new request
  app.addHook('onRequest', (_request, reply, done) => {
    if (!stopping) return done()
    reply.code(503).header('connection', 'close').send({ code: 'SYS_ERR', message: 'This server is restarting; please try again.' })
  })

  // Node closes only the connections idle when the server closes; the others would stay
  // open after their last answer, and the close with them, until their keep-alive ran out
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close')
    done(null, payload)
  })
  app.addHook('onResponse', (_request, _reply, done) => {
    // an answer whose headers had left before the close began
    if (stopping) setImmediate(() => app.server.closeIdleConnections())
    done()
  })

  app.get('/healthz', QUIET, async () => ({ status: 'ok' }))
  app.get('/readyz', QUIET, async (_request, reply) => {
    if (await databaseReady(app)) return { status: 'ready' }
    return reply.code(503).send({ code: 'SYS_ERR', message: 'The database is unreachable or not up to date.' })
  })
}
