// The sandbox payment provider: a provider of our own, so a purchase completes without an
// outside service. Its order string carries a signature (HMAC-SHA256 with a server secret)
// over the payment, the buyer and the amount; the in-app sheet sends it back to confirm.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { ApiError } from '../errors.ts'
import type { Store } from '../store/index.ts'
import { vouch, type PaymentProvider, type PaymentRequest, type RefundRequest } from './provider.ts'

export const SANDBOX_COLLECTION = 'pay_sandbox_payments'

export interface SandboxSettings {
  secret: string
  /** seconds a payment may be confirmed after it was created */
  ttl: number
}

/**
 * The fields of an order string that confirm works with. The string also names provider and
 * channel, but parseTicket drops them; the channel of a confirmed payment comes from its stored
 * record.
 */
interface Ticket {
  paymentId: string
  amount: number
  expiresAt: number
  sign: string
}

/**
 * Exactly what create makes: the prefix and 16 random bytes written as 32 lowercase hex digits.
 */
const PAYMENT_ID = /^sbp_[0-9a-f]{32}$/
/**
 * Plain decimal without sign, exponent or leading zeros: "0" and "1250" pass, "007" and "1e3" do
 * not. At most 13 digits stay well below 2^53, so Number() converts them exactly, and that is wide
 * enough for a millisecond timestamp.
 */
const WHOLE = /^(0|[1-9][0-9]{0,12})$/

/** The order key of a payment: which orders, for whom, by which channel and amount. */
function orderKey(r: PaymentRequest): string {
  // Sorting a copy makes the same orders in another sequence give the same key and leaves the
  // caller's array as it was.
  return JSON.stringify([r.uid, r.channel, [...r.outTradeNos].sort(), r.amount])
}

function parseTicket(text: string): Ticket {
  const bad = () => new ApiError('VALIDATION_ERROR', '支付凭据格式不正确')
  if (text.length > 1000) throw bad()
  const q = new URLSearchParams(text)
  const paymentId = q.get('paymentId') ?? ''
  const amount = q.get('amount') ?? ''
  const expiresAt = q.get('expiresAt') ?? ''
  const sign = q.get('sign') ?? ''
  // A missing field has become an empty string, which fails its pattern, so absent and malformed
  // fields get the same error. A SHA-256 digest of 32 bytes is 43 characters in unpadded
  // base64url.
  if (!PAYMENT_ID.test(paymentId) || !WHOLE.test(amount) || !WHOLE.test(expiresAt) || !/^[A-Za-z0-9_-]{43}$/.test(sign)) throw bad()
  return { paymentId, amount: Number(amount), expiresAt: Number(expiresAt), sign }
}

export function createSandboxProvider(settings: SandboxSettings): PaymentProvider {
  const now = () => Date.now()
  // The same four values always give the same signature, which is how confirm can recompute it. A
  // change to this text's layout makes order strings already handed out fail.
  const signOf = (paymentId: string, uid: string, amount: number, expiresAt: number) =>
    createHmac('sha256', settings.secret).update(`sandbox-v1|${paymentId}|${uid}|${amount}|${expiresAt}`).digest('base64url')
  const orderInfoOf = (paymentId: string, uid: string, amount: number, expiresAt: number, channel: string) =>
    new URLSearchParams({
      provider: 'sandbox',
      channel,
      paymentId,
      amount: String(amount),
      expiresAt: String(expiresAt),
      sign: signOf(paymentId, uid, amount, expiresAt),
    }).toString()
  const payments = (store: Store) => store.collection(SANDBOX_COLLECTION)

  return {
    name: 'sandbox',

    async create(tx, request) {
      // Zero is accepted. Fractions, NaN and negative amounts are refused before anything is read
      // or stored.
      if (!Number.isInteger(request.amount) || request.amount < 0) throw new Error('a payment amount is a whole number of fen')
      const key = orderKey(request)
      // One clock reading serves the search, the creation time and the expiry. The search wants
      // more than a minute left: with a ttl of 900, a payment is handed out again during its first
      // 840 seconds, after which a new one is made.
      const t = now()
      // a second request for the same orders while one is open gets the same payment
      const [open] = await payments(tx).find({ order_key: key, status: 'pending', expires_at: { $gt: t + 60_000 } }, { limit: 1 })
      // The string is rebuilt with the stored expiry, not a fresh one, because confirm compares
      // the two; it comes out the same as the first time.
      if (open) {
        return {
          paymentId: open._id as string,
          expiresAt: open.expires_at as number,
          orderInfo: orderInfoOf(open._id as string, request.uid, request.amount, open.expires_at as number, request.channel),
        }
      }
      const paymentId = 'sbp_' + randomBytes(16).toString('hex')
      const expiresAt = t + settings.ttl * 1000
      await payments(tx).insert({
        _id: paymentId,
        order_key: key,
        user_id: request.uid,
        channel: request.channel,
        out_trade_nos: request.outTradeNos,
        order_ids: request.orderIds,
        amount: request.amount,
        status: 'pending',
        created_time: t,
        expires_at: expiresAt,
        refunded: 0,
        refunds: [],
      })
      return { paymentId, expiresAt, orderInfo: orderInfoOf(paymentId, request.uid, request.amount, expiresAt, request.channel) }
    },

    async confirm(tx, uid, confirmation) {
      const ticket = parseTicket(confirmation)
      // Signed again with the caller's uid, since the order string names no buyer.
      const expected = Buffer.from(signOf(ticket.paymentId, uid, ticket.amount, ticket.expiresAt))
      // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
      const given = Buffer.from(ticket.sign)
      // a ticket of another buyer fails here too: the buyer is part of what is signed
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new ApiError('PERMISSION_DENIED', '支付凭据无效')
      const [payment] = await payments(tx).lock(ticket.paymentId)
      if (!payment) throw new ApiError('NOT_FOUND', '支付不存在')
      if (payment.user_id !== uid) throw new ApiError('PERMISSION_DENIED', '支付凭据无效')
      if (payment.amount !== ticket.amount || payment.expires_at !== ticket.expiresAt) throw new ApiError('CONFLICT', '支付金额不符')
      // Built from the stored record, so the orders and channel passed on for settling are those
      // saved by create.
      const result = {
        paymentId: payment._id as string,
        uid,
        channel: payment.channel as string,
        outTradeNos: payment.out_trade_nos as string[],
        orderIds: payment.order_ids as string[],
        amount: payment.amount as number,
      }
      // This comes before the expiry check, so a repeat sent after the deadline still gets the
      // payment with its original paid time.
      if (payment.status === 'paid') return { payment: vouch({ ...result, paidTime: payment.paid_time as number }), replay: true }
      const t = now()
      // The exact expiry millisecond still counts as in time, here and in query.
      if (t > (payment.expires_at as number)) throw new ApiError('CONFLICT', '支付已超时，请重新发起支付')
      await payments(tx).updateHeld([payment], { status: 'paid', paid_time: t })
      return { payment: vouch({ ...result, paidTime: t }), replay: false }
    },

    async query(store, paymentId) {
      const payment = await payments(store).findOne(paymentId)
      if (!payment) return null
      // Expiry is worked out on reading and not written to the record, whose status stays
      // 'pending'. A paid payment stays 'paid' however old it is.
      const state = payment.status === 'paid' ? 'paid' : now() > (payment.expires_at as number) ? 'expired' : 'pending'
      return { state, amount: payment.amount as number }
    },

    async refund(tx, request: RefundRequest) {
      if (!Number.isInteger(request.amount) || request.amount < 0) return { ok: false, message: '退款金额无效' }
      const [payment] = await payments(tx).lock({ out_trade_nos: request.outTradeNo, status: 'paid' })
      if (!payment) return { ok: false, message: '没有找到该订单的支付' }
      const refunds = (payment.refunds as { refund_id: string; amount: number }[]) ?? []
      // Looked up before the limit is checked, so repeating a full refund returns its first result
      // instead of being refused as too much. The amount answered is the recorded one, even if the
      // retry asks for another.
      const done = refunds.find((r) => r.refund_id === request.refundId)
      if (done) return { ok: true, amount: done.amount }
      const refunded = (payment.refunded as number) ?? 0
      // The limit covers all refunds of the payment together: with 1000 paid and 700 refunded, 300
      // more passes and 301 is refused.
      if (refunded + request.amount > (payment.amount as number)) return { ok: false, message: '退款金额超过已支付金额' }
      // The running total and the list entry change in one update; the check above relies on the
      // total, the retry lookup on the list.
      await payments(tx).updateHeld([payment], {
        $inc: { refunded: request.amount },
        $push: {
          refunds: { $each: [{ refund_id: request.refundId, out_trade_no: request.outTradeNo, amount: request.amount, time: now() }] },
        },
      })
      return { ok: true, amount: request.amount }
    },
  }
}
