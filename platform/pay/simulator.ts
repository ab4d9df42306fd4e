// A payment host for page tests: the buyer's answer is set by the test. A paid outcome
// confirms through the back end's sandbox, so the back end records the payment as it would.
import type { PaymentHost } from './host.ts'
import { confirmSandboxPayment } from './confirm.ts'
import { fail } from '../runtime/api-result.ts'

export type PaymentOutcome = 'paid' | 'cancel' | 'fail'

export interface PaymentSimulator extends PaymentHost {
  outcome: PaymentOutcome
  /** every request, in order */
  requests: { provider: string; orderInfo: string }[]
}

export function createPaymentSimulator(outcome: PaymentOutcome = 'paid'): PaymentSimulator {
  const sim: PaymentSimulator = {
    outcome,
    requests: [],
    async pay(request) {
      sim.requests.push(request)
      if (sim.outcome === 'cancel') throw fail('requestPayment', 'cancel')
      if (sim.outcome === 'fail') throw fail('requestPayment', 'the payment was declined')
      await confirmSandboxPayment(request.orderInfo)
    },
  }
  return sim
}
