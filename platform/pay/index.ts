// The phone's payment: the offered providers and the payment request. In the browser the
// request opens the server's sandbox cashier sheet; page tests install a simulator.
import { settle, type Callbacks } from '../runtime/api-result.ts'
import type { PaymentHost } from './host.ts'

export type { PaymentHost } from './host.ts'

export interface PaymentOptions {
  provider: string
  /** the order string the back end prepared, handed over unchanged */
  orderInfo: unknown
}

export interface PaymentResult {
  errMsg: string
}

const DEFAULT_PROVIDERS = ['wxpay', 'alipay']

/** The payment providers this build offers (build setting VITE_PAY_PROVIDERS, comma separated). */
export function getProviders(): string[] {
  const setting = String(import.meta.env.VITE_PAY_PROVIDERS ?? '')
  const listed = setting
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  return listed.length ? listed : [...DEFAULT_PROVIDERS]
}

// the sheet (and its Vant parts) loads when the first payment is asked for
const sandboxHost: PaymentHost = {
  pay: async (request) => (await import('./sandbox-sheet.ts')).sandboxHost.pay(request),
}

let host: PaymentHost = sandboxHost

/** Tests install a simulator; null restores the sandbox sheet. */
export function setPaymentHost(next: PaymentHost | null): void {
  host = next ?? sandboxHost
}

export function requestPayment(options: PaymentOptions & Callbacks<PaymentResult>): Promise<PaymentResult> {
  return settle('requestPayment', options, async () => {
    if (!getProviders().includes(options.provider)) throw new Error(`provider "${options.provider}" is not offered`)
    if (typeof options.orderInfo !== 'string' || options.orderInfo === '') throw new Error('orderInfo is missing')
    await host.pay({ provider: options.provider, orderInfo: options.orderInfo })
    return { errMsg: 'requestPayment:ok' }
  })
}

export { createPaymentSimulator, type PaymentSimulator, type PaymentOutcome } from './simulator.ts'
