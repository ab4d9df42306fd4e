// The sandbox's confirmation, sent by the in-app payment sheet when the buyer taps
// "确认支付": the signed order string of the buyer's own payment, settled in one transaction.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/token-check.ts'
import { paymentProvider } from './index.ts'
import type { PaidHandler } from './provider.ts'

/** `settle` is the mall's: it marks the orders of a confirmed payment paid. */
export function registerPayRoutes(app: FastifyInstance, settle: PaidHandler): void {
  app.post<{ Body: { orderInfo: string } }>(
    '/api/pay/sandbox/confirm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderInfo'],
          additionalProperties: false,
          properties: { orderInfo: { type: 'string', minLength: 1, maxLength: 1000 } },
        },
      },
    },
    async (request) => {
      const uid = requireUser(request)
      const { store, config } = app.services
      const provider = paymentProvider(config)
      return store.transaction(async (tx) => {
        const { payment, replay } = await provider.confirm(tx, uid, request.body.orderInfo)
        // a replay finds the orders settled by this same payment and changes nothing
        const { settled } = await settle(tx, payment)
        return { paid: true, replay: replay || !settled, outTradeNo: payment.outTradeNos, amount: payment.amount }
      })
    },
  )
}
