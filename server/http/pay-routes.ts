// The sandbox's confirmation, sent by the in-app payment sheet when the buyer taps
// "确认支付": the signed order string of the buyer's own payment, settled in one transaction.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { replies } from './schemas.ts'
import { signInFirst } from '../errors.ts'
import { paymentProvider } from '../pay/index.ts'
import type { PaidHandler } from '../pay/provider.ts'

/** `settle` is the mall's: it marks the orders of a confirmed payment paid. */
export function registerPayRoutes(app: FastifyInstance, settle: PaidHandler): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/pay/sandbox/confirm',
    {
      schema: {
        body: Type.Object({ orderInfo: Type.String({ minLength: 1, maxLength: 1000 }) }, { additionalProperties: false }),
        response: replies({
          paid: Type.Boolean(),
          replay: Type.Boolean(),
          outTradeNo: Type.Array(Type.String()),
          amount: Type.Number(),
        }),
      },
    },
    async (request) => {
      const uid = request.caller.uid
      if (!uid) throw signInFirst()
      const { store, config } = app.services
      const provider = paymentProvider(config)
      return store.transaction(async (tx) => {
        const { payment, replay } = await provider.confirm(tx, uid, request.body.orderInfo)
        // a replay finds the orders settled by this same payment and changes nothing
        const { settled } = await settle(tx, payment)
        return { paid: true, replay: replay || !settled, outTradeNo: [...payment.outTradeNos], amount: payment.amount }
      })
    },
  )
}
