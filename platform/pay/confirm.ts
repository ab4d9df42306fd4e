// The sandbox's confirmation on the server, shared by the sheet and the page-test simulator.
import { post } from '../cloud/transport.ts'

export const CONFIRM_PATH = '/api/pay/sandbox/confirm'

export async function confirmSandboxPayment(orderInfo: string): Promise<void> {
  await post(CONFIRM_PATH, { orderInfo })
}

/** The amount in fen an order string names, or undefined. */
export function amountOf(orderInfo: string): number | undefined {
  const raw = new URLSearchParams(orderInfo).get('amount')
  return raw !== null && /^\d+$/.test(raw) ? Number(raw) : undefined
}
