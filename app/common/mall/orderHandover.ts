// The order the list hands to a detail page in storage, or, when that copy is missing or
// belongs to another order (a reload, an address typed in), the same order read again by
// the id the list also puts in the page's query.
import { getStorageSync } from '@platform/storage'
import { cloud } from '@platform/cloud'
import type { OrderLine, PayOrder } from './orderView'
import { joined } from './orderView'

/** The payment order fields the older order list joins to its lines. */
export const PAY_FIELDS = {
  _id: true,
  outTradeNo: true,
  state: true,
  status: true,
  totalFee: true,
  address: true,
  created_time: true,
  discount_amount: true,
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** One payment order with its shop joined, as the buyer's orders page lists it. */
export async function handedOrder(id: unknown): Promise<PayOrder> {
  const stored = getStorageSync('goodsDetail')
  const copy = isRecord(stored) ? (stored as PayOrder) : {}
  if (typeof id !== 'string' || !id || copy._id === id) return copy
  try {
    const res = await cloud.database().collection('orders_pay').where({ _id: id }).join({ field: 'shop_id', collection: 'shops' }).get()
    return (res.result.data as PayOrder[])[0] ?? {}
  } catch (err) {
    console.log('order read', err)
    return {}
  }
}

/** The lines of one payment order, each with its payment order and shop joined, as the older list groups them. */
export async function handedLines(payId: unknown): Promise<OrderLine[]> {
  const stored = getStorageSync('goodsDetail')
  const copy = Array.isArray(stored) ? (stored as OrderLine[]) : []
  if (typeof payId !== 'string' || !payId || joined<PayOrder>(copy[0]?.order_pay_id)?._id === payId) return copy
  try {
    const res = await cloud
      .database()
      .collection('orders')
      .where({ order_pay_id: payId })
      .join([
        { field: 'order_pay_id', collection: 'orders_pay', fields: PAY_FIELDS },
        { field: 'shop_id', collection: 'shops' },
      ])
      .orderBy('create_time', 'asc')
      .get()
    return res.result.data as OrderLine[]
  } catch (err) {
    console.log('order lines read', err)
    return []
  }
}
