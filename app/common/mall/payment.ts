// The payment sequence every pay control of the app runs: the buyer picks a provider, the
// back end prepares the provider's order string, the phone's payment request runs, and one
// status query tells whether the order is now paid. It never polls, retries or writes an
// order: the back end alone marks orders paid. Each caller is one row of CALLERS.
import { callFunction, importObject } from '@platform/cloud'
import { getProvider } from '@platform/login'
import { requestPayment } from '@platform/pay'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '@platform/feedback'
import { navigateBack } from '@platform/runtime'

export const PROVIDER_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信' }

export interface CallerSettings {
  /** 'wxpay': the one provider "wxpay" whatever the phone offers; 'phone': as the phone reports */
  offered: 'wxpay' | 'phone'
  /** the mall page keeps a busy flag; the order pages mask the screen while the run lasts */
  progress: 'busy' | 'loading'
  /** the chosen coupon claims are attached before the prepare call */
  attachesClaims: boolean
  prepare: 'orderPay' | 'pay'
  /** `pay` from the order pages carries rePay */
  rePay: boolean
  query: 'orderQuary' | 'order-query'
  /** go back one page 500 ms after the result shows */
  backAfterResult: boolean
}

/**
 * The callers: the mall payment page, the buyer's orders, the order detail, the older
 * order detail and the booking form (whose pay control is not shown: bookings are not paid).
 * A new caller adds its row here instead of a sequence of its own.
 */
export const CALLERS = {
  payment: {
    offered: 'wxpay',
    progress: 'busy',
    attachesClaims: true,
    prepare: 'orderPay',
    rePay: false,
    query: 'orderQuary',
    backAfterResult: true,
  },
  myOrders: {
    offered: 'wxpay',
    progress: 'loading',
    attachesClaims: false,
    prepare: 'pay',
    rePay: true,
    query: 'order-query',
    backAfterResult: false,
  },
  orderDetail: {
    offered: 'wxpay',
    progress: 'loading',
    attachesClaims: false,
    prepare: 'pay',
    rePay: true,
    query: 'order-query',
    backAfterResult: false,
  },
  olderOrderDetail: {
    offered: 'phone',
    progress: 'loading',
    attachesClaims: false,
    prepare: 'pay',
    rePay: false,
    query: 'order-query',
    backAfterResult: true,
  },
  fanOrder: {
    offered: 'phone',
    progress: 'busy',
    attachesClaims: false,
    prepare: 'pay',
    rePay: false,
    query: 'order-query',
    backAfterResult: true,
  },
} satisfies Record<string, CallerSettings>

export type CallerName = keyof typeof CALLERS

export interface PaymentRun {
  /** the payment order numbers: a list on the mall page, one number on the order pages */
  outTradeNo: string | string[]
  /** a copy of the delivery address record */
  address: unknown
  /** chosen claims (coupon_users records with their coupon joined in coupon_id) */
  claims?: { _id: string }[]
  /** attach even with no claims chosen, so that claims attached by an earlier run are given back */
  releaseClaims?: boolean
  /** the mall page's busy flag lives on the page */
  busy?: { isPay: boolean }
  /** the caller's step after "订单已支付" (the mall page removes the paid cart rows) */
  afterPaid?: () => unknown
}

interface PrepareReply {
  orderInfo?: unknown
  outTradeNo?: unknown
  msg?: unknown
}

class RunFailure extends Error {}

const fail = (message: unknown): never => {
  throw new RunFailure(typeof message === 'string' ? message : '')
}

const oneButton = (content: string) => showModal({ content, showCancel: false }).catch(() => {})

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message
  const msg = (err as { message?: unknown; errMsg?: unknown } | null)?.message
  return typeof msg === 'string' ? msg : ''
}

async function chooseProvider(settings: CallerSettings): Promise<string> {
  let reported: string[]
  try {
    reported = (await getProvider({ service: 'payment' })).provider
  } catch {
    return fail('获取支付方式失败')
  }
  const offered = settings.offered === 'wxpay' ? ['wxpay'] : reported
  try {
    const { tapIndex } = await showActionSheet({ itemList: offered.map((id) => PROVIDER_NAMES[id] ?? id) })
    return offered[tapIndex]
  } catch {
    return fail('取消支付')
  }
}

function payload(settings: CallerSettings, provider: string, run: PaymentRun): Record<string, unknown> {
  const data: Record<string, unknown> = { provider, outTradeNo: run.outTradeNo, address: run.address }
  if (settings.rePay) data.rePay = true
  return data
}

/** One run of the sequence; it reports to the user only through modals, toasts and navigation. */
export async function runPayment(caller: CallerName, run: PaymentRun): Promise<void> {
  const settings: CallerSettings = CALLERS[caller]
  // never a run without a trade number: there is nothing the back end could prepare
  if (run.outTradeNo.length === 0) {
    void showToast({ title: '订单异常', icon: 'none' })
    return
  }
  if (settings.progress === 'busy') {
    if (run.busy?.isPay) return
    if (run.busy) run.busy.isPay = true
  }
  let loading = false
  let failure: string | null = null
  try {
    const provider = await chooseProvider(settings)
    if (settings.progress === 'loading') {
      loading = true
      void showLoading({ title: '加载中...', mask: true })
    }
    const claims = run.claims ?? []
    if (settings.attachesClaims && (claims.length > 0 || run.releaseClaims)) {
      const tradeNos = Array.isArray(run.outTradeNo) ? run.outTradeNo : [run.outTradeNo]
      const reply = (await importObject('coupon-change').add(tradeNos, claims)) as { success?: unknown } | undefined
      if (reply?.success !== true) {
        void showToast({ title: '优惠券不可用', icon: 'none' })
        return
      }
    }
    const prepared = ((await callFunction({ name: settings.prepare, data: payload(settings, provider, run) })).result ?? {}) as PrepareReply
    if (!prepared.orderInfo) fail(prepared.msg)
    // the cashier sheet is drawn in the page: the mask must not cover it
    if (loading) void hideLoading()
    try {
      await requestPayment({ provider, orderInfo: prepared.orderInfo })
    } catch (err) {
      console.log('requestPayment', messageOf(err))
    }
    if (loading) void showLoading({ title: '加载中...', mask: true })
    const status = (await callFunction<{ orderPaid?: unknown }>({ name: settings.query, data: { outTradeNo: prepared.outTradeNo } })).result
    const paid = status?.orderPaid === true
    void oneButton(paid ? '订单已支付' : '订单未支付')
    if (settings.backAfterResult) setTimeout(() => void navigateBack().catch(() => {}), 500)
    if (paid) await run.afterPaid?.()
  } catch (err) {
    failure = messageOf(err) || '支付失败'
  } finally {
    if (settings.progress === 'busy' && run.busy) run.busy.isPay = false
    if (loading) void hideLoading()
  }
  if (failure !== null) void oneButton(failure)
}
