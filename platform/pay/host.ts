// What carries a payment out: the sandbox cashier sheet in the browser, a simulator in tests.
export interface PaymentHost {
  /** resolves once paid; rejects with an errMsg holding "cancel" when the buyer cancels */
  pay(options: { provider: string; orderInfo: string }): Promise<void>
}
