// The one-hour payment window of an unpaid order as the detail pages check it: by the
// back end's clock, so a phone set wrong neither closes an order early nor keeps it open.
import { cloud } from '@platform/cloud'
import { PAY_WINDOW_MS, type PayOrder } from './orderView'

export interface WindowCheck {
  /** the payment order as stored now; undefined when it is gone */
  record?: PayOrder
  /** still unpaid and at most one hour old by the server's clock */
  open: boolean
}

export async function checkPayWindow(orderId: string): Promise<WindowCheck> {
  const db = cloud.database()
  const orders = db.collection('orders_pay')
  const res = await db.multiSend(
    orders.where({ _id: orderId }).get(),
    orders.where({ _id: orderId, status: 1, created_time: db.command.gte(db.serverDate({ offset: -PAY_WINDOW_MS })) }).count(),
  )
  const [read, inWindow] = res.result.dataList as [{ data?: PayOrder[] }, { total?: number }]
  return { record: read?.data?.[0], open: (inWindow?.total ?? 0) > 0 }
}

/** Drops an unpaid order whose hour is up; the back end refuses a younger one. */
export async function dropExpired(orderId: string): Promise<void> {
  const db = cloud.database()
  await db
    .collection('orders_pay')
    .where({ _id: orderId, status: 1, created_time: db.command.lt(db.serverDate({ offset: -PAY_WINDOW_MS })) })
    .remove()
}

/** What a detail page keeps of an order's payment. */
export interface PayState {
  closed: boolean
  /** the payment order as stored, while it is unpaid */
  fresh: PayOrder | null
  outTradeNo: string
  payAddress: unknown
}

/**
 * Checks the pay window of the order a detail page shows and fills in its pay state: closed
 * when the order is gone, was cancelled while shown unpaid, or is out of its hour (it is then
 * dropped). Answers whether the order may still be paid.
 */
export async function followPayWindow(order: PayOrder, state: PayState): Promise<boolean> {
  const id = order._id
  if (!id) return false
  let check
  try {
    check = await checkPayWindow(id)
  } catch (err) {
    console.log('order read', err)
    return false
  }
  const record = check.record
  if (!record) {
    state.closed = true
    return false
  }
  if (record.status !== 1) {
    // closed by the back end meanwhile (its hour ran out, or it was cancelled)
    if (record.status === -1 && order.status === 1) state.closed = true
    return false
  }
  state.fresh = record
  state.payAddress = record.address ?? null
  state.outTradeNo = String(record.outTradeNo ?? '')
  if (check.open) return true
  state.closed = true
  try {
    await dropExpired(id)
  } catch (err) {
    console.log('drop expired order', err)
  }
  return false
}
