// WebSocket /api/push: the push hub's connections.
import type { FastifyInstance } from 'fastify'

export function registerPushRoute(app: FastifyInstance): void {
  app.get('/api/push', { websocket: true }, (socket, request) => {
    app.services.push.attach(socket, request.log)
  })
}
