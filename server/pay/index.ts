// The configured payment provider. Only the sandbox exists; its secret stays on the server.
import type { Config } from '../config.ts'
import type { PaymentProvider } from './provider.ts'
import { createSandboxProvider } from './sandbox.ts'

const cache = new WeakMap<Config, PaymentProvider>()

export function paymentProvider(config: Config): PaymentProvider {
  let provider = cache.get(config)
  if (!provider) {
    provider = createSandboxProvider({ secret: config.PAY_SANDBOX_SECRET, ttl: config.PAY_SANDBOX_TTL })
    cache.set(config, provider)
  }
  return provider
}

export type { PaymentProvider, VerifiedPayment, CreatedPayment, RefundResult, PaidHandler } from './provider.ts'
