// GET /api/dev/sms: the latest codes of the development SMS outbox, newest first.
// The route exists only while the outbox stands in for a carrier.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { accountsFor, type AccountsService } from './index.ts'
import { isMobile } from './params.ts'
import { ApiError } from '../http/errors.ts'

export interface AccountsRoutesOptions {
  /** the service to expose; by default the one of this server's store */
  accounts?: AccountsService
}

export const accountsRoutes: FastifyPluginAsync<AccountsRoutesOptions> = async (app: FastifyInstance, options) => {
  const svc = options.accounts ?? accountsFor(app.services)
  const outbox = svc.outbox
  if (!outbox) return
  app.log.warn('SMS codes go to the development outbox, readable at GET /api/dev/sms; configure a carrier for real use')
  app.get<{ Querystring: { mobile?: string } }>(
    '/api/dev/sms',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { mobile: { type: 'string', maxLength: 32 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const mobile = request.query.mobile
      if (mobile !== undefined && !isMobile(mobile)) throw new ApiError('VALIDATION_ERROR', 'mobile must be 1 followed by ten digits')
      return { messages: outbox.latest(mobile) }
    },
  )
}
