// Starting and querying the payment of a buyer's own payment orders, shared by `orderPay`,
// `pay`, `orderQuary` and `order-query`. The amount is the orders' stored `totalFee`; the
// delivery address is the buyer's own stored record, never the copy a page sends.
import { ApiError } from '../errors.ts'
import type { Config } from '../config.ts'
import type { Doc, Store } from '../store/index.ts'
import { paymentProvider } from '../pay/index.ts'
import { PAY_STATUS, isPaidStatus } from './statuses.ts'
import { expireIfDue } from './closing.ts'

export const CHANNELS = ['wxpay', 'alipay'] as const

export const TRADE_NO = { type: 'string', maxLength: 64 } as const
export const CHANNEL = { type: 'string', enum: [...CHANNELS] } as const

/** A refusal the payment pages show as it stands. */
export interface Refusal {
  code: number
  msg: string
}

export interface PrepareOptions {
  /** the address the buyer picked, by its record id */
  address?: unknown
  /** the orders' stored address stays when one is kept (paying again from the order pages) */
  keepStoredAddress?: boolean
}

/** What preparing a payment needs of its call: the store and the payment settings. */
export interface PaymentContext {
  store: Store
  config: Config
}

const refuse = (msg: string, code = -1): Refusal => ({ code, msg })

export function checkChannel(provider: unknown): string {
  if (typeof provider !== 'string' || !(CHANNELS as readonly string[]).includes(provider)) {
    throw new ApiError('VALIDATION_ERROR', `provider must be one of ${CHANNELS.join(', ')}.`)
  }
  return provider
}

function addressIdOf(address: unknown): string | undefined {
  const id = (address as { _id?: unknown } | null | undefined)?._id
  return typeof id === 'string' && id !== '' && id.length <= 64 ? id : undefined
}

async function defaultAddress(store: Store, uid: string): Promise<Doc | undefined> {
  const mine = await store.collection('uni-id-address').find({ user_id: uid }, { limit: 20 })
  return mine.find((a) => a.is_default === true) ?? mine[0]
}

async function isMembershipOrder(store: Store, order: Doc): Promise<boolean> {
  const ids = ((order.goods_list as Doc[] | undefined) ?? [])
    .map((l) => l.goods_id ?? l.id)
    .filter((id): id is string => typeof id === 'string')
  if (ids.length === 0) return false
  const goods = await store.collection('opendb-mall-goods').find({ _id: { $in: ids } }, { field: { type: 1 } })
  return goods.length === new Set(ids).size && goods.every((g) => g.type === 'vip_service')
}

/**
 * Creates (or reuses, while it is open) the provider's payment for the caller's own unpaid
 * orders. Answers the pages' reply: `orderInfo` and `outTradeNo`, or `msg`.
 */
export async function preparePayment(ctx: PaymentContext, uid: string, channel: string, tradeNos: string[], opts: PrepareOptions) {
  const unique = [...new Set(tradeNos)]
  const provider = paymentProvider(ctx.config)
  return ctx.store.transaction(async (tx) => {
    const orders = await tx.collection('orders_pay').lock({ outTradeNo: { $in: unique } })
    const own = orders.filter((o) => o.user_id === uid)
    if (own.length !== unique.length) return refuse('订单不存在')
    const now = Date.now()
    for (const o of own) {
      // an order past its hour closes here, its stock and claims given back
      if (await expireIfDue(tx, o, now)) return refuse('订单已超时，请重新下单')
      if (o.status !== PAY_STATUS.unpaid) return refuse(isPaidStatus(o.status) ? '订单已支付' : '订单不是待付款状态')
      if (!Number.isInteger(o.totalFee) || (o.totalFee as number) < 0) return refuse('订单金额有误')
    }

    // the picked address is read only for an order that takes it; nothing is written before all are settled
    const addressId = addressIdOf(opts.address)
    let picked: Doc | null | undefined
    const addressOf = new Map<string, Doc>()
    for (const o of own) {
      const stored =
        o.address && typeof o.address === 'object' && !Array.isArray(o.address) && Object.keys(o.address).length
          ? (o.address as Doc)
          : undefined
      let chosen = opts.keepStoredAddress ? stored : undefined
      if (!chosen && addressId) {
        if (picked === undefined)
          picked = (await tx.collection('uni-id-address').find({ _id: addressId, user_id: uid }, { limit: 1 }))[0] ?? null
        if (!picked) return refuse('收货地址不存在')
        chosen = picked
      }
      chosen ??= stored
      if (!chosen && !(await isMembershipOrder(tx, o))) {
        // paying again an order that never got an address: the buyer's default one, as the payment page would pick
        chosen = opts.keepStoredAddress ? await defaultAddress(tx, uid) : undefined
        if (!chosen) return refuse('请先添加地址')
      }
      if (chosen && chosen !== stored) addressOf.set(o._id as string, chosen)
    }
    for (const o of own)
      if (addressOf.has(o._id as string)) await tx.collection('orders_pay').updateHeld([o], { address: addressOf.get(o._id as string) })

    const amount = own.reduce((sum, o) => sum + (o.totalFee as number), 0)
    const byNo = new Map(own.map((o) => [o.outTradeNo as string, o]))
    const payment = await provider.create(tx, {
      uid,
      channel,
      outTradeNos: unique,
      orderIds: unique.map((no) => byNo.get(no)!._id as string),
      amount,
    })
    return { code: 0, orderInfo: payment.orderInfo, totalFee: amount }
  })
}

/** Whether every one of the trade numbers is an order of the caller's that has been paid. */
export async function ordersPaid(store: Store, uid: string, tradeNos: string[]): Promise<boolean> {
  const unique = [...new Set(tradeNos)].filter((no) => no !== '')
  if (unique.length === 0) return false
  const orders = await store.collection('orders_pay').find({ outTradeNo: { $in: unique }, user_id: uid }, { field: { status: 1 } })
  return (
    orders.length === unique.length &&
    orders.every((o) => isPaidStatus(o.status) || o.status === PAY_STATUS.refunded || o.status === PAY_STATUS.refundFailed)
  )
}
