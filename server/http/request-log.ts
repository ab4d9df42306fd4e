// One log line per request only where it tells something: a fault (the error handler), a
// refusal (4xx) and a slow request. Every other request passes unlogged, even at info.
import type { FastifyInstance } from 'fastify'

export function registerRequestLog(app: FastifyInstance, slowMs: number): void {
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime
    const status = reply.statusCode
    const line = { method: request.method, url: request.url, status, ms: Math.round(ms) }
    if (ms >= slowMs) request.log.warn(line, 'slow request')
    // refusals thrown as errors are logged with their code by the error handler
    else if (status >= 400 && !request.refusalLogged) request.log.info(line, 'request refused')
  })
}
