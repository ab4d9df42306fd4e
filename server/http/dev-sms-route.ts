// GET /api/dev/sms?mobile=: the latest codes the development SMS outbox holds for a mobile,
// newest first. The route exists only while the outbox stands in for a carrier.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { replies } from './schemas.ts'
import { accountsFor, type AccountsService } from '../accounts/index.ts'
import { isMobile } from '../accounts/params.ts'
import { ApiError } from '../errors.ts'

export interface AccountsRoutesOptions {
  /** the service to expose; by default the one of this server's store */
  accounts?: AccountsService
}

export const accountsRoutes: FastifyPluginAsync<AccountsRoutesOptions> = async (app: FastifyInstance, options) => {
  const svc = options.accounts ?? accountsFor(app.services)
  const outbox = svc.outbox
  if (!svc.smsCodes.available) {
    app.log.warn(
      'no SMS carrier is configured and the development outbox serves only a loopback HOST outside production: SMS sign-in answers "短信服务未配置"',
    )
    return
  }
  if (!outbox) return
  app.log.warn('SMS codes go to the development outbox, readable at GET /api/dev/sms?mobile=; configure a carrier for real use')
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/api/dev/sms',
    {
      schema: {
        querystring: Type.Object({ mobile: Type.Optional(Type.String({ maxLength: 32 })) }, { additionalProperties: false }),
        response: replies({
          messages: Type.Array(Type.Object({ mobile: Type.String(), code: Type.String(), scene: Type.String(), sentAt: Type.Number() })),
        }),
      },
    },
    async (request) => {
      const mobile = request.query.mobile
      // listing every code would hand any mobile's sign-in to whoever asks
      if (mobile === undefined || !isMobile(mobile)) throw new ApiError('VALIDATION_ERROR', 'mobile is required: 1 followed by ten digits')
      return { messages: outbox.latest(mobile) }
    },
  )
}
