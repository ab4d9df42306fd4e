// What the mall asks of a payment provider. Orders are marked paid only from a payment the
// provider itself has verified; such results are recognised by identity, not by shape, so a
// look-alike object built elsewhere never settles anything.
import type { Store } from '../store/index.ts'

export interface PaymentRequest {
  uid: string
  /** the phone's payment channel the buyer picked ("wxpay", "alipay") */
  channel: string
  /** the payment orders covered, each by trade number and record id */
  outTradeNos: string[]
  orderIds: string[]
  /** fen */
  amount: number
}

export interface CreatedPayment {
  paymentId: string
  /** handed unchanged to the phone's payment request */
  orderInfo: string
  expiresAt: number
}

export interface VerifiedPayment {
  readonly paymentId: string
  readonly uid: string
  readonly channel: string
  readonly outTradeNos: readonly string[]
  readonly orderIds: readonly string[]
  readonly amount: number
  readonly paidTime: number
}

export type PaymentState = 'pending' | 'paid' | 'expired'

export interface RefundRequest {
  /** the same id on a retry: a refund is made once per id */
  refundId: string
  outTradeNo: string
  /** fen */
  amount: number
}

export type RefundResult = { ok: true; amount: number } | { ok: false; message: string }

export interface PaymentProvider {
  readonly name: string
  /** a payment bound to the orders, the amount and the user, inside the caller's transaction */
  create(tx: Store, request: PaymentRequest): Promise<CreatedPayment>
  /**
   * Checks a confirmation the provider signed and marks its payment taken, inside the
   * caller's transaction. A confirmation already used answers the same payment with
   * `replay` true; anything forged, foreign, expired or of another amount is refused.
   */
  confirm(tx: Store, uid: string, confirmation: string): Promise<{ payment: VerifiedPayment; replay: boolean }>
  /** the state of a payment as the provider sees it */
  query(store: Store, paymentId: string): Promise<{ state: PaymentState; amount: number } | null>
  /** pays money of a taken payment back; never more than was taken */
  refund(tx: Store, request: RefundRequest): Promise<RefundResult>
}

/**
 * What the mall does with a payment the provider has verified, inside the confirmation's
 * transaction: marks its orders paid. `settled` is false when this payment had settled them before.
 */
export type PaidHandler = (tx: Store, payment: VerifiedPayment) => Promise<{ settled: boolean }>

const verified = new WeakSet<object>()

/** For provider modules: vouches for a payment they have checked. */
export function vouch(payment: VerifiedPayment): VerifiedPayment {
  const frozen = Object.freeze({
    ...payment,
    outTradeNos: Object.freeze([...payment.outTradeNos]),
    orderIds: Object.freeze([...payment.orderIds]),
  })
  verified.add(frozen)
  return frozen
}

export function isVouched(payment: unknown): payment is VerifiedPayment {
  return typeof payment === 'object' && payment !== null && verified.has(payment)
}
